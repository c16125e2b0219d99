import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { toastShape, type ToastRequest } from './style';
import { toastViews } from './views';

/**
 * One toast drawn without the toast library (when its code could not be
 * loaded): the same view, at the same height, for the same time, then gone.
 * A new toast is a new element (keyed by the caller), so its time starts
 * again, and a screen reader hears it as it hears the library's.
 */
export function PlainToast({ request, onHidden }: { request: ToastRequest; onHidden: () => void }) {
  const { type, visibilityTime, bottomOffset } = toastShape(request);
  useEffect(() => {
    const timer = setTimeout(onHidden, visibilityTime);
    return () => clearTimeout(timer);
  }, [onHidden, visibilityTime]);
  const ToastView = toastViews[type];
  return (
    <View pointerEvents="box-none" style={[styles.place, { bottom: bottomOffset }]}>
      <ToastView text1={request.text} isVisible />
    </View>
  );
}

// Where the library's container rests once it has slid in.
const styles = StyleSheet.create({
  place: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
