/*
 * Checks the channel set-up and the background message handler against doubles of the messaging
 * and notification services. A message given to deliver goes through the registered handler, and
 * the outcome is read from what the doubles recorded and from the debug lines. The set-up state
 * belongs to the module, so it is reset together with the doubles before each test: a set-up
 * completed earlier would otherwise leave a new double without its channel.
 */
import { getApps } from 'firebase/app';
import {
  _firebaseMessagingBackgroundHandler,
  resetNotificationsForTests,
  setupNotifications,
} from './notifications';
import { HIGH_IMPORTANCE_CHANNEL, NOTIFICATION_ANDROID } from '../../test/fixtures/notifications';
import { settle } from '../../test/wait';
import { clearDebugLines, debugLines } from '../lib/log';
import { installTestMessaging, type TestMessagingFacility } from '../platform/messaging/testing';
import type { NotificationChannel } from '../platform/notifications';
import {
  installTestNotifications,
  type TestNotificationsFacility,
} from '../platform/notifications/testing';

// Each test installs the double; the phone's own service is never loaded.
jest.mock('../platform/notifications/facility', () => ({ createNotificationsFacility: jest.fn() }));

let messaging: TestMessagingFacility;
let notifications: TestNotificationsFacility;

beforeEach(() => {
  resetNotificationsForTests();
  clearDebugLines();
  messaging = installTestMessaging();
  messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  notifications = installTestNotifications();
});

/**
 * The handler does not wait for the notification to be posted, so settle() gives the post, or its
 * failure, time to reach the double and the debug lines.
 */
async function deliver(message: unknown): Promise<void> {
  await messaging.deliverInBackground(message);
  await settle();
}

const expectedChannel: NotificationChannel = HIGH_IMPORTANCE_CHANNEL;

describe('setupNotifications', () => {
  it('creates the channel and sets the foreground options once per context', async () => {
    // The two calls made together share one promise, and the third returns at the ready flag, so
    // one channel write and one set of options remain.
    await Promise.all([setupNotifications(), setupNotifications()]);
    await setupNotifications();

    expect(notifications.channelWrites).toEqual([expectedChannel]);
    expect(messaging.foregroundOptions).toEqual([{ alert: true, badge: true, sound: true }]);
  });

  it('leaves a channel that the user has changed as it is', async () => {
    // Set-up looks for the channel's id alone, so differing importance and sound do not lead to a
    // new write.
    const changedByUser = { ...expectedChannel, importance: 2 as const, playSound: false };
    notifications.preCreateChannel(changedByUser);

    await setupNotifications();

    expect(notifications.channelWrites).toEqual([]);
    expect(notifications.channels.get('high_importance_channel')).toEqual(changedByUser);
    // The options are a step of their own, taken even when the channel exists already.
    expect(messaging.foregroundOptions).toHaveLength(1);
  });

  it('does not fail when a step fails, and tries again on the next call', async () => {
    // The failed query leaves the ready flag false, so the second call runs both steps again and
    // writes the channel; the third finds the flag set and does nothing.
    notifications.failNextChannelQuery = new Error('service down');

    await expect(setupNotifications()).resolves.toBeUndefined();
    expect(notifications.channelWrites).toEqual([]);
    expect(debugLines()).toContain('Notification channel not created: service down');

    await setupNotifications();
    expect(notifications.channelWrites).toEqual([expectedChannel]);
    await setupNotifications();
    expect(notifications.channelWrites).toHaveLength(1);
  });
});

describe('a message received in the background where the system draws none', () => {
  // Only the presence of this part matters: its values are not passed on, and the notification is
  // posted with NOTIFICATION_ANDROID instead.
  const android = { channelId: 'ignored', smallIcon: 'ic' };

  beforeEach(() => {
    messaging.systemDrawsNotifications = false;
  });

  it('is shown on the channel with the notification properties, in a context where start-up never ran', async () => {
    // Firebase apps are not reset between tests, so this has to stay the first test here that
    // delivers a message. The set-up tests above do not initialise an app.
    expect(getApps()).toHaveLength(0);

    await deliver({ messageId: 'm-1', notification: { title: 'Hello', body: 'World', android } });

    expect(getApps()).toHaveLength(1);
    expect(notifications.channelWrites).toEqual([expectedChannel]);
    expect(notifications.shown).toEqual([
      {
        id: expect.any(Number),
        title: 'Hello',
        body: 'World',
        android: NOTIFICATION_ANDROID,
      },
    ]);
    // The whole list is compared, so a failed step, which writes a line of its own, would show up
    // here.
    expect(debugLines()).toEqual(['Handling a background message m-1']);
  });

  it('gives each message a notification of its own, even with the same title and body', async () => {
    const message = () => ({ notification: { title: 'Same', body: 'Same', android: {} } });
    await deliver({ messageId: 'a', ...message() });
    await deliver({ messageId: 'b', ...message() });
    await deliver({ messageId: 'c', ...message() });

    const ids = notifications.shown.map((shown) => shown.id);
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(3);
    // Ids start at random and grow by one modulo 0x7fffffff, so they fit a signed 32-bit integer.
    // At the upper end, 2147483646 is followed by 0 and then 1, still three different ids.
    ids.forEach((id) => expect(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff).toBe(true));
  });

  // The last case depends on readPushMessage: the string 'yes' is truthy and would pass the check
  // in showNotification if the reading had not dropped it.
  it.each<[string, unknown]>([
    ['a data-only message', { messageId: 'd-1', data: { kind: 'promo' } }],
    [
      'a notification without an Android part',
      { messageId: 'd-1', notification: { title: 'iOS', body: 'only' } },
    ],
    ['a notification part that is not an object', { messageId: 'd-1', notification: 42 }],
    ['a null notification part', { messageId: 'd-1', notification: null }],
    [
      'an Android part that is not an object',
      { messageId: 'd-1', notification: { title: 't', android: 'yes' } },
    ],
  ])('shows nothing for %s and still writes the debug line', async (_case, message) => {
    await deliver(message);

    expect(notifications.shown).toEqual([]);
    expect(debugLines()).toEqual(['Handling a background message d-1']);
  });

  // An absent text becomes null while an empty one stays empty, because the fallback is "??" and
  // not "||". Values of the wrong type count as absent: title 1 gives null, and messageId 7 gives
  // an empty id in the debug line.
  it.each<[string, unknown, { title: string | null; body: string | null } | null, string]>([
    [
      'missing title and body',
      { messageId: 'x', notification: { android } },
      { title: null, body: null },
      'x',
    ],
    [
      'empty title and body',
      { messageId: 'x', notification: { title: '', body: '', android } },
      { title: '', body: '' },
      'x',
    ],
    [
      'null fields',
      { messageId: null, notification: { title: null, body: null, android } },
      { title: null, body: null },
      '',
    ],
    [
      'fields of the wrong type',
      { messageId: 7, notification: { title: 1, body: ['b'], android } },
      { title: null, body: null },
      '',
    ],
    ['a message that is null', null, null, ''],
    ['a message that is a string', 'hello', null, ''],
  ])('does not throw for %s', async (_case, message, expectedText, id) => {
    await expect(deliver(message)).resolves.toBeUndefined();

    expect(notifications.shown.map(({ title, body }) => ({ title, body }))).toEqual(
      expectedText ? [expectedText] : [],
    );
    expect(debugLines()).toEqual([`Handling a background message ${id}`]);
  });

  it('still writes the debug line when the notification service refuses the request', async () => {
    notifications.failNextShow = new Error('posting not allowed');

    await expect(
      deliver({ messageId: 'm-2', notification: { title: 't', body: 'b', android } }),
    ).resolves.toBeUndefined();

    expect(notifications.shown).toEqual([]);
    // The rejection is handled in a later microtask, after the handler has gone on to its own
    // debug line, hence this order.
    expect(debugLines()).toEqual([
      'Handling a background message m-2',
      'Notification not shown: posting not allowed',
    ]);
  });
});

describe('a message received in the background on a phone', () => {
  // The system draws every notification message that arrives while the app
  // is not in the foreground, and the library runs the handler for it too.
  it.each<[string, unknown]>([
    [
      'a notification message for Android',
      { messageId: 'n-1', notification: { title: 'Hi', body: 'There', android: { x: 1 } } },
    ],
    ['a notification message for iOS', { messageId: 'n-1', notification: { title: 'Hi' } }],
  ])('%s is shown once, by the system: the app posts nothing', async (_case, message) => {
    await deliver(message);
    expect(notifications.shown).toEqual([]);
    // Set-up comes before the question of who draws the message, so the channel is created even
    // though the app posts nothing.
    expect(notifications.channelWrites).toEqual([expectedChannel]);
    expect(debugLines()).toEqual(['Handling a background message n-1']);
  });
});
