/*
 * Drives the permission request through prepareOnline, with doubles for the notification service
 * and the preferences. The registration is a promise that the test ends itself through
 * finishRegistration, so the time before and after it can be checked apart. Two memories decide
 * whether the dialog may come again: the module's flag for the run and the stored preference. The
 * tests clear one or both to stand for a later run or a new installation.
 */
import { createHomeStore, type HomeStore } from './homeState';
import { resetNotificationPermissionForTests } from './notificationPermission';
import { prepareOnline } from './prepareOnline';
import { settle } from '../../test/wait';
import type { NotificationPermissionState } from '../platform/notifications';
import { installTestNotifications } from '../platform/notifications/testing';
import {
  installTestPreferences,
  type TestPreferencesBackend,
} from '../platform/preferences/testing';

let home: HomeStore;
let preferences: TestPreferencesBackend;
let finishRegistration: () => void;

beforeEach(() => {
  resetNotificationPermissionForTests();
  preferences = installTestPreferences();
  home = createHomeStore();
  home.setState({
    mounted: true,
    // Stays pending until the test calls finishRegistration; each call of checkuser puts a new
    // resolver there.
    checkuser: () => new Promise<void>((resolve) => (finishRegistration = resolve)),
    prepareLocations: async () => {},
  });
});

/** A run of the app up to the end of its first registration. */
async function firstRegistration(): Promise<void> {
  // Clears the flag of the run but not the preferences double, so a second call acts as a restart
  // of the same installation.
  resetNotificationPermissionForTests();
  const preparing = prepareOnline(home, true);
  // Relies on prepareOnline having called checkuser before its first await; otherwise this would
  // miss the resolver of the present run.
  finishRegistration();
  await preparing;
  await settle();
}

const state = (status: NotificationPermissionState['status'], canAskAgain: boolean) => ({
  status,
  canAskAgain,
});

// What expo-notifications answers before any request, as its native code
// decides it on each system; and what it answers once the user has refused.
it.each([
  ['Android 12, notifications on', state('granted', true), false],
  ['Android 12, notifications turned off', state('denied', false), false],
  ['Android 13+, fresh install', state('denied', true), true],
  ['Android 13+, refused once before (asked by an earlier build)', state('denied', true), true],
  ['Android 13+, refused twice before', state('denied', false), false],
  ['Android 13+, allowed', state('granted', true), false],
  ['iOS, fresh install', state('undetermined', true), true],
  ['iOS, refused', state('denied', false), false],
  ['iOS, allowed', state('granted', true), false],
])('%s, reported as %j: asks %p', async (_system, before, asks) => {
  const notifications = installTestNotifications();
  notifications.permissionState = before;
  // This refusal leaves canAskAgain true, so on the second run the system would still allow a
  // dialog; the stored preference is what keeps the count at 1.
  notifications.answerWhenAsked = state('denied', true);
  await firstRegistration();
  expect(notifications.permissionRequests).toBe(asks ? 1 : 0);
  expect(preferences.read('notificationPermissionAsked')).toBe(asks ? true : undefined);

  // Whatever the answer, a later run asks nothing.
  await firstRegistration();
  expect(notifications.permissionRequests).toBe(asks ? 1 : 0);
});

it('asks once, only when the first registration has ended and the tabs are shown', async () => {
  const notifications = installTestNotifications();
  notifications.permissionState = state('denied', true);
  const preparing = prepareOnline(home, true);
  await settle();
  expect(home.getState().startupLoading).toBe(true);
  expect(notifications.permissionRequests).toBe(0);

  finishRegistration();
  await preparing;
  await settle();
  expect(home.getState().startupLoading).toBe(false);
  expect(notifications.permissionRequests).toBe(1);
  // The test sets no answer, so this grant is the double's default.
  expect(notifications.permissionState).toEqual(state('granted', true));

  // Later online preparations of the run ask nothing.
  const later = prepareOnline(home, false);
  finishRegistration();
  await later;
  await settle();
  expect(notifications.permissionRequests).toBe(1);
});

it('a refusal changes nothing else, and a failing request is only a debug line', async () => {
  const notifications = installTestNotifications();
  notifications.answerWhenAsked = state('denied', false);
  await firstRegistration();
  expect(notifications.permissionState).toEqual(state('denied', false));
  expect(home.getState().startupLoading).toBe(false);

  // Flag and preference both remember the request made above; with either left, the function would
  // return before it reached permission().
  resetNotificationPermissionForTests();
  preferences = installTestPreferences();
  const failing = installTestNotifications();
  failing.permission = async () => {
    throw new Error('no activity');
  };
  const again = prepareOnline(home, true);
  finishRegistration();
  await expect(again).resolves.toBeUndefined();
  await settle();
  // permission() throws before the preference is written and before requestPermission() is called,
  // hence no request and nothing stored.
  expect(failing.permissionRequests).toBe(0);
  // Not asked, so a later run may still ask.
  expect(preferences.read('notificationPermissionAsked')).toBeUndefined();
});
