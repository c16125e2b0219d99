import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useToastClearance } from './clearance';
import type { ToastColour } from './index';
import { MESSAGE_BAR_TYPE, toastBackground, toastType } from './style';

/*
 * What a toast looks like, drawn by the toast library's host or, when that
 * cannot be loaded, by the plain host: this module must not import the library.
 */

/** What a view is given: the toast library passes these, and more, to its views. */
export interface ToastViewProps {
  text1?: string;
  isVisible: boolean;
}

/** A view by its type. The library calls it as a function: no hooks in it. */
export type ToastView = (props: ToastViewProps) => ReactElement;

function toastView(colour: ToastColour): ToastView {
  return function ColouredToast({ text1, isVisible }) {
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

function MessageBar({ text1, isVisible }: ToastViewProps) {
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

export const toastViews: Record<string, ToastView> = {
  [toastType.green]: toastView('green'),
  [toastType.red]: toastView('red'),
  [MESSAGE_BAR_TYPE]: MessageBar,
};

/**
 * Where the toasts stand: the bottom of the screen, above the tab bar and any
 * open sheet. Taps go through it to what lies below.
 *
 * It is a polite live region, in place before the first toast: a screen reader (in a browser, on
 * Android) says each toast as it comes into view, after what it is saying. The message bar is an
 * alert of its own, said at once.
 */
export function ToastArea({ children }: { children: ReactNode }) {
  const clearance = useToastClearance();
  return (
    <View
      pointerEvents="box-none"
      style={[styles.area, { bottom: clearance }]}
      testID="toast-area"
      accessibilityLiveRegion="polite"
    >
      {children}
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
