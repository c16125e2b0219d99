import { setVpnFacility, type VpnFacility } from './index';

/** A VPN facility whose answers a test sets. */
export class TestVpnFacility implements VpnFacility {
  active = false;
  failQuery: Error | undefined;
  queries = 0;

  async isVpnActive(): Promise<boolean> {
    this.queries += 1;
    if (this.failQuery) throw this.failQuery;
    return this.active;
  }
}

export function installTestVpn(): TestVpnFacility {
  const facility = new TestVpnFacility();
  setVpnFacility(facility);
  return facility;
}
