import type { HomeStore } from './homeState';
import { RetryOnBackoff } from '../lib/backoff';
import { debugError } from '../lib/log';

const retries = new WeakMap<HomeStore, RetryOnBackoff>();

/**
 * From the home page's start on, a catalogue load that fails is made again on
 * the back-off until one succeeds, so that the lists come back by themselves
 * once the database answers again.
 */
export function retryFailedCatalogueLoads(home: HomeStore): void {
  if (retries.has(home)) return;
  const retry = new RetryOnBackoff(() => {
    if (!home.getState().mounted) return;
    home
      .getState()
      .prepareLocations()
      .catch((error: unknown) => debugError('Loading the servers failed: ', error));
  });
  retries.set(home, retry);
}

/**
 * Follows the outcome of one catalogue load; the load itself is handed back
 * unchanged. While loads fail and are retried, the home state says so, so
 * that an empty list is not taken for an empty catalogue.
 */
export function followCatalogueLoad(home: HomeStore, load: Promise<void>): Promise<void> {
  const retry = retries.get(home);
  if (retry) {
    const failing = (catalogueFailing: boolean) => {
      if (home.getState().catalogueFailing !== catalogueFailing)
        home.getState().update({ catalogueFailing });
    };
    load.then(
      () => {
        retry.succeeded();
        failing(false);
      },
      () => {
        retry.failed();
        failing(true);
      },
    );
  }
  return load;
}
