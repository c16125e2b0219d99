import type { SystemFacility } from './index';

/** Outside a phone or a browser (Node scripts) there is no store to open. */
export function createSystemFacility(): SystemFacility {
  return {
    async requestReview() {},
  };
}
