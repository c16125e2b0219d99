import { useEffect } from 'react';
import { HomeScreen } from './HomeScreen';
import type { parentKey as ParentKey } from './parentKey';
import { startHomeState } from './startHomeState';

interface Props {
  homeKey: typeof ParentKey;
}

/** The app's single page. Its state is the home state, reachable through `parentKey`. */
export function MyHomePage({ homeKey }: Props) {
  const store = homeKey.store;
  useEffect(() => {
    store.getState().update({ mounted: true });
    startHomeState(store);
    return () => store.getState().update({ mounted: false });
  }, [store]);
  return <HomeScreen />;
}
