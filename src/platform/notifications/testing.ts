import {
  setNotificationsFacility,
  type LocalNotification,
  type NotificationChannel,
  type NotificationPermissionState,
  type NotificationsFacility,
} from './index';

/**
 * A notification service that a test controls: it keeps channels by id as
 * the system does, records every notification shown, and can be told to
 * fail the next request.
 */
export class TestNotificationsFacility implements NotificationsFacility {
  readonly channels = new Map<string, NotificationChannel>();
  /** Every channel the app created or updated, in order. */
  readonly channelWrites: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  failNextShow: Error | undefined;
  /** What the system reports so far, and what it reports once the user has answered its dialog. */
  permissionState: NotificationPermissionState = { status: 'undetermined', canAskAgain: true };
  answerWhenAsked: NotificationPermissionState = { status: 'granted', canAskAgain: true };
  permissionRequests = 0;
  failNextChannelQuery: Error | undefined;

  /** A channel as the user left it in the system settings, before the app runs. */
  preCreateChannel(channel: NotificationChannel): void {
    this.channels.set(channel.id, { ...channel });
  }

  async permission(): Promise<NotificationPermissionState> {
    return { ...this.permissionState };
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    this.permissionRequests += 1;
    // As on a phone, the dialog shows only while the system can still ask.
    const { status, canAskAgain } = this.permissionState;
    if (status !== 'granted' && canAskAgain) this.permissionState = { ...this.answerWhenAsked };
    return { ...this.permissionState };
  }

  async channelIds(): Promise<string[]> {
    const failure = this.failNextChannelQuery;
    this.failNextChannelQuery = undefined;
    if (failure) throw failure;
    return [...this.channels.keys()];
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, { ...channel });
    this.channelWrites.push({ ...channel });
  }

  async show(notification: LocalNotification): Promise<void> {
    const failure = this.failNextShow;
    this.failNextShow = undefined;
    if (failure) throw failure;
    this.shown.push({ ...notification, android: { ...notification.android } });
  }
}

export function installTestNotifications(): TestNotificationsFacility {
  const facility = new TestNotificationsFacility();
  setNotificationsFacility(facility);
  return facility;
}
