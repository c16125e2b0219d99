import { setSystemFacility, type SystemFacility } from './index';

/** Records what the app asked of the system; `failWith` makes the next calls fail. */
export class TestSystemFacility implements SystemFacility {
  reviewRequests = 0;
  readonly openedUrls: string[] = [];
  readonly shared: string[] = [];
  exits = 0;
  failWith: Error | undefined;

  async requestReview(): Promise<void> {
    this.reviewRequests += 1;
    if (this.failWith) throw this.failWith;
  }

  async openUrl(url: string): Promise<void> {
    this.openedUrls.push(url);
    if (this.failWith) throw this.failWith;
  }

  async share(message: string): Promise<void> {
    this.shared.push(message);
    if (this.failWith) throw this.failWith;
  }

  exitApp(): void {
    this.exits += 1;
  }
}

export function installTestSystem(): TestSystemFacility {
  const facility = new TestSystemFacility();
  setSystemFacility(facility);
  return facility;
}
