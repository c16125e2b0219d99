/**
 * The phone's system services that the app hands work to: the store's rating
 * page, the URL launcher (mail links), the share sheet and leaving the app.
 * Call sites use `systemFacility()`; tests install the double from ./testing.
 */
import { createSystemFacility } from './facility';

export interface SystemFacility {
  /** Opens the store's page for rating and reviewing the app. */
  requestReview(): Promise<void>;
  /** Hands a URL to the app that handles it, such as a "mailto:" link to the mail app. */
  openUrl(url: string): Promise<void>;
  /** Offers the message through the platform's share sheet. */
  share(message: string): Promise<void>;
  /** Closes the app's window; only Android has this, elsewhere nothing happens. */
  exitApp(): void;
}

let facility: SystemFacility | undefined;

export function systemFacility(): SystemFacility {
  facility ??= createSystemFacility();
  return facility;
}

export function setSystemFacility(next: SystemFacility): void {
  facility = next;
}
