import { create } from 'zustand';

/**
 * Whether start-up has reached the point where the root view is shown. The
 * platform needs a root component at once; it shows nothing until then.
 */
export const useRootViewShown = create<{ shown: boolean }>(() => ({ shown: false }));

export function showRootView(): void {
  useRootViewShown.setState({ shown: true });
}
