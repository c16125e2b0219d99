/*
 * Drives the connect tab over a test tunnel facility on a fake clock and checks how the end of a
 * tunnel is told: by a notification while the app is in the background, by a reason under the
 * status while it is in front, and not at all when the user asked for the stop. Most tests connect
 * through one helper, set the app state and then have the facility report a stop. The facility,
 * notifications and toasts are module variables renewed before each test, so the helpers act on
 * the set of the running test. A failed connect and the web toast are checked last.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { Connect } from './Connect';
import { CONNECT_STEP_DELAY_MS, DROP_REASON_SHOWN_MS } from './controller';
import { freshDevice } from '../../../test/fixtures/device';
import { vpnInfo } from '../../../test/fixtures/servers';
import { announceDrop as announceDropOnTheWeb } from '../../dropNotice.web';
import { parentKey } from '../../main/parentKey';
import {
  installTestNotifications,
  type TestNotificationsFacility,
} from '../../platform/notifications/testing';
import { installTestToast, type TestToastFacility } from '../../platform/toast/testing';
import { STOP_REASON_TEXTS, type StopReason, type TunnelStop } from '../../platform/vpn';
import type { TestVpnFacility } from '../../platform/vpn/testing';
import { ThemeScope } from '../../shared';
import { TunnelState } from '../../TunnelState';

// Nothing here is about the public address or the usage counter.
jest.mock('./getIp', () => ({ getIp: jest.fn(async () => {}) }));
jest.mock('../../cloud', () => ({
  ...jest.requireActual<typeof import('../../cloud')>('../../cloud'),
  raiseServerUsage: jest.fn(async () => {}),
}));

const home = () => parentKey.store.getState();
const berlin = vpnInfo({
  id: 'de-1',
  iso: 'DE',
  name: 'Berlin',
  server: '127.0.0.20.nip.kelmora.test',
  user: 'u-de',
  pass: 'pass-de-secret',
});
/**
 * A connect to this server ends in the serverUnreachable error in the test of failing connects,
 * while Berlin's succeeds.
 */
const singapore = vpnInfo({
  id: 'sg-1',
  iso: 'SG',
  name: 'Singapore',
  server: '127.0.0.99.nip.unreachable.kelmora.test',
  user: 'u-sg',
  pass: 'pass-sg-secret',
});

let vpn: TestVpnFacility;
let notifications: TestNotificationsFacility;
let toasts: TestToastFacility;
/**
 * Read while the file loads, before a test overwrites it, so that afterEach can put the real value
 * back.
 */
const initialAppState = AppState.currentState;
/**
 * Only the property is written; no change event goes out. This reaches code that reads
 * currentState at the moment it needs it, not code that waits for a listener's call.
 */
const setAppState = (state: 'active' | 'background') =>
  ((AppState as { currentState: string }).currentState = state);

/**
 * Gives pending promise chains 20 turns inside act, so that their state updates are drawn without
 * moving the fake clock. A chain that needs more turns than that would still be unfinished
 * afterwards.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

/**
 * The clock moves first and the promises settle after it: a timer's callback may start
 * asynchronous work, which the synchronous advance does not wait for.
 */
async function advance(ms: number) {
  await act(async () => jest.advanceTimersByTime(ms));
  await settle();
}

/**
 * Draws the tab, then selects and requests, and lets the connect step's delay pass. With Berlin
 * this ends in the connected state; with Singapore the same calls end in "ReConnecting", so the
 * helper's name holds only for a server that answers.
 */
async function connectedTo(server = berlin) {
  await render(
    <ThemeScope provider={home().themeProvider}>
      <Connect />
    </ThemeScope>,
  );
  await settle();
  await act(async () => {
    home().changeVpn(server);
    home().changeConnect(true);
  });
  await advance(CONNECT_STEP_DELAY_MS);
}

/** The live region a screen reader follows for the status: the nearest one around the status. */
function statusRegion(status: string) {
  let node: ReturnType<typeof screen.getByRole> | null = screen.getByRole('header', {
    name: status,
  });
  // Climbs from the header towards the root. Above the root the parent is null, which ends the
  // loop and becomes a clear error instead of a confusing failure in the caller.
  while (node && node.props.accessibilityLiveRegion !== 'polite') node = node.parent;
  if (!node) throw new Error(`"${status}" is in no live region`);
  return node;
}

async function drop(reason: StopReason = 'networkLost') {
  await act(async () => vpn.drop(reason));
  await settle();
}

beforeEach(async () => {
  jest.useFakeTimers();
  ({ vpn } = await freshDevice());
  vpn.autoReport = true;
  notifications = installTestNotifications();
  toasts = installTestToast();
  setAppState('active');
});

afterEach(() => {
  setAppState(initialAppState as 'active');
  jest.useRealTimers();
});

describe('a drop nobody asked for', () => {
  it('in the background posts one notification on the app channel: the server and the reason', async () => {
    await connectedTo();
    expect(home().tunnelState).toBe(TunnelState.connected);
    // Set after the connect, so the tunnel comes up with the app in front and only the drop meets
    // the background.
    setAppState('background');
    await drop('networkLost');
    await act(async () =>
      // The same drop reported once more (a platform repeating itself) is not a second one.
      vpn.report(TunnelState.disconnected, { reason: 'networkLost', dropped: true }),
    );
    await settle();

    expect(notifications.shown).toHaveLength(1);
    const [notice] = notifications.shown;
    expect(notice.title).toBe('Disconnected from Berlin');
    expect(notice.body).toBe(STOP_REASON_TEXTS.networkLost);
    expect(notice.android.channelId).toBe('high_importance_channel');
    // The whole notice is searched as one text, so the password would be found in whichever field
    // it had been put.
    expect(JSON.stringify(notice)).not.toContain(berlin.pass);
  });

  it('in the foreground posts nothing: the reason shows under the status for a while', async () => {
    await connectedTo();
    await drop('otherVpn');
    expect(notifications.shown).toEqual([]);

    // Searching inside the live region shows that the reason is announced with the status, not
    // merely drawn somewhere on the screen.
    const region = statusRegion('Disconnected');
    expect(within(region).getByText(STOP_REASON_TEXTS.otherVpn)).toBeTruthy();

    // One millisecond before the limit the reason still stands and the next one removes it, so
    // both sides of the limit are pinned.
    await advance(DROP_REASON_SHOWN_MS - 1);
    expect(screen.queryByText(STOP_REASON_TEXTS.otherVpn)).not.toBeNull();
    await advance(1);
    expect(screen.queryByText(STOP_REASON_TEXTS.otherVpn)).toBeNull();
  });

  it('gives each tunnel its own notice: a drop after connecting again is told again', async () => {
    await connectedTo();
    setAppState('background');
    await drop();
    // The same server is selected again and the app stays in the background, so the second notice
    // can differ from the first only by its reason.
    await act(async () => {
      home().changeVpn(berlin);
      home().changeConnect(true);
    });
    await advance(CONNECT_STEP_DELAY_MS);
    await drop('turnedOffInSettings');
    expect(notifications.shown.map((n) => n.body)).toEqual([
      STOP_REASON_TEXTS.networkLost,
      STOP_REASON_TEXTS.turnedOffInSettings,
    ]);
  });
});

describe('a stop the user asked for is never announced', () => {
  // The stop is marked as a drop although the user asked for it, so this flag alone must not
  // decide whether a notice goes out.
  const lateDrop: TunnelStop = { reason: 'networkLost', dropped: true };

  it.each([
    [
      'the main button',
      async () => fireEvent.press(screen.getByRole('button', { name: 'Disconnect' })),
    ],
    [
      'a change of server',
      async () => {
        // The id and name are new but the host is still Berlin's; the request counts as the user's
        // own stop of the running tunnel all the same.
        home().changeVpn(vpnInfo({ ...berlin, id: 'de-2', name: 'Munich' }));
        home().changeConnect(true);
        jest.advanceTimersByTime(CONNECT_STEP_DELAY_MS);
      },
    ],
  ])('through %s, even when the facility calls the stop a drop', async (_case, ask) => {
    await connectedTo();
    setAppState('background');
    // Requests to the facility now stay open until takeAll, which makes room to report the loss in
    // the middle of the disconnect.
    vpn.hold = true;
    await act(ask);
    // While the disconnect is under way, the loss is reported as a phone may race it.
    await act(async () => vpn.report(TunnelState.disconnected, lateDrop));
    // The held requests are let go before the check, so a notice sent only at the end of the
    // disconnect would be caught too.
    await act(async () => vpn.takeAll());
    await settle();
    expect(notifications.shown).toEqual([]);
  });

  it('through the facility, which gives such a stop no reason', async () => {
    await connectedTo();
    setAppState('background');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Disconnect' })));
    await settle();
    expect(home().tunnelState).toBe(TunnelState.disconnected);
    expect(notifications.shown).toEqual([]);
    expect(screen.queryByText(STOP_REASON_TEXTS.networkLost)).toBeNull();
  });
});

describe('a connect that fails', () => {
  it('keeps "ReConnecting", "Trying" and "Cancel", with the reason heard with the status until "Cancel"', async () => {
    await connectedTo(singapore);
    const region = statusRegion('ReConnecting');
    expect(within(region).getByText(STOP_REASON_TEXTS.serverUnreachable)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Trying' })).toBeDisabled();

    // An error is not a drop: no notice, however long it lasts.
    setAppState('background');
    // Twice the time a drop's reason stays up: the reason of a failed connect does not run out on
    // that clock, and only "Cancel" takes it away.
    await advance(DROP_REASON_SHOWN_MS * 2);
    expect(screen.getByText(STOP_REASON_TEXTS.serverUnreachable)).toBeTruthy();
    expect(notifications.shown).toEqual([]);

    setAppState('active');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    await settle();
    expect(screen.getByRole('header', { name: 'Disconnected' })).toBeTruthy();
    expect(screen.queryByText(STOP_REASON_TEXTS.serverUnreachable)).toBeNull();
  });
});

it('the web build tells a drop in a red toast', () => {
  announceDropOnTheWeb('Berlin', 'signInRefused');
  // With an empty server name the word "from" goes as well, so the text reads "Disconnected: ..."
  // and has no gap where the name would be.
  announceDropOnTheWeb('', 'unknown');
  expect(toasts.shown).toEqual([
    { text: `Disconnected from Berlin: ${STOP_REASON_TEXTS.signInRefused}`, colour: 'red' },
    { text: `Disconnected: ${STOP_REASON_TEXTS.unknown}`, colour: 'red' },
  ]);
});
