import { setSystemFacility, type SystemFacility } from './index';

/** Records what the app asked of the system. */
export class TestSystemFacility implements SystemFacility {
  reviewRequests = 0;

  async requestReview(): Promise<void> {
    this.reviewRequests += 1;
  }
}

export function installTestSystem(): TestSystemFacility {
  const facility = new TestSystemFacility();
  setSystemFacility(facility);
  return facility;
}
