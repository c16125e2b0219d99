import { LocalMessagingFacility } from './facility';
import { setMessagingFacility, type PushMessage } from './index';

/** Messaging that a test controls: the token it hands out, and messages it delivers. */
export class TestMessagingFacility extends LocalMessagingFacility {
  token: string | null = null;
  failToken: Error | undefined;

  override async getToken(): Promise<string | null> {
    if (this.failToken) throw this.failToken;
    return this.token;
  }

  /** Delivers a message as the platform would while the app is in the background. */
  async deliverInBackground(message: PushMessage): Promise<void> {
    if (!this.backgroundHandler) throw new Error('No background message handler registered');
    await this.backgroundHandler(message);
  }
}

export function installTestMessaging(): TestMessagingFacility {
  const facility = new TestMessagingFacility();
  setMessagingFacility(facility);
  return facility;
}
