import { useStore } from 'zustand';
import { createHomeStore, type HomeState, type HomeStore } from './homeState';

let store: HomeStore | undefined;

/**
 * The global handle on the home page's state. The store is created on first
 * use and lives for the whole process; `currentState` answers it while the
 * home page is mounted.
 */
export const parentKey = {
  get store(): HomeStore {
    store ??= createHomeStore();
    return store;
  },
  get currentState(): HomeState | null {
    const state = parentKey.store.getState();
    return state.mounted ? state : null;
  },
};

/** Reads a part of the home state in a view; the view re-renders when that part changes. */
export function useHome<T>(selector: (state: HomeState) => T): T {
  return useStore(parentKey.store, selector);
}

/** Starts the next test with a new home state, as if the process had restarted. */
export function resetHomeStoreForTests(): void {
  store = undefined;
}
