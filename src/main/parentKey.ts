import { useMemo } from 'react';
import { useStore } from 'zustand';
import { createHomeStore, type HomeState, type HomeStore } from './homeState';
import type { SharedLists } from './sharedLists';

export type { ListsEdit, SharedLists } from './sharedLists';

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

/** The shared lists as a view reads them, with the revision of their last edit. */
export interface SharedListsView extends Readonly<SharedLists> {
  readonly revision: number;
}

/**
 * The shared lists and their revision, as one value that is new after each edit through
 * `editLists`: a view that draws from it redraws whenever a list or one of its records changed.
 */
export function useSharedLists(): SharedListsView {
  const allServers = useHome((s) => s.allServers);
  const favouriteServers = useHome((s) => s.favouriteServers);
  const recentServers = useHome((s) => s.recentServers);
  const revision = useHome((s) => s.listsRevision);
  return useMemo(
    () => ({ allServers, favouriteServers, recentServers, revision }),
    [allServers, favouriteServers, recentServers, revision],
  );
}

/** The lists' revision at which every latency was last set back to 0. */
export function useLatenciesResetAt(): number {
  return useHome((s) => s.latenciesResetAt);
}

/** Starts the next test with a new home state, as if the process had restarted. */
export function resetHomeStoreForTests(): void {
  store = undefined;
}
