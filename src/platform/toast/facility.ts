import Toast from 'react-native-toast-message';
import type { ToastFacility } from './index';
import { SHORT_TOAST_MS, toastType } from './style';

/** Every platform: react-native-toast-message, drawn by the `ToastHost` at the app's root. */
export function createToastFacility(): ToastFacility {
  return {
    show(text, colour) {
      Toast.show({
        type: toastType[colour],
        text1: text,
        position: 'bottom',
        visibilityTime: SHORT_TOAST_MS,
      });
    },
  };
}
