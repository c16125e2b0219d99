import { act, render, screen } from '@testing-library/react-native';
import { DeferredToastHost } from './deferred';
import { showToast } from './index';
import { setToastLibraryLoader } from './library';
import { markHomeShownForTests } from '../../lib/homeShown';

// As the app does: the library's code from its module, here without a chunk of its own.
setToastLibraryLoader(() => import('./ToastHost'));

const mockLibrary = { runs: 0 };
jest.mock('react-native-toast-message', () => {
  mockLibrary.runs++;
  return jest.requireActual<typeof import('react-native-toast-message')>(
    'react-native-toast-message',
  );
});

it('the toast host is drawn once the home has been painted, without waiting for a toast', async () => {
  await render(<DeferredToastHost />);
  await act(async () => {});
  expect(mockLibrary.runs).toBe(0);
  await act(async () => markHomeShownForTests());
  expect(mockLibrary.runs).toBe(1);
  await act(async () => showToast('Offline', 'red'));
  expect(await screen.findByText('Offline')).toBeTruthy();
});
