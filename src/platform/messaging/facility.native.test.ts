import { requireOptionalNativeModule } from 'expo';
import { AppRegistry, Platform } from 'react-native';
import { clearDebugLines, debugLines } from '../../log';
import { BACKGROUND_MESSAGE_TASK, createMessagingFacility } from './facility.native';
import type { PushMessage } from './index';

jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));

const findModule = requireOptionalNativeModule as jest.Mock;

type Task = (data: unknown) => Promise<void>;

function registeredTask(): Task {
  const calls = (AppRegistry.registerHeadlessTask as jest.Mock).mock.calls;
  const [name, provider] = calls[calls.length - 1] as [string, () => Task];
  expect(name).toBe(BACKGROUND_MESSAGE_TASK);
  return provider();
}

function nativeModule() {
  const listeners: ((message: unknown) => void)[] = [];
  return {
    getToken: jest.fn(async (): Promise<string | null> => 'token-1'),
    setForegroundPresentationOptions: jest.fn(async () => {}),
    addListener: jest.fn((_event: string, listener: (message: unknown) => void) => {
      listeners.push(listener);
      return { remove() {} };
    }),
    emit: (message: unknown) => listeners.forEach((listener) => listener(message)),
  };
}

beforeEach(() => {
  clearDebugLines();
  jest.spyOn(AppRegistry, 'registerHeadlessTask').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('with the messaging module', () => {
  it('hands background messages from the headless task and from events to the handler, read safely', async () => {
    const native = nativeModule();
    findModule.mockReturnValue(native);
    const received: PushMessage[] = [];
    const facility = createMessagingFacility();
    facility.setBackgroundMessageHandler(async (message) => {
      received.push(message);
    });

    await registeredTask()({ messageId: 'a', notification: { title: 'T', android: {} } });
    native.emit({ messageId: 'b', notification: 42 });
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(received).toEqual([
      { messageId: 'a', notification: { title: 'T', android: {} } },
      { messageId: 'b' },
    ]);
  });

  it('keeps a failing handler inside the task', async () => {
    findModule.mockReturnValue(nativeModule());
    const facility = createMessagingFacility();
    facility.setBackgroundMessageHandler(async () => {
      throw new Error('boom');
    });

    await expect(registeredTask()({ messageId: 'a' })).resolves.toBeUndefined();
    expect(debugLines()).toContain('Background message handler failed: boom');
  });

  it('gives the token, or null for an empty one', async () => {
    const native = nativeModule();
    findModule.mockReturnValue(native);
    const facility = createMessagingFacility();

    await expect(facility.getToken()).resolves.toBe('token-1');
    native.getToken.mockResolvedValueOnce('');
    await expect(facility.getToken()).resolves.toBeNull();
  });

  it.each([
    ['ios', 1],
    ['android', 0],
  ] as const)('on %s passes the foreground options %i time(s)', async (os, calls) => {
    jest.replaceProperty(Platform, 'OS', os);
    const native = nativeModule();
    findModule.mockReturnValue(native);

    await createMessagingFacility().setForegroundNotificationPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    });

    expect(native.setForegroundPresentationOptions).toHaveBeenCalledTimes(calls);
    if (calls)
      expect(native.setForegroundPresentationOptions).toHaveBeenCalledWith(true, true, true);
  });
});

describe('without the messaging module', () => {
  beforeEach(() => findModule.mockReturnValue(null));

  it('still registers the background task, and says clearly that there is no token', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const facility = createMessagingFacility();
    facility.setBackgroundMessageHandler(async () => {});

    expect(AppRegistry.registerHeadlessTask).toHaveBeenCalledTimes(1);
    await expect(facility.getToken()).rejects.toThrow(
      'Push messaging is not available on this platform (native module KelmoraMessaging is missing)',
    );
    await expect(
      facility.setForegroundNotificationPresentationOptions({
        alert: true,
        badge: true,
        sound: true,
      }),
    ).rejects.toThrow('not available on this platform');
  });
});
