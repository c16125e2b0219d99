import type { VpnInfo } from '../class';

export type Category = 'ALL' | 'FREE' | 'VIP' | 'FAV';

/** What the server browser exposes to the rest of the app. */
export interface LocationsState {
  readonly category: Category;
  readonly searchText: string;
  /** Selects the server and asks the connect tab to connect to it. */
  connectToVpn(server: VpnInfo): Promise<void>;
}

/**
 * The global handle on the server browser's state; `currentState` is null
 * until the Servers tab has been built.
 */
export const locationKey: { currentState: LocationsState | null } = { currentState: null };
