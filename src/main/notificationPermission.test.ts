import { installTestNotifications } from '../platform/notifications/testing';
import { createHomeStore, type HomeStore } from './homeState';
import { resetNotificationPermissionForTests } from './notificationPermission';
import { prepareOnline } from './prepareOnline';
import { settle } from '../../test/wait';

let home: HomeStore;
let finishRegistration: () => void;

beforeEach(() => {
  resetNotificationPermissionForTests();
  home = createHomeStore();
  home.setState({
    mounted: true,
    checkuser: () => new Promise<void>((resolve) => (finishRegistration = resolve)),
    prepareLocations: async () => {},
  });
});

it('asks once, only when the first registration has ended and the tabs are shown', async () => {
  const notifications = installTestNotifications();
  const preparing = prepareOnline(home, true);
  await settle();
  expect(home.getState().startupLoading).toBe(true);
  expect(notifications.permissionRequests).toBe(0);

  finishRegistration();
  await preparing;
  await settle();
  expect(home.getState().startupLoading).toBe(false);
  expect(notifications.permissionRequests).toBe(1);
  expect(notifications.permissionState).toBe('granted');

  // Later online preparations of the run ask nothing.
  const later = prepareOnline(home, false);
  finishRegistration();
  await later;
  await settle();
  expect(notifications.permissionRequests).toBe(1);
});

it.each(['denied', 'granted'] as const)(
  'asks nothing in a later run once the user has %s it',
  async (decided) => {
    const notifications = installTestNotifications();
    notifications.permissionState = decided;
    const preparing = prepareOnline(home, true);
    finishRegistration();
    await preparing;
    await settle();
    expect(notifications.permissionRequests).toBe(0);
    expect(notifications.permissionState).toBe(decided);
  },
);

it('a refusal changes nothing else, and a failing request is only a debug line', async () => {
  const notifications = installTestNotifications();
  notifications.answerWhenAsked = 'denied';
  const preparing = prepareOnline(home, true);
  finishRegistration();
  await preparing;
  await settle();
  expect(notifications.permissionState).toBe('denied');
  expect(home.getState().startupLoading).toBe(false);

  resetNotificationPermissionForTests();
  const failing = installTestNotifications();
  failing.permission = async () => {
    throw new Error('no activity');
  };
  const again = prepareOnline(home, true);
  finishRegistration();
  await expect(again).resolves.toBeUndefined();
  await settle();
  expect(failing.permissionRequests).toBe(0);
});
