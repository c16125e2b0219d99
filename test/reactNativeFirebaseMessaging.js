'use strict';
/**
 * Stands in for @react-native-firebase/messaging under Jest, at the library's
 * own boundary: its modular calls, with the native side replaced by what a
 * test sets and delivers. `__native` is the test's handle on it.
 */
const native = {
  token: 'fcm-registration-token',
  tokenError: undefined,
  backgroundHandler: undefined,
  messageListeners: new Set(),
  refreshListeners: new Set(),
  /** A message received while the app is in the background or not running. */
  async deliverInBackground(message) {
    if (native.backgroundHandler) await native.backgroundHandler(message);
  },
  /** A message received while the app is shown: the library's onMessage listeners get it. */
  deliverInForeground(message) {
    native.messageListeners.forEach((listener) => listener(message));
  },
  refresh(token) {
    native.token = token;
    native.refreshListeners.forEach((listener) => listener(token));
  },
};

const instance = { app: { name: '[DEFAULT]' } };

function subscribe(set, listener) {
  set.add(listener);
  return () => set.delete(listener);
}

module.exports = {
  __native: native,
  getMessaging: jest.fn(() => instance),
  getToken: jest.fn(async () => {
    if (native.tokenError) throw native.tokenError;
    return native.token;
  }),
  onTokenRefresh: jest.fn((_messaging, listener) => subscribe(native.refreshListeners, listener)),
  onMessage: jest.fn((_messaging, listener) => subscribe(native.messageListeners, listener)),
  setBackgroundMessageHandler: jest.fn((_messaging, handler) => {
    native.backgroundHandler = handler;
  }),
};
