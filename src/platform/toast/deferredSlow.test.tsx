import { act, render, screen } from '@testing-library/react-native';
import { DeferredToastHost, LIBRARY_WAIT_MS } from './deferred';
import { showToast } from './index';
import { loadToastLibrary } from './library';
import { SHORT_TOAST_MS } from './style';

// The library's chunk on a slow link: it comes only when the test lets it.
jest.mock('./library', () => ({ loadToastLibrary: jest.fn() }));
let arrive: () => void = () => undefined;
jest.mocked(loadToastLibrary).mockReturnValue(
  new Promise((resolve) => {
    arrive = () => resolve(jest.requireActual('./ToastHost'));
  }),
);

beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());

it('a toast waits so long for a slow library, then the plain host draws it; the library draws the next', async () => {
  await render(<DeferredToastHost />);
  await act(async () => showToast('WiFi Offline', 'red'));
  expect(loadToastLibrary).toHaveBeenCalledTimes(1);
  await act(async () => jest.advanceTimersByTime(LIBRARY_WAIT_MS - 1));
  expect(screen.queryByText('WiFi Offline')).toBeNull();
  await act(async () => jest.advanceTimersByTime(1));
  expect(screen.getByTestId('toast-red')).toHaveTextContent('WiFi Offline');

  // The library arrives while it is shown: that toast stays for its time, in the one area.
  await act(async () => arrive());
  await act(async () => jest.advanceTimersByTime(SHORT_TOAST_MS - 1));
  expect(screen.getAllByTestId('toast-red')).toHaveLength(1);
  expect(screen.getAllByTestId('toast-area')).toHaveLength(1);
  await act(async () => jest.advanceTimersByTime(1));
  expect(screen.queryByText('WiFi Offline')).toBeNull();

  await act(async () => showToast('WiFi Online', 'green'));
  expect(screen.getByTestId('toastAnimatedContainer')).toContainElement(
    screen.getByTestId('toast-green'),
  );
  expect(loadToastLibrary).toHaveBeenCalledTimes(1);
});
