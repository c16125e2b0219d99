/*
 * Runs the browser facility against a fake Notification class placed on globalThis, which records
 * each construction in a shared array. A test installs the fake with one permission, calls show,
 * then inspects that array; the last test runs without the fake.
 */
import { createNotificationsFacility } from './facility.web';
import type { LocalNotification } from './types';

const notification = {
  id: 77,
  title: 'Hello',
  body: null,
  android: {},
} as unknown as LocalNotification;

const constructed: { title: string; options: NotificationOptions }[] = [];

function installBrowserNotification(permission: NotificationPermission): void {
  const requestPermission = jest.fn();
  class FakeNotification {
    static permission = permission;
    static requestPermission = requestPermission;
    constructor(title: string, options: NotificationOptions) {
      constructed.push({ title, options });
    }
  }
  // Must be configurable, or the delete in afterEach would throw and the fake would stay for the
  // next test.
  Object.defineProperty(globalThis, 'Notification', {
    value: FakeNotification,
    configurable: true,
  });
}

afterEach(() => {
  constructed.length = 0;
  delete (globalThis as { Notification?: unknown }).Notification;
});

it.each<NotificationPermission>(['default', 'denied'])(
  'shows nothing and asks nothing while permission is %s',
  async (permission) => {
    installBrowserNotification(permission);

    await createNotificationsFacility().show(notification);

    expect(constructed).toEqual([]);
    expect(Notification.requestPermission).not.toHaveBeenCalled();
  },
);

it('shows the notification, tagged with its id, once the user has allowed notifications', async () => {
  installBrowserNotification('granted');

  await createNotificationsFacility().show(notification);

  // The null body arrives as undefined and the numeric id 77 as the string '77', since a tag is
  // text.
  expect(constructed).toEqual([{ title: 'Hello', options: { body: undefined, tag: '77' } }]);
});

it('does nothing in a browser without the Notification API', async () => {
  await expect(createNotificationsFacility().show(notification)).resolves.toBeUndefined();
  await expect(createNotificationsFacility().channelIds()).resolves.toEqual([]);
});
