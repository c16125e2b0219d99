import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';
import { clearDebugLines, debugLines } from '../../log';
import { BACKGROUND_MESSAGE_TASK, createMessagingFacility } from './facility.native';
import type { PushMessage } from './index';

jest.mock('expo-notifications', () => ({
  getDevicePushTokenAsync: jest.fn(),
  registerTaskAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
}));
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));

type TaskBody = { data: unknown; error: { message: string } | null };
const defineTask = TaskManager.defineTask as jest.Mock;
const getDevicePushToken = Notifications.getDevicePushTokenAsync as jest.Mock;

// Defined when the module was loaded, before any handler exists.
const [definedName, runTask] = defineTask.mock.calls[0] as [
  string,
  (body: TaskBody) => Promise<void>,
];

beforeEach(() => clearDebugLines());
afterEach(() => jest.restoreAllMocks());

it('defines its background task as soon as the module loads', () => {
  expect(definedName).toBe(BACKGROUND_MESSAGE_TASK);
});

describe('background messages', () => {
  it('keeps messages that arrive before the handler, registers the task once, and gives Android messages their Android part', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await runTask({
      data: { messageId: 'early', notification: { title: 'T', body: 'B' }, data: { k: 'v', n: 1 } },
      error: null,
    });

    const received: PushMessage[] = [];
    const facility = createMessagingFacility();
    facility.setBackgroundMessageHandler(async (message) => void received.push(message));
    facility.setBackgroundMessageHandler(async (message) => void received.push(message));
    await runTask({ data: { messageId: 'data-only', notification: null }, error: null });
    await runTask({ data: 'not an object', error: null });

    expect(received).toEqual([
      {
        messageId: 'early',
        data: { k: 'v' },
        notification: { title: 'T', body: 'B', android: {} },
      },
      { messageId: 'data-only' },
      {},
    ]);
    expect(Notifications.registerTaskAsync).toHaveBeenCalledTimes(1);
    expect(Notifications.registerTaskAsync).toHaveBeenCalledWith(BACKGROUND_MESSAGE_TASK);
  });

  it('gives an iOS message no Android part, so only the system shows it', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const received: PushMessage[] = [];
    createMessagingFacility().setBackgroundMessageHandler(async (m) => void received.push(m));
    await runTask({ data: { aps: {}, notification: { title: 'T' } }, error: null });
    expect(received).toEqual([{ notification: { title: 'T' } }]);
  });

  it('keeps a failing handler and a failed task inside the task', async () => {
    createMessagingFacility().setBackgroundMessageHandler(async () => {
      throw new Error('boom');
    });
    await expect(runTask({ data: { messageId: 'a' }, error: null })).resolves.toBeUndefined();
    await runTask({ data: undefined, error: { message: 'no payload' } });
    expect(debugLines()).toEqual([
      'Background message handler failed: boom',
      'Background message task failed: no payload',
    ]);
  });
});

describe('the push token', () => {
  it.each([
    ['a device token', 'fcm-or-apns-token', 'fcm-or-apns-token'],
    ['an empty token', '', null],
    ['a token that is not text', { bytes: [1] }, null],
  ])('turns %s into %p', async (_case, data, expected) => {
    getDevicePushToken.mockResolvedValueOnce({ type: 'android', data });
    await expect(createMessagingFacility().getToken()).resolves.toBe(expected);
  });

  it('passes a failure of the token request on to the caller', async () => {
    getDevicePushToken.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(createMessagingFacility().getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });
});

describe('foreground presentation', () => {
  const setHandler = Notifications.setNotificationHandler as jest.Mock;
  beforeEach(() => setHandler.mockClear());

  it('on iOS presents foreground messages as asked', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await createMessagingFacility().setForegroundNotificationPresentationOptions({
      alert: true,
      badge: false,
      sound: true,
    });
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
