import { act, render, screen } from '@testing-library/react-native';
import { main } from './main';
import { Root } from './Root';
import { useRootViewShown } from './rootViewShown';
import { clearDebugLines, debugLines } from '../lib/log';
import { installTestMessaging } from '../platform/messaging/testing';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

const mockFirebaseReady = { current: deferred() };
const mockNotificationsReady = { current: deferred() };

jest.mock('../cloud/app', () => ({
  initializeFirebaseApp: jest.fn(() => mockFirebaseReady.current.promise),
}));
jest.mock('./notifications', () => ({
  setupNotifications: jest.fn(() => mockNotificationsReady.current.promise),
  _firebaseMessagingBackgroundHandler: jest.fn(),
}));
// The home page itself is exercised elsewhere; here only its appearance matters.
jest.mock('./MyHomePage', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { MyHomePage: () => <Text>home page</Text> };
});

beforeEach(() => {
  jest.useFakeTimers();
  mockFirebaseReady.current = deferred();
  mockNotificationsReady.current = deferred();
  useRootViewShown.setState({ shown: false });
  clearDebugLines();
});

afterEach(() => jest.useRealTimers());

describe('start-up', () => {
  it('writes "ready in 1..." first and "go!" 500 ms later, without waiting for it', async () => {
    installTestMessaging();
    await render(<Root />);
    const started = main();
    expect(debugLines()).toEqual(['ready in 1...']);

    await act(async () => {
      mockFirebaseReady.current.resolve();
      mockNotificationsReady.current.resolve();
      await started;
    });
    expect(screen.getByText('home page')).toBeTruthy();
    expect(debugLines()).toEqual(['ready in 1...']);

    await act(async () => jest.advanceTimersByTime(499));
    expect(debugLines()).toEqual(['ready in 1...']);
    await act(async () => jest.advanceTimersByTime(1));
    expect(debugLines()).toEqual(['ready in 1...', 'go!']);
  });

  it('shows the root view only after Firebase and the notification set-up have completed', async () => {
    const messaging = installTestMessaging();
    await render(<Root />);
    const started = main();

    await act(async () => {});
    expect(screen.queryByText('home page')).toBeNull();
    expect(messaging.backgroundHandler).toBeUndefined();

    await act(async () => mockFirebaseReady.current.resolve());
    expect(messaging.backgroundHandler).toBeDefined();
    expect(screen.queryByText('home page')).toBeNull();

    await act(async () => {
      mockNotificationsReady.current.resolve();
      await started;
    });
    expect(screen.getByText('home page')).toBeTruthy();
  });

  it('a failing Firebase initialisation ends start-up before the root view', async () => {
    installTestMessaging();
    await render(<Root />);
    mockFirebaseReady.current.promise = Promise.reject(new Error('bad configuration'));
    await act(async () => {
      await expect(main()).rejects.toThrow('bad configuration');
    });
    expect(screen.queryByText('home page')).toBeNull();
  });
});
