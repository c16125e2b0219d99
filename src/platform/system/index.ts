/**
 * The phone's system services that the app hands work to: for now the
 * store's rating page. Call sites use `systemFacility()`; tests install the
 * double from ./testing.
 */
import { createSystemFacility } from './facility';

export interface SystemFacility {
  /** Opens the store's page for rating and reviewing the app. */
  requestReview(): Promise<void>;
}

let facility: SystemFacility | undefined;

export function systemFacility(): SystemFacility {
  facility ??= createSystemFacility();
  return facility;
}

export function setSystemFacility(next: SystemFacility): void {
  facility = next;
}
