import {
  setMessagingFacility,
  type ForegroundPresentationOptions,
  type PushMessage,
} from './index';
import { LocalMessagingFacility } from './local';

/**
 * Messaging that a test controls: the token it hands out, token refreshes,
 * and messages it delivers in the background or the foreground.
 */
export class TestMessagingFacility extends LocalMessagingFacility {
  token: string | null = null;
  failToken: Error | undefined;
  /** Whether the system draws a message's notification part itself, as on a phone. */
  systemDrawsNotifications = true;
  /** Every set of foreground presentation options the app has set, in order. */
  readonly foregroundOptions: ForegroundPresentationOptions[] = [];
  private readonly refreshListeners = new Set<(token: string) => void>();

  override async getToken(): Promise<string | null> {
    if (this.failToken) throw this.failToken;
    return this.token;
  }

  override onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  /** The service issues a new token, as after a reinstall of its data or a rotation. */
  refreshToken(token: string): void {
    this.token = token;
    this.refreshListeners.forEach((listener) => listener(token));
  }

  /** How many listeners follow the token's refreshes. */
  get refreshSubscriptions(): number {
    return this.refreshListeners.size;
  }

  override async setForegroundNotificationPresentationOptions(
    options: ForegroundPresentationOptions,
  ): Promise<void> {
    this.foregroundOptions.push({ ...options });
  }

  override shownBySystem(message: PushMessage): boolean {
    return this.systemDrawsNotifications && message.notification !== undefined;
  }

  /**
   * Delivers a message as the platform would while the app is in the
   * background. The payload is whatever the service handed over, so a test
   * may pass a malformed one.
   */
  async deliverInBackground(message: unknown): Promise<void> {
    if (!this.backgroundHandler) throw new Error('No background message handler registered');
    await this.backgroundHandler(message as PushMessage);
  }
}

export function installTestMessaging(): TestMessagingFacility {
  const facility = new TestMessagingFacility();
  setMessagingFacility(facility);
  return facility;
}
