import type { ReactNode } from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

export interface SheetDragProps {
  /** How far down the drag is, in px (never below 0). */
  onMove(distance: number): void;
  /** The drag ended `distance` px down, moving at `velocity` px/s. */
  onRelease(distance: number, velocity: number): void;
  children: ReactNode;
}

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
