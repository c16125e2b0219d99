import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { DeferredToastHost } from './deferred';
import { showMessageBar, showToast } from './index';
import { setToastLibraryLoader } from './library';
import { MESSAGE_BAR_MS, SHORT_TOAST_BOTTOM, SHORT_TOAST_MS } from './style';

// As the app does: the library's code from its module, here without a chunk of its own.
setToastLibraryLoader(() => import('./ToastHost'));

// The library's chunk, as the network lets it load: while `offline`, its import fails (as a
// script that cannot be fetched does). Records what the library is asked to show.
const mockNetwork = { offline: true, loads: 0, shows: [] as string[] };
jest.mock('./ToastHost', () => {
  mockNetwork.loads++;
  if (mockNetwork.offline) throw new Error('Loading module ToastHost failed. (error: offline)');
  const actual = jest.requireActual<typeof import('./ToastHost')>('./ToastHost');
  const Toast = jest.requireActual<typeof import('react-native-toast-message')>(
    'react-native-toast-message',
  ).default;
  const show = Toast.show.bind(Toast);
  Toast.show = (options) => {
    mockNetwork.shows.push(String(options.text1));
    show(options);
  };
  return actual;
});

beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());

// One start per file: the host and the library's load are the app's own, once.
describe('toasts while the library cannot be loaded', () => {
  it('draws them with the plain host, one at a time, for as long as the library would, until the library loads at a later toast', async () => {
    await render(<DeferredToastHost />);
    await act(async () => {});
    expect(mockNetwork.loads).toBe(0);

    // Asked for before the home, in one go: each replaces the last, as the library's do.
    await act(async () => {
      showToast('WiFi Offline', 'red');
      showMessageBar('Saved');
      showToast('Offline', 'red');
    });
    expect(mockNetwork.loads).toBe(1);
    expect(screen.queryByText('WiFi Offline')).toBeNull();
    expect(screen.queryByText('Saved')).toBeNull();
    const toast = screen.getByTestId('toast-red');
    expect(toast).toHaveTextContent('Offline');
    // The library's own view: never in the way of a tap, heard as the library's.
    expect(toast.props.pointerEvents).toBe('none');
    expect(toast.props['aria-hidden']).toBe(false);
    expect(StyleSheet.flatten(screen.getByText('Offline').props.style)).toMatchObject({
      color: '#FFFFFF',
      fontSize: 16,
    });
    // Where the library's stands once slid in: the toast area, a little above its bottom.
    expect(screen.getByTestId('toast-area')).toContainElement(toast);
    expect(StyleSheet.flatten(toast.parent?.props.style).bottom).toBe(SHORT_TOAST_BOTTOM);

    // It stays for the short toast's time; a new one starts that time again.
    await act(async () => jest.advanceTimersByTime(SHORT_TOAST_MS - 500));
    await act(async () => showMessageBar('Thank you'));
    expect(mockNetwork.loads).toBe(2);
    expect(screen.queryByTestId('toast-red')).toBeNull();
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Thank you');
    await act(async () => jest.advanceTimersByTime(MESSAGE_BAR_MS - 1));
    expect(screen.getByTestId('message-bar')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('message-bar')).toBeNull();
    // The area stays, empty: the live region a screen reader listens to.
    expect(screen.getByTestId('toast-area')).toBeEmptyElement();

    await act(async () => showToast('WiFi Offline', 'red'));
    await act(async () => jest.advanceTimersByTime(SHORT_TOAST_MS - 1));
    expect(screen.getByTestId('toast-red')).toHaveTextContent('WiFi Offline');
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('toast-red')).toBeNull();

    await act(async () => showToast('Offline', 'red'));
    expect(mockNetwork.loads).toBe(4);
    // The network comes back while it is shown: the next toast loads the library, which draws it
    // and every later one; the plain host's goes.
    mockNetwork.offline = false;
    await act(async () => showToast('WiFi Online', 'green'));
    expect(mockNetwork.loads).toBe(5);
    expect(mockNetwork.shows).toEqual(['WiFi Online']);
    expect(screen.queryByTestId('toast-red')).toBeNull();
    expect(screen.getByText('WiFi Online')).toBeTruthy();
    expect(screen.getAllByTestId('toast-area')).toHaveLength(1);
    await act(async () => showToast('Offline', 'red'));
    expect(mockNetwork.shows).toEqual(['WiFi Online', 'Offline']);
    expect(mockNetwork.loads).toBe(5);
  });
});
