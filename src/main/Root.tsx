import { MyApp } from './MyApp';
import { useRootViewShown } from './rootViewShown';

/** Registered with the platform at once; shows `MyApp` once start-up has reached that step. */
export function Root() {
  const shown = useRootViewShown((s) => s.shown);
  return shown ? <MyApp /> : null;
}
