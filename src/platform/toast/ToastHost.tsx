import Toast, { type ToastConfig } from 'react-native-toast-message';
import { toastViews } from './views';

/*
 * The toast library, with the animation and gesture code it brings: loaded
 * apart from the app's start (./deferred), as one piece with its facility.
 */
export { createToastFacility } from './facility';

/** The library's own types, never shown: the one it draws out of sight before any toast. */
const nothing = () => null;

const config: ToastConfig = { success: nothing, error: nothing, info: nothing, ...toastViews };

/** The library's toasts; drawn inside the `ToastArea`, once, at the root of the app. */
export function ToastHost() {
  return <Toast config={config} position="bottom" />;
}
