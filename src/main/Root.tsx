import { MyApp } from './MyApp';
import { useRootView } from './rootView';

/** Registered with the platform at once; shows `MyApp` once start-up has reached that step. */
export function Root() {
  const shown = useRootView((s) => s.shown);
  return shown ? <MyApp /> : null;
}
