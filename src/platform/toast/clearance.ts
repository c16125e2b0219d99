import { useSyncExternalStore } from 'react';

/**
 * What a toast must stay clear of at the bottom of the screen, stacked from
 * the bottom edge up: the tab bar, and on it an open sheet or the controls a
 * page keeps at its bottom (the connect tab's card and main button).
 */
export type ToastClearanceLayer = 'tabBar' | 'sheet' | 'page';

const heights: Record<ToastClearanceLayer, number> = { tabBar: 0, sheet: 0, page: 0 };
const listeners = new Set<() => void>();

/** The height `layer` takes now (0 once it is gone or out of sight). */
export function setToastClearance(layer: ToastClearanceLayer, height: number): void {
  const next = Math.max(0, Math.ceil(height));
  if (heights[layer] === next) return;
  heights[layer] = next;
  listeners.forEach((listener) => listener());
}

/** How far above the bottom of the screen the toasts stand. */
export function toastClearance(): number {
  return heights.tabBar + heights.sheet + heights.page;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useToastClearance(): number {
  return useSyncExternalStore(subscribe, toastClearance, toastClearance);
}
