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
