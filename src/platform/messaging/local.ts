import type {
  BackgroundMessageHandler,
  ForegroundPresentationOptions,
  MessagingFacility,
  PushMessage,
} from './index';

/**
 * Where no push service exists (the browser build, Node): no token, and the
 * background handler is kept so that a message delivered locally reaches it.
 */
export class LocalMessagingFacility implements MessagingFacility {
  backgroundHandler: BackgroundMessageHandler | undefined;

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  // No push service, so no token to refresh.
  onTokenRefresh(_listener: (token: string) => void): () => void {
    return () => {};
  }

  // Nothing presents foreground messages here.
  async setForegroundNotificationPresentationOptions(
    _options: ForegroundPresentationOptions,
  ): Promise<void> {}

  // No system here draws anything of a message.
  shownBySystem(_message: PushMessage): boolean {
    return false;
  }
}
