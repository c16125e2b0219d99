import { act, render, screen } from '@testing-library/react-native';
import { DeferredToastHost } from './deferred';
import { showMessageBar, showToast } from './index';
import { setToastLibraryLoader } from './library';
import { markHomeShownForTests } from '../../lib/homeShown';

// As the app does: the library's code from its module, here without a chunk of its own.
setToastLibraryLoader(() => import('./ToastHost'));

// Counts the runs of the toast library's module (it must not run before it is wanted) and
// records what it is asked to show.
const mockLibrary = { runs: 0, shows: [] as string[] };
jest.mock('react-native-toast-message', () => {
  mockLibrary.runs++;
  const actual = jest.requireActual<typeof import('react-native-toast-message')>(
    'react-native-toast-message',
  );
  const Toast = actual.default;
  const show = Toast.show.bind(Toast);
  Toast.show = (options) => {
    mockLibrary.shows.push(String(options.text1));
    show(options);
  };
  return actual;
});

// One start per file: the host and the home's gate are the app's own, once.
describe('the toast host, drawn once wanted', () => {
  it('runs nothing of the library before the home or a toast; toasts asked for early all come, in order', async () => {
    await render(<DeferredToastHost />);
    await act(async () => {});
    expect(mockLibrary.runs).toBe(0);

    await act(async () => {
      showToast('WiFi Offline', 'red');
      showMessageBar('Saved');
      showToast('WiFi Online', 'green');
    });
    expect(mockLibrary.runs).toBe(1);
    expect(mockLibrary.shows).toEqual(['WiFi Offline', 'Saved', 'WiFi Online']);
    expect(await screen.findByText('WiFi Online')).toBeTruthy();
    expect(screen.getByTestId('toast-green')).toBeTruthy();

    // The home's paint later changes nothing: one host.
    await act(async () => markHomeShownForTests());
    await act(async () => showToast('Offline', 'red'));
    expect(await screen.findByText('Offline')).toBeTruthy();
    expect(mockLibrary.runs).toBe(1);
  });
});
