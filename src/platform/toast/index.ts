/**
 * Short messages at the bottom of the screen. Call sites use `showToast`;
 * tests install the double from ./testing.
 */
import { createDeferredToastFacility } from './deferred';

/** Green for good news, red for bad. */
export type ToastColour = 'green' | 'red';

export interface ToastFacility {
  show(text: string, colour: ToastColour): void;
  /** The one-line message bar along the bottom of the screen. */
  showMessageBar(text: string): void;
}

let facility: ToastFacility | undefined;

export function toastFacility(): ToastFacility {
  facility ??= createDeferredToastFacility();
  return facility;
}

export function setToastFacility(next: ToastFacility): void {
  facility = next;
}

/** A short toast at the bottom: white text of size 16 on a green or red background. */
export function showToast(text: string, colour: ToastColour): void {
  toastFacility().show(text, colour);
}

/** A message bar at the bottom of the screen; it stays while pages open and close. */
export function showMessageBar(text: string): void {
  toastFacility().showMessageBar(text);
}
