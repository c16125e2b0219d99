import type { ToastColour } from './index';

/** How long a short toast stays, in milliseconds. */
export const SHORT_TOAST_MS = 2000;

export const toastBackground: Record<ToastColour, string> = {
  green: '#4CAF50',
  red: '#F44336',
};

/** The toast types registered with the toast library, one per colour. */
export const toastType: Record<ToastColour, string> = {
  green: 'kelmoraGreen',
  red: 'kelmoraRed',
};

/** The message bar: how long it stays, and its type in the toast library. */
export const MESSAGE_BAR_MS = 4000;
export const MESSAGE_BAR_TYPE = 'kelmoraMessageBar';
/**
 * How far a toast and the bar stand above what they keep clear of (the tab
 * bar, an open sheet): the bar right on it, a toast a little above.
 */
export const MESSAGE_BAR_BOTTOM = 0;
export const SHORT_TOAST_BOTTOM = 16;

/** One message the app asks for: a short toast of a colour, or the message bar. */
export type ToastRequest =
  { kind: 'toast'; text: string; colour: ToastColour } | { kind: 'bar'; text: string };

/** How a message is drawn, wherever it is drawn: its view, how long and how high it stays. */
export function toastShape(request: ToastRequest): {
  type: string;
  visibilityTime: number;
  bottomOffset: number;
} {
  return request.kind === 'bar'
    ? { type: MESSAGE_BAR_TYPE, visibilityTime: MESSAGE_BAR_MS, bottomOffset: MESSAGE_BAR_BOTTOM }
    : {
        type: toastType[request.colour],
        visibilityTime: SHORT_TOAST_MS,
        bottomOffset: SHORT_TOAST_BOTTOM,
      };
}
