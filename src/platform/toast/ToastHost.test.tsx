import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { createToastFacility } from './facility';
import { toastBackground } from './style';
import { ToastHost } from './ToastHost';

describe('the toasts the app draws', () => {
  it.each(['green', 'red'] as const)('%s: white text of size 16 on that colour', async (colour) => {
    await render(<ToastHost />);
    await act(async () => createToastFacility().show('WiFi Online', colour));
    const text = await screen.findByText('WiFi Online');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: '#FFFFFF', fontSize: 16 });
    const box = screen.getByTestId(`toast-${colour}`);
    expect(StyleSheet.flatten(box.props.style).backgroundColor).toBe(toastBackground[colour]);
  });
});
