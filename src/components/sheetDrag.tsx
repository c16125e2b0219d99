import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import type { SheetDragProps } from './sheetDrag.types';

/** A vertical drag on the sheet, through the gesture handler on phones. */
export function SheetDrag({ onMove, onRelease, children }: SheetDragProps) {
  const pan = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetY(10)
    .onUpdate((event) => onMove(Math.max(0, event.translationY)))
    .onEnd((event) => onRelease(event.translationY, event.velocityY))
    .withTestId('bottom-sheet-drag');
  return <GestureDetector gesture={pan}>{children}</GestureDetector>;
}
