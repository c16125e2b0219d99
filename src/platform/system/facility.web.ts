import { appConfig } from '../../config';
import type { SystemFacility } from './index';

/** A browser has no rating sheet: the store page opens in a new tab. */
export function createSystemFacility(): SystemFacility {
  return {
    async requestReview() {
      window.open(appConfig().storeUrl, '_blank', 'noopener');
    },
  };
}
