import { useNavigation } from '@react-navigation/native';
import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { useFocusReturn } from './focus';
import { useModalFocus } from './modalFocus';
import { SheetDrag } from './sheetDrag';
import { useTabShown } from './tabShown';
import { setToastClearance } from '../platform/toast/clearance';

/** How far, or how fast, a drag down must go to close the sheet. */
export const CLOSE_DISTANCE = 80;
export const CLOSE_VELOCITY = 800;
const BACKDROP_OPACITY = 0.54;

/** The sheet rises from the bottom of the tab while the page beneath it dims. */
function riseFromBottom({ current, layouts }: StackCardInterpolationProps) {
  return {
    cardStyle: {
      transform: [
        {
          translateY: current.progress.interpolate({
            inputRange: [0, 1],
            outputRange: [layouts.screen.height, 0],
            extrapolate: 'clamp',
          }),
        },
      ],
    },
    overlayStyle: {
      opacity: current.progress.interpolate({
        inputRange: [0, 1],
        outputRange: [0, BACKDROP_OPACITY],
        extrapolate: 'clamp',
      }),
    },
  };
}

/**
 * A modal bottom sheet as a route of a tab's stack: the page beneath stays
 * mounted and shows through, dimmed; popping the route closes the sheet.
 */
export const bottomSheetOptions: StackNavigationOptions = {
  presentation: 'transparentModal',
  headerShown: false,
  cardOverlayEnabled: true,
  cardStyle: { backgroundColor: 'transparent' },
  cardStyleInterpolator: riseFromBottom,
  // The sheet's own drag closes it; the stack's swipe would also take the backdrop.
  gestureEnabled: false,
};

interface Props {
  /** The id (`nativeID`) of the sheet's title, which names the dialog. */
  titleId: string;
  children: ReactNode;
}

/**
 * The sheet's frame, a modal dialog named by its title: the focus moves into
 * it when it opens and stays there, a tap outside, a drag down or Escape
 * closes it, and the focus goes back to the control that opened it.
 */
export function BottomSheet({ titleId, children }: Props) {
  const navigation = useNavigation();
  const [drag] = useState(() => new Animated.Value(0));
  const dialog = useRef<View>(null);

  // Once popped the sheet is no longer focused, so a second tap pops nothing else.
  const close = useCallback(() => {
    if (navigation.isFocused() && navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  const move = useCallback((distance: number) => drag.setValue(distance), [drag]);
  const release = useCallback(
    (distance: number, velocity: number) => {
      if (distance > CLOSE_DISTANCE || velocity > CLOSE_VELOCITY) close();
      else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
    },
    [close, drag],
  );

  const shown = useTabShown();
  useModalFocus(dialog, close, shown);
  useFocusReturn();

  // While the sheet is seen, toasts stand above it rather than over its buttons.
  const [height, setHeight] = useState(0);
  useEffect(() => {
    setToastClearance('sheet', shown ? height : 0);
    return () => setToastClearance('sheet', 0);
  }, [shown, height]);

  return (
    <View style={styles.fill}>
      <Pressable
        style={styles.fill}
        accessibilityRole="button"
        accessibilityLabel="Close the sheet"
        // A pointer's way out; the keyboard has Escape and the sheet's own buttons.
        focusable={false}
        testID="bottom-sheet-backdrop"
        onPress={close}
      />
      <SheetDrag onMove={move} onRelease={release}>
        <Animated.View
          style={{ transform: [{ translateY: drag }] }}
          onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
        >
          <View
            ref={dialog}
            role="dialog"
            aria-modal
            aria-labelledby={titleId}
            accessibilityViewIsModal
            onAccessibilityEscape={close}
            testID="bottom-sheet-dialog"
          >
            {children}
          </View>
        </Animated.View>
      </SheetDrag>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
