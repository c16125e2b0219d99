/*
 * Checks what the phone notifications facility sends to expo-notifications and how it reads the
 * answers, with the library's calls replaced by stubs. The two fixtures carry the app's own
 * importance and priority numbers while the expectations carry the library's values, so a wrong
 * translation between them fails here. Platform.OS decides whether channels exist, so the Android
 * and iOS groups each set it before every test; the permission code does not read it.
 */
import * as ExpoNotifications from 'expo-notifications';
import { Platform } from 'react-native';
import { createNotificationsFacility } from './facility.native';
import type { LocalNotification, NotificationChannel } from './types';

// The library's calls into its native side; its enums are the real ones. The
// expected numbers are the library's own, which differ from Android's levels.
jest.mock('expo-notifications', () => ({
  AndroidImportance: jest.requireActual('expo-notifications/build/NotificationChannelManager.types')
    .AndroidImportance,
  AndroidNotificationPriority: jest.requireActual('expo-notifications/build/Notifications.types')
    .AndroidNotificationPriority,
  getNotificationChannelsAsync: jest.fn(async () => [{ id: 'miscellaneous' }]),
  getPermissionsAsync: jest.fn(async () => ({ status: 'undetermined', canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', canAskAgain: true })),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
}));

/**
 * Changes the type only, giving access to the mock methods; the functions are already the stubs
 * from above.
 */
const library = ExpoNotifications as jest.Mocked<typeof ExpoNotifications>;

/**
 * Importance 4 is the app's number and is expected to reach the library as 6. A null `groupId` is
 * left out of the request altogether.
 */
const channel: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  groupId: null,
};

/**
 * The number `id` is sent as the text '123456', and priority 0 as 'default'. Fields such as
 * `importance`, `showBadge` and `smallIcon` are not part of the request, so they do not appear in
 * the expectation.
 */
const notification: LocalNotification = {
  id: 123456,
  title: 'Hello',
  body: 'World',
  android: {
    channelId: 'high_importance_channel',
    channelName: channel.name,
    channelDescription: channel.description,
    smallIcon: 'launch_background',
    importance: 3,
    priority: 0,
    showBadge: true,
    playSound: true,
    enableVibration: true,
    enableLights: false,
    autoCancel: true,
    showWhen: true,
    ongoing: false,
    showProgress: false,
    groupKey: null,
    payload: null,
  },
};

// Clearing forgets recorded calls but keeps the stubs' default answers; a reset would remove those
// too, and the channel list would come back empty.
beforeEach(() => jest.clearAllMocks());

describe('on Android', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  it('lists, creates and posts on channels through expo-notifications', async () => {
    const facility = createNotificationsFacility();

    // The library answers channel objects, of which only the ids are kept.
    await expect(facility.channelIds()).resolves.toEqual(['miscellaneous']);
    await facility.createChannel(channel);
    await facility.show(notification);

    // Default sound and vibration come from leaving those keys out.
    expect(library.setNotificationChannelAsync).toHaveBeenCalledWith('high_importance_channel', {
      name: 'High Importance Notifications',
      description: 'This channel is used for important notifications.',
      importance: 6,
      showBadge: true,
      enableVibrate: true,
      enableLights: false,
    });
    // The channel travels in the trigger, not in the content; on Android the trigger must name it
    // for the notification to be posted there.
    expect(library.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '123456',
      content: {
        title: 'Hello',
        body: 'World',
        sound: true,
        priority: 'default',
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId: 'high_importance_channel' },
    });
  });

  it('asks for no sound where the channel has none', async () => {
    await createNotificationsFacility().createChannel({
      ...channel,
      playSound: false,
      importance: 2,
    });

    // An explicit null silences the channel, whereas a missing `sound` key would give it the
    // system's default sound. Importance 2 becomes the library's 4.
    expect(library.setNotificationChannelAsync).toHaveBeenCalledWith(
      'high_importance_channel',
      expect.objectContaining({ sound: null, importance: 4 }),
    );
  });
});

describe('on iOS', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  it('has no channels to list or create', async () => {
    const facility = createNotificationsFacility();

    // The stub would have answered 'miscellaneous', so the empty list shows that the facility
    // returned before asking the library.
    await expect(facility.channelIds()).resolves.toEqual([]);
    await facility.createChannel(channel);

    // Both stubs were cleared before this test, so a call recorded here could only come from the
    // two lines above.
    expect(library.getNotificationChannelsAsync).not.toHaveBeenCalled();
    expect(library.setNotificationChannelAsync).not.toHaveBeenCalled();
  });
});

describe('the permission', () => {
  // Each row is the library's answer followed by the state expected from it. In the last one an
  // unknown status falls back to 'undetermined', and the absent `canAskAgain` becomes false
  // because only a literal true counts.
  it.each([
    [
      { status: 'undetermined', canAskAgain: true },
      { status: 'undetermined', canAskAgain: true },
    ],
    [
      { status: 'granted', canAskAgain: true },
      { status: 'granted', canAskAgain: true },
    ],
    // Android 13 and later, never asked: notifications are off, and the dialog can still show.
    [
      { status: 'denied', canAskAgain: true },
      { status: 'denied', canAskAgain: true },
    ],
    [
      { status: 'denied', canAskAgain: false },
      { status: 'denied', canAskAgain: false },
    ],
    [{ status: 'something else' }, { status: 'undetermined', canAskAgain: false }],
  ])('reads %j as %j', async (answer, expected) => {
    // Replaces the answer for one call only, so later tests get the default again; `as never` lets
    // the incomplete row past the type check.
    library.getPermissionsAsync.mockResolvedValueOnce(answer as never);
    await expect(createNotificationsFacility().permission()).resolves.toEqual(expected);
  });

  it('asks for alerts, badges and sounds and answers the decision', async () => {
    library.requestPermissionsAsync.mockResolvedValueOnce({
      status: 'denied',
      canAskAgain: false,
    } as never);
    // The state comes from the request's own answer; the current permission is not read a second
    // time.
    await expect(createNotificationsFacility().requestPermission()).resolves.toEqual({
      status: 'denied',
      canAskAgain: false,
    });
    // The iOS options are passed on every platform, without a check of Platform.OS.
    expect(library.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
  });
});
