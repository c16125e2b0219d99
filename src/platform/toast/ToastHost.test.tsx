import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { createToastFacility } from './facility';
import { PlainToast } from './PlainToastHost';
import { toastBackground, type ToastRequest } from './style';
import { ToastHost } from './ToastHost';
import { ToastArea } from './views';

const requests: [string, ToastRequest, string][] = [
  ['a green toast', { kind: 'toast', text: 'WiFi Online', colour: 'green' }, 'toast-green'],
  ['a red toast', { kind: 'toast', text: 'Offline', colour: 'red' }, 'toast-red'],
  ['the message bar', { kind: 'bar', text: 'Thank you' }, 'message-bar'],
];

describe('the toasts the app draws', () => {
  it.each(['green', 'red'] as const)('%s: white text of size 16 on that colour', async (colour) => {
    await render(
      <ToastArea>
        <ToastHost />
      </ToastArea>,
    );
    await act(async () => createToastFacility().show('WiFi Online', colour));
    const text = await screen.findByText('WiFi Online');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: '#FFFFFF', fontSize: 16 });
    const box = screen.getByTestId(`toast-${colour}`);
    expect(StyleSheet.flatten(box.props.style).backgroundColor).toBe(toastBackground[colour]);
  });

  it.each(requests)(
    '%s looks the same drawn by the library and by the plain host',
    async (_, request, testID) => {
      const facility = createToastFacility();
      const library = await render(<ToastHost />);
      await act(async () =>
        request.kind === 'bar'
          ? facility.showMessageBar(request.text)
          : facility.show(request.text, request.colour),
      );
      expect(screen.getByTestId(testID)).toHaveTextContent(request.text);
      // The element, its props and its children, as drawn.
      const fromLibrary = JSON.stringify(screen.getByTestId(testID));
      await library.unmount();
      await render(<PlainToast request={request} onHidden={() => undefined} />);
      expect(JSON.stringify(screen.getByTestId(testID))).toEqual(fromLibrary);
    },
  );
});
