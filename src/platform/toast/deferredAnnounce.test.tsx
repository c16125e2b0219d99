import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';
import { DeferredToastHost } from './deferred';
import { showMessageBar, showToast } from './index';
import { setToastLibraryLoader } from './library';
import { MESSAGE_BAR_MS } from './style';

// As the app does: the library's code from its module, here without a chunk of its own.
setToastLibraryLoader(() => import('./ToastHost'));

beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());

it('a screen reader is told each toast: a live region from the start, and VoiceOver on iOS', async () => {
  // The test platform; in a browser and on Android the live region alone says the toasts.
  expect(Platform.OS).toBe('ios');
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions');
  await render(<DeferredToastHost />);
  expect(screen.getByTestId('toast-area').props.accessibilityLiveRegion).toBe('polite');

  await act(async () => showToast('WiFi Offline', 'red'));
  expect(await screen.findByText('WiFi Offline')).toBeTruthy();
  // The message bar is an alert, said by its role: not handed over a second time.
  await act(async () => showMessageBar('Saved'));
  expect(await screen.findByText('Saved')).toBeTruthy();
  // Queued behind what VoiceOver is saying, not cutting it off.
  expect(announce.mock.calls).toEqual([['WiFi Offline', { queue: true }]]);
  // Both gone, their timers run.
  await act(async () => jest.advanceTimersByTime(MESSAGE_BAR_MS));
  expect(screen.queryByText('Saved')).toBeNull();
});
