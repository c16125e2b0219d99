import { useMemo, type ReactNode } from 'react';
import { PanResponder, View } from 'react-native';
import type { SheetDragProps } from './sheetDrag.types';

/** How far the pointer must move down before the drag takes it, in px. */
const START_DISTANCE = 10;

/**
 * A vertical drag on the sheet in a browser, through React Native's own
 * responder system (mouse and touch), so that the web build carries no
 * gesture library. The responder keeps the drag's state: give it stable callbacks.
 */
export function SheetDrag({ onMove, onRelease, children }: SheetDragProps): ReactNode {
  const responder = useMemo(
    () =>
      PanResponder.create({
        // A press on the sheet (not on one of its buttons) is the sheet's from its start:
        // the page's own responder higher up would otherwise keep the move.
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_, gesture) => gesture.dy > START_DISTANCE,
        onPanResponderMove: (_, gesture) => onMove(Math.max(0, gesture.dy)),
        // The responder's velocity is in px per ms.
        onPanResponderRelease: (_, gesture) => onRelease(gesture.dy, gesture.vy * 1000),
        onPanResponderTerminate: (_, gesture) => onRelease(gesture.dy, 0),
      }),
    [onMove, onRelease],
  );
  return (
    <View testID="bottom-sheet-drag" {...responder.panHandlers}>
      {children}
    </View>
  );
}
