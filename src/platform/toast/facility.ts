import Toast from 'react-native-toast-message';
import type { ToastFacility } from './index';
import { toastShape, type ToastRequest } from './style';

function show(request: ToastRequest): void {
  const { type, visibilityTime, bottomOffset } = toastShape(request);
  Toast.show({ type, text1: request.text, position: 'bottom', visibilityTime, bottomOffset });
}

/** Every platform: react-native-toast-message, drawn by the `ToastHost` at the app's root. */
export function createToastFacility(): ToastFacility {
  return {
    show: (text, colour) => show({ kind: 'toast', text, colour }),
    showMessageBar: (text) => show({ kind: 'bar', text }),
  };
}
