import type { ReactNode } from 'react';

/** What both platforms' sheet drags take (sheetDrag.tsx on phones, sheetDrag.web.tsx in a browser). */
export interface SheetDragProps {
  /** How far down the drag is, in px (never below 0). */
  onMove(distance: number): void;
  /** The drag ended `distance` px down, moving at `velocity` px/s. */
  onRelease(distance: number, velocity: number): void;
  children: ReactNode;
}
