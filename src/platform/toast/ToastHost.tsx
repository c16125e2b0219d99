import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';
import type { ToastColour } from './index';
import { toastBackground, toastType } from './style';

function toastView(colour: ToastColour) {
  return function ColouredToast({ text1 }: ToastConfigParams<unknown>) {
    return (
      <View
        style={[styles.toast, { backgroundColor: toastBackground[colour] }]}
        testID={`toast-${colour}`}
      >
        <Text style={styles.text}>{text1}</Text>
      </View>
    );
  };
}

const config: ToastConfig = {
  [toastType.green]: toastView('green'),
  [toastType.red]: toastView('red'),
};

/** Draws the toasts; mount it once, last, at the root of the app. */
export function ToastHost() {
  return <Toast config={config} position="bottom" />;
}

const styles = StyleSheet.create({
  toast: {
    maxWidth: '90%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    alignSelf: 'center',
  },
  text: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
