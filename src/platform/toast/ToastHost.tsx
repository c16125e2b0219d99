import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';
import type { ToastColour } from './index';
import { MESSAGE_BAR_TYPE, toastBackground, toastType } from './style';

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

function MessageBar({ text1 }: ToastConfigParams<unknown>) {
  return (
    <View style={styles.bar} testID="message-bar" accessibilityRole="alert">
      <Text style={styles.barText}>{text1}</Text>
    </View>
  );
}

const config: ToastConfig = {
  [toastType.green]: toastView('green'),
  [toastType.red]: toastView('red'),
  [MESSAGE_BAR_TYPE]: MessageBar,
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
  bar: {
    width: '100%',
    maxWidth: 760,
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: '#323232',
  },
  barText: { color: '#FFFFFF', fontSize: 14 },
});
