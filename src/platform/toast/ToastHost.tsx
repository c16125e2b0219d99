import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';
import { useToastClearance } from './clearance';
import type { ToastColour } from './index';
import { MESSAGE_BAR_TYPE, toastBackground, toastType } from './style';

function toastView(colour: ToastColour) {
  return function ColouredToast({ text1, isVisible }: ToastConfigParams<unknown>) {
    return (
      <View
        style={[styles.toast, { backgroundColor: toastBackground[colour] }]}
        // Once hidden it stays drawn below the screen's edge: out of the accessibility tree.
        aria-hidden={!isVisible}
        // A control a toast lies over for its two seconds still takes a tap.
        pointerEvents="none"
        testID={`toast-${colour}`}
      >
        <Text style={styles.text}>{text1}</Text>
      </View>
    );
  };
}

function MessageBar({ text1, isVisible }: ToastConfigParams<unknown>) {
  return (
    <View
      style={styles.bar}
      testID="message-bar"
      accessibilityRole="alert"
      aria-hidden={!isVisible}
      pointerEvents="none"
    >
      <Text style={styles.barText}>{text1}</Text>
    </View>
  );
}

/** The library's own types, never shown: the one it draws out of sight before any toast. */
const nothing = () => null;

const config: ToastConfig = {
  success: nothing,
  error: nothing,
  info: nothing,
  [toastType.green]: toastView('green'),
  [toastType.red]: toastView('red'),
  [MESSAGE_BAR_TYPE]: MessageBar,
};

/**
 * Draws the toasts; mount it once, last, at the root of the app. They stand
 * at the bottom of the screen, above the tab bar and any open sheet.
 */
export function ToastHost() {
  const clearance = useToastClearance();
  return (
    <View pointerEvents="box-none" style={[styles.area, { bottom: clearance }]} testID="toast-area">
      <Toast config={config} position="bottom" />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, top: 0, overflow: 'hidden' },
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
