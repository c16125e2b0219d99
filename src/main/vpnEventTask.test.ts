import { AppState } from 'react-native';
import { resetNotificationsForTests } from './notifications';
import { onVpnEventWhileClosed } from './vpnEventTask';
import { installTestMessaging } from '../platform/messaging/testing';
import {
  installTestNotifications,
  type TestNotificationsFacility,
} from '../platform/notifications/testing';
import { installTestPreferences } from '../platform/preferences/testing';
import { STOP_REASON_TEXTS } from '../platform/vpn';
import {
  AndroidCategory,
  AndroidErrorClass,
  AndroidNetworkError,
} from '../platform/vpn/stopReason';

// What the event service hands the task: the system's event and the module's record.
const event = (fields: Record<string, unknown> = {}) => ({
  version: 34,
  category: AndroidCategory.networkError,
  errorClass: AndroidErrorClass.notRecoverable,
  errorCode: AndroidNetworkError.protocolTimeout,
  session: 's7',
  currentSession: 's7',
  stopAsked: null,
  serverName: 'Oslo',
  ...fields,
});

let notifications: TestNotificationsFacility;
/**
 * Taken at load, before a case overwrites it; the object is shared, so the value has to be put
 * back afterwards.
 */
const initialAppState = AppState.currentState;

beforeEach(() => {
  resetNotificationsForTests();
  installTestPreferences();
  installTestMessaging();
  notifications = installTestNotifications();
  // Started by the system with no screen of the app's in front.
  (AppState as { currentState: string | null }).currentState = null;
});
afterEach(() => {
  (AppState as { currentState: string | null }).currentState = initialAppState;
});

describe('an event of the VPN while the app is closed', () => {
  it('tells a drop of the current session once, on the app channel, with the server and the reason', async () => {
    await onVpnEventWhileClosed(event());
    // Same session 's7' with another reason: the preference already holds 's7', so the handler
    // returns before announcing and the first reason stays.
    await onVpnEventWhileClosed(event({ category: AndroidCategory.ikeError, errorCode: 24 }));
    expect(notifications.shown).toHaveLength(1);
    expect(notifications.shown[0]).toMatchObject({
      title: 'Disconnected from Oslo',
      body: STOP_REASON_TEXTS.serverUnreachable,
      android: { channelId: 'high_importance_channel' },
    });
    // The channel is there even though the app's start-up never ran.
    expect([...notifications.channels.keys()]).toEqual(['high_importance_channel']);
  });

  // A row spoils one condition of an event that would otherwise be told. The string 'garbage' is
  // read as a record of nulls, and a null session ends the handler at its first check.
  it.each([
    ['an older session', event({ session: 's6' })],
    ['no session', event({ session: null })],
    ['a stop the tile asked for', event({ stopAsked: 's7' })],
    ['an error the platform retries', event({ errorClass: AndroidErrorClass.recoverable })],
    ['something that is no event', 'garbage'],
  ])('tells nothing for %s', async (_case, raw) => {
    await onVpnEventWhileClosed(raw);
    expect(notifications.shown).toEqual([]);
  });

  it('tells the user turned it off in the settings, and maps a code never met to unknown', async () => {
    await onVpnEventWhileClosed(event({ category: AndroidCategory.deactivatedByUser }));
    // Needs a session of its own: with 's7' again the handler would take the drop as already told
    // and the code 99 would never be mapped.
    await onVpnEventWhileClosed(event({ session: 's8', currentSession: 's8', errorCode: 99 }));
    expect(notifications.shown.map((n) => n.body)).toEqual([
      STOP_REASON_TEXTS.turnedOffInSettings,
      STOP_REASON_TEXTS.unknown,
    ]);
  });
});
