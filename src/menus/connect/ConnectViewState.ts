import type { CountryInfo } from './CountryInfo';
import type { StopReason } from '../../platform/vpn';

/**
 * What the connect tab's view state hands to its screen: the public address
 * data, and the disconnect that the screen's button and "Cancel" start.
 * (A connect always goes through the home state's `connectRequested`.)
 */
export interface ConnectViewState {
  ipInfo: CountryInfo;
  ipLoading: boolean;
  /** Why the tunnel stopped, while it is shown (the error state, a while after a drop). */
  stopReason?: StopReason | null;
  disconnect(): Promise<void>;
}
