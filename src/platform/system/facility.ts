import type { SystemFacility } from './index';

/** Outside a phone or a browser (Node scripts) there is no store, mail app or share sheet. */
export function createSystemFacility(): SystemFacility {
  return {
    async requestReview() {},
    async openUrl() {},
    async share() {},
    exitApp() {},
  };
}
