/*
 * Drives the phone messaging facility against a doubled Firebase library, whose `__native` member
 * lets a test play the device: deliver messages, refresh tokens, or fail the token request.
 * Background messages pass from there through the handler registered when the facility's module
 * loaded, are read into a PushMessage, and reach the handler the app set last. That handler and
 * the queue before it belong to the module, not to a facility instance, and no test resets them.
 * The first test needs a moment with no handler set, so it must stay ahead of the others that set
 * one.
 */
import * as Library from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { createMessagingFacility } from './facility.native';
import type { PushMessage } from './index';
import { clearDebugLines, debugLines } from '../../lib/log';

// Jest hoists this above the imports, so the facility already loads the stub;
// setNotificationHandler is the one member it uses.
jest.mock('expo-notifications', () => ({ setNotificationHandler: jest.fn() }));

/**
 * Tokens are `unknown` so that tests can supply values the library's own types rule out.
 */
interface NativeSide {
  token: unknown;
  tokenError: Error | undefined;
  deliverInBackground(message: unknown): Promise<void>;
  deliverInForeground(message: unknown): void;
  refresh(token: unknown): void;
}
const native = (Library as unknown as { __native: NativeSide }).__native;

// The cleared log lets a test compare all debug lines exactly; the token and its error are
// restored because tests below change them.
beforeEach(() => {
  clearDebugLines();
  native.token = 'fcm-registration-token';
  native.tokenError = undefined;
});
// Also puts back Platform.OS where a test replaced it.
afterEach(() => jest.restoreAllMocks());

describe('messages', () => {
  it('hands background messages to the handler, keeping those that came before it', async () => {
    // Set up when the module loaded, before the app had a handler.
    expect(Library.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    // No handler is set yet, so the raw message waits in the queue; `n: 1` is there to be dropped,
    // as only text values of `data` are kept.
    await native.deliverInBackground({
      messageId: 'early',
      notification: { title: 'T', body: 'B', android: { channelId: 'x' } },
      data: { k: 'v', n: 1 },
    });

    const received: PushMessage[] = [];
    // Setting the handler empties the queue at once, so 'early' is received before 'ios'.
    createMessagingFacility().setBackgroundMessageHandler(async (m) => void received.push(m));
    await native.deliverInBackground({ messageId: 'ios', notification: { title: 'T', ios: {} } });
    await native.deliverInBackground('not an object');

    expect(received).toEqual([
      {
        messageId: 'early',
        data: { k: 'v' },
        notification: { title: 'T', body: 'B', android: { channelId: 'x' } },
      },
      // An iOS message has no Android part: the system shows it, the app does not.
      { messageId: 'ios', notification: { title: 'T' } },
      {},
    ]);
  });

  it('never hands a message received in the foreground to the background handler', async () => {
    const received: PushMessage[] = [];
    createMessagingFacility().setBackgroundMessageHandler(async (m) => void received.push(m));

    // The facility has no foreground check of its own: it relies on the library calling the
    // background handler for background messages only.
    native.deliverInForeground({ messageId: 'shown', notification: { title: 'T', android: {} } });
    await native.deliverInBackground({ messageId: 'hidden' });

    expect(received).toEqual([{ messageId: 'hidden' }]);
  });

  // The presence of a notification part alone decides, so the iOS alert counts without an Android
  // part.
  it.each<[string, PushMessage, boolean]>([
    ['a notification message', { messageId: 'n', notification: { title: 'T', android: {} } }, true],
    ['an iOS alert', { messageId: 'i', notification: { title: 'T' } }, true],
    ['a data-only message', { messageId: 'd', data: { k: 'v' } }, false],
  ])('counts %s as drawn by the system: %p', (_case, message, drawn) => {
    expect(createMessagingFacility().shownBySystem(message)).toBe(drawn);
  });

  it('keeps a failing handler inside the library call', async () => {
    createMessagingFacility().setBackgroundMessageHandler(async () => {
      throw new Error('boom');
    });
    // The facility catches the rejection and logs it, so the library's own promise still fulfils.
    await expect(native.deliverInBackground({ messageId: 'a' })).resolves.toBeUndefined();
    expect(debugLines()).toEqual(['Background message handler failed: boom']);
  });
});

describe('the registration token', () => {
  it.each([
    ['an FCM token', 'fcm-registration-token', 'fcm-registration-token'],
    ['an empty token', '', null],
    ['a token that is not text', { bytes: [1] }, null],
  ])('turns %s into the token or null', async (_case, token, expected) => {
    // The token is read without regard to the platform, so both must give the same result.
    for (const os of ['android', 'ios'] as const) {
      jest.replaceProperty(Platform, 'OS', os);
      native.token = token;
      await expect(createMessagingFacility().getToken()).resolves.toBe(expected);
    }
  });

  it('passes a failure of the token request on to the caller', async () => {
    native.tokenError = new Error('messaging/unknown');
    await expect(createMessagingFacility().getToken()).rejects.toThrow('messaging/unknown');
  });

  it('passes each refreshed token on until unsubscribed, skipping empty ones', () => {
    const tokens: string[] = [];
    // Of three refreshes one arrives: '' is filtered out before the listener, and 'fcm-3' comes
    // after unsubscribing.
    const unsubscribe = createMessagingFacility().onTokenRefresh((t) => void tokens.push(t));
    native.refresh('fcm-2');
    native.refresh('');
    unsubscribe();
    native.refresh('fcm-3');
    expect(tokens).toEqual(['fcm-2']);
  });
});

describe('foreground presentation', () => {
  const setHandler = Notifications.setNotificationHandler as jest.Mock;
  // Drops calls recorded by earlier tests, so that `calls[0]` below is this test's own.
  beforeEach(() => setHandler.mockClear());

  it('on iOS presents foreground messages as asked', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await createMessagingFacility().setForegroundNotificationPresentationOptions({
      alert: true,
      badge: false,
      sound: true,
    });
    // The options reach the library only as answers of this callback, so the test calls it;
    // `alert` sets both banner and list.
    const [{ handleNotification }] = setHandler.mock.calls[0];
    await expect(handleNotification()).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  it('on Android sets nothing, so foreground messages stay unshown', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await createMessagingFacility().setForegroundNotificationPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    });
    expect(setHandler).not.toHaveBeenCalled();
  });
});
