import { useEffect, useSyncExternalStore, type RefObject } from 'react';
import type { View } from 'react-native';
import { focusView } from './focus';

/** The places an action elsewhere can send the focus to. */
export type FocusTarget = 'connectMainButton';

let pending: FocusTarget | null = null;
const listeners = new Set<() => void>();

function settle(next: FocusTarget | null): void {
  pending = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Sends the focus to `target` once it can take it: an action that changes
 * tab (a server chosen in the servers tab) puts the focus where the next
 * action is, rather than letting it fall to the page.
 */
export function requestFocus(target: FocusTarget): void {
  settle(target);
}

/** How many frames a request waits for its view to become reachable (its tab shown). */
const MAX_FRAMES = 30;

/** Focuses `view` when `target` is asked for and `ready` (its tab shown) is true. */
export function useFocusRequest(
  target: FocusTarget,
  view: RefObject<View | null>,
  ready: boolean,
): void {
  const wanted = useSyncExternalStore(
    subscribe,
    () => pending === target,
    () => pending === target,
  );
  useEffect(() => {
    if (!wanted || !ready) return;
    let frame = 0;
    let tries = 0;
    const attempt = () => {
      tries += 1;
      if (focusView(view.current) || tries >= MAX_FRAMES) {
        if (pending === target) settle(null);
        return;
      }
      frame = requestAnimationFrame(attempt);
    };
    attempt();
    return () => cancelAnimationFrame(frame);
  }, [wanted, ready, target, view]);
}
