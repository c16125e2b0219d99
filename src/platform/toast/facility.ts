import Toast from 'react-native-toast-message';
import type { ToastFacility } from './index';
import {
  MESSAGE_BAR_BOTTOM,
  MESSAGE_BAR_MS,
  MESSAGE_BAR_TYPE,
  SHORT_TOAST_BOTTOM,
  SHORT_TOAST_MS,
  toastType,
} from './style';

/** Every platform: react-native-toast-message, drawn by the `ToastHost` at the app's root. */
export function createToastFacility(): ToastFacility {
  return {
    show(text, colour) {
      Toast.show({
        type: toastType[colour],
        text1: text,
        position: 'bottom',
        visibilityTime: SHORT_TOAST_MS,
        bottomOffset: SHORT_TOAST_BOTTOM,
      });
    },
    showMessageBar(text) {
      Toast.show({
        type: MESSAGE_BAR_TYPE,
        text1: text,
        position: 'bottom',
        visibilityTime: MESSAGE_BAR_MS,
        bottomOffset: MESSAGE_BAR_BOTTOM,
      });
    },
  };
}
