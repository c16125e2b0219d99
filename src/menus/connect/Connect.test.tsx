/*
 * Mounts the real connect view with its drawing replaced, and drives it through the home store,
 * reports of the test VPN facility and the Disconnect button. What it did is read from the
 * facility's request log, the recorded preference writes, the captured address lookups and the
 * home state. Timers are faked while promises and the local services are real, so time is moved by
 * hand and the started work is then waited for. The order matters: mount first, then request or
 * report, then advance.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { Connect } from './Connect';
import { COUNTER_PERIOD_MS } from './controller';
import { serviceScope } from '../../../dev/control';
import { passWithoutTicks, resetSkippedTime } from '../../../test/fixtures/clock';
import { vpnInfo, wireServer } from '../../../test/fixtures/servers';
import { settle as settleWork } from '../../../test/wait';
import { VpnInfo } from '../../class';
import { raiseServerUsage } from '../../cloud';
import { readRawCollection, useTestCloudProject, writeRawDocuments } from '../../cloud/testing';
import { overrideConfig } from '../../config';
import { debugLines } from '../../lib/log';
import { parentKey, resetHomeStoreForTests } from '../../main/parentKey';
import {
  installTestPreferences,
  type TestPreferencesBackend,
} from '../../platform/preferences/testing';
import { installTestToast } from '../../platform/toast/testing';
import { installTestVpn, type TestVpnFacility } from '../../platform/vpn/testing';
import { TunnelState } from '../../TunnelState';

// The screen is drawn and tested on its own; here it only shows the view
// state it is given and offers its disconnect.
jest.mock('./ConnectScreen', () => {
  // Jest lifts the mock above the imports, so the factory has to fetch what it uses by itself
  // instead of relying on the module's imported names.
  const { Pressable, Text, View } =
    jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ConnectScreen: (props: import('./ConnectViewState').ConnectViewState) => (
      <View>
        <Text testID="country">{props.ipInfo.country}</Text>
        <Text testID="loading">{String(props.ipLoading)}</Text>
        <Pressable onPress={() => void props.disconnect()}>
          <Text>Disconnect</Text>
        </Pressable>
      </View>
    ),
  };
});

// The real counter in the local stack, with the calls recorded.
jest.mock('../../cloud', () => {
  const actual = jest.requireActual<typeof import('../../cloud')>('../../cloud');
  // The wrapper still calls the real function; its recorded results hold the promises, which the
  // usage counter cases await.
  return { ...actual, raiseServerUsage: jest.fn(actual.raiseServerUsage) };
});
const raise = raiseServerUsage as jest.MockedFunction<typeof raiseServerUsage>;

const PROJECT = 'demo-connect-controller';
const scope = serviceScope('connect-controller');

let vpn: TestVpnFacility;
let prefs: TestPreferencesBackend;
/** Every preference write as "key=value", in order. */
let prefWrites: string[];
/**
 * Requests to the address lookup URL since the case began. Their number shows how many lookups
 * were started, and settle() waits for them.
 */
let lookups: Promise<unknown>[];
let fetchSpy: jest.SpiedFunction<typeof fetch>;

const home = () => parentKey.store.getState();

/**
 * The host depends on the length of the id alone: 'fra' and 'ams' both give 10.0.0.3.nip.example.
 * To tell servers apart, compare the name, user or password instead.
 */
const server = (id: string, latency = 0) =>
  vpnInfo({
    id,
    iso: 'de',
    name: `Server ${id}`,
    server: `10.0.0.${id.length}.nip.example`,
    user: `user-${id}`,
    pass: `pass-${id}`,
    latency,
  });

/** Lets the promises started so far, and the address lookups, finish. */
async function settle(): Promise<void> {
  await act(async () => {
    // Repeated because finished work can start more, such as a lookup begun after a preference
    // write. The list is read afresh in each round, and allSettled lets a failed lookup pass
    // without ending the wait.
    for (let i = 0; i < 5; i += 1) {
      await Promise.allSettled(lookups);
      await settleWork();
    }
  });
}

async function advance(ms: number): Promise<void> {
  // Due timers run first, and the promises they start are finished by settle() afterwards.
  // Asserting straight after the timers would miss writes and requests that follow an await.
  await act(async () => jest.advanceTimersByTime(ms));
  await settle();
}

async function mountConnect() {
  const view = await render(<Connect />);
  await settle();
  return view;
}

/** Posts a connect request as the server selection does. */
async function requestConnect(to: VpnInfo): Promise<void> {
  await act(async () => {
    // The server is selected before the request is raised, and one act covers both, so the view is
    // not left with a raised request for the former server.
    home().changeVpn(to);
    home().changeConnect(true);
  });
}

async function report(state: TunnelState): Promise<void> {
  await act(async () => vpn.report(state));
  await settle();
}

beforeAll(async () => {
  await useTestCloudProject(PROJECT);
  overrideConfig({ ipLookupUrl: scope.urls.ip });
});

beforeEach(async () => {
  await scope.reset();
  resetHomeStoreForTests();
  vpn = installTestVpn();
  prefs = installTestPreferences();
  prefWrites = [];
  // Bound before the property is replaced, so the recorder can pass the write on. It records
  // before the store answers, which means that refused writes are listed as well.
  const write = prefs.write.bind(prefs);
  prefs.write = (key, value) => {
    prefWrites.push(`${key}=${value}`);
    return write(key, value);
  };
  lookups = [];
  // Kept before the spy is installed; calling the global from inside the mock would call the mock
  // again without end.
  const realFetch = globalThis.fetch;
  fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const answer = realFetch(input, init);
    if (String(input) === scope.urls.ip) lookups.push(answer);
    return answer;
  });
  raise.mockClear();
  // Switched on after the awaited reset, so that the reset cannot hang on a clock that nobody
  // moves. Date is faked too, which lets a stored start time be compared to the exact second.
  jest.useFakeTimers();
});

afterEach(() => {
  // The real clock comes back first, so a later case's set-up again runs on real time.
  jest.useRealTimers();
  fetchSpy.mockRestore();
  resetSkippedTime();
});

describe('start-up of the connect view', () => {
  it('prepares the facility, subscribes to its reports and looks up the public address', async () => {
    await mountConnect();
    expect(vpn.kinds).toEqual(['prepare']);
    expect(vpn.subscribers).toBe(1);
    expect(lookups).toHaveLength(1);
    expect(screen.getByTestId('country')).toHaveTextContent('Netherlands');
    expect(screen.getByTestId('loading')).toHaveTextContent('false');
  });
});

describe('servicing a connect request', () => {
  it('600 ms after the build, disconnects and then connects to the selected server', async () => {
    await mountConnect();
    const fra = server('fra');
    await requestConnect(fra);
    // One millisecond short of the delay, the log still holds just the start-up request; the next
    // millisecond brings the whole step.
    await advance(599);
    expect(vpn.kinds).toEqual(['prepare']);

    await advance(1);
    expect(vpn.kinds).toEqual(['prepare', 'disconnect', 'connect']);
    expect(vpn.connects).toEqual([
      { name: 'Server fra', server: fra.server, username: 'user-fra', password: 'pass-fra' },
    ]);
    // The request has to be taken back once serviced, or a later build would start the same
    // connect again.
    expect(home().connectRequested).toBe(false);
    expect(home().tunnelState).toBe(TunnelState.connecting);
    // A later reload may give the selected server a new host; the tunnel's own stays known.
    expect(home().tunnelHost).toBe(fra.server);
    // The disconnect's writes come first, so the connect's are the ones kept; the start time
    // is stored before the state that needs it.
    expect(prefWrites).toEqual([
      'sts=false',
      'connectTime=0',
      `connectTime=${Math.floor(Date.now() / 1000)}`,
      'sts=true',
    ]);
    expect(prefs.read('sts')).toBe(true);
    // The password goes to the facility and nowhere else.
    expect(debugLines().join('\n')).not.toContain('pass-fra');
  });

  it('a store that refuses the start time keeps no "connected" without one', async () => {
    await mountConnect();
    // This refuses the disconnect's write of 0 as well as the connect's start time, so the key is
    // still undefined at the end. The first refusal must not keep the connect from being sent.
    prefs.refusedKeys.add('connectTime');
    await requestConnect(server('fra'));
    await advance(600 + 100);
    expect(vpn.kinds).toEqual(['prepare', 'disconnect', 'connect']);
    // The start time was tried and refused; the state was never written after it.
    expect(prefWrites).toEqual([
      'sts=false',
      'connectTime=0',
      expect.stringMatching(/^connectTime=[1-9]/),
    ]);
    expect(prefs.read('sts')).toBe(false);
    expect(prefs.read('connectTime')).toBeUndefined();
  });

  it('builds inside the 600 ms start no second connect; the step uses the server selected when it runs', async () => {
    const view = await mountConnect();
    await requestConnect(server('fra'));
    await advance(300);
    const ams = server('ams');
    // Halfway through the delay the view is built again with the request raised anew and another
    // server selected. At 600 ms the pending step must read the selection then, 'ams', not the one
    // it was scheduled with.
    await act(async () => {
      home().rebuild();
      home().changeConnect(true);
      home().changeVpn(ams);
      await view.rerender(<Connect />);
    });
    await report(TunnelState.disconnected);
    await advance(300);
    // Long enough for a second step, had one of the builds in between scheduled it, to run and
    // show up in the log.
    await advance(5_000);
    expect(vpn.kinds).toEqual(['prepare', 'disconnect', 'connect']);
    expect(vpn.connects.map((p) => p.name)).toEqual(['Server ams']);

    // The next request is serviced again.
    await requestConnect(server('fra'));
    await advance(600);
    expect(vpn.connects.map((p) => p.name)).toEqual(['Server ams', 'Server fra']);
  });

  it('a refused connect shows the reason, never the password, and goes back to disconnected', async () => {
    const toasts = installTestToast();
    await mountConnect();
    // The message carries the password on purpose: both the toast and the log line must show it
    // masked.
    vpn.refuseNext.connect.push(new Error('profile rejected: bad secret pass-fra'));
    await requestConnect(server('fra'));
    await advance(600);
    expect(home().tunnelState).toBe(TunnelState.disconnected);
    expect(toasts.shown).toEqual([
      { text: 'Could not connect: profile rejected: bad secret ••••', colour: 'red' },
    ]);
    expect(debugLines()).toContain('Connecting failed: profile rejected: bad secret ••••');
    expect(debugLines().join('\n')).not.toContain('pass-fra');
    // These two writes belong to the disconnect that precedes the connect and was accepted. The
    // refused connect adds no start time, no "connected" state and no raise of the usage counter.
    expect(prefWrites).toEqual(['sts=false', 'connectTime=0']);
    expect(raise).not.toHaveBeenCalled();

    // A report of the facility after the refusal still decides the state.
    await report(TunnelState.connecting);
    expect(home().tunnelState).toBe(TunnelState.connecting);
  });

  it('a refusal after the facility reported a state of its own leaves that state', async () => {
    installTestToast();
    await mountConnect();
    // Holding the answers leaves room for a report between request and refusal. In the case
    // before, no report came and the refusal set the state to disconnected; here the reported
    // error is newer and has to stand.
    vpn.hold = true;
    await requestConnect(server('fra'));
    await advance(600);
    await report(TunnelState.error);
    vpn.refuseAll(new Error('consent denied'));
    await settle();
    expect(home().tunnelState).toBe(TunnelState.error);
  });

  it('while the facility holds the requests, nothing after them has happened yet', async () => {
    await mountConnect();
    vpn.hold = true;
    await requestConnect(server('fra'));
    await advance(600);
    // The disconnect and the connect are both sent without waiting for an answer to the first. The
    // preference writes follow the answers, so there are none yet.
    expect(vpn.pendingCount).toBe(2);
    expect(prefWrites).toEqual([]);
    vpn.takeAll();
    await settle();
    expect(prefWrites.map((w) => w.split('=')[0])).toEqual([
      'sts',
      'connectTime',
      'connectTime',
      'sts',
    ]);
  });
});

describe('the seconds counter', () => {
  it('advances only while connected; connect and disconnect set it to 0', async () => {
    await mountConnect();
    await advance(3_000);
    expect(home().connectedSeconds).toBe(0);

    await report(TunnelState.connected);
    await advance(3_000);
    expect(home().connectedSeconds).toBe(3);

    for (const state of [TunnelState.error, TunnelState.disconnecting, TunnelState.connecting]) {
      // Leaving the connected state pauses the counter and does not clear it: 3 stays 3 in all
      // three states, and the next connected spell goes on from there to 5.
      await report(state);
      await advance(2_000);
      expect(home().connectedSeconds).toBe(3);
    }

    await report(TunnelState.connected);
    await advance(2_000);
    expect(home().connectedSeconds).toBe(5);
    await act(async () => fireEvent.press(screen.getByText('Disconnect')));
    await settle();
    expect(home().connectedSeconds).toBe(0);

    // The disconnect has just set the counter to 0, so another value is planted; otherwise the 0
    // after the connect would prove nothing.
    await act(async () => home().update({ connectedSeconds: 42 }));
    await requestConnect(server('fra'));
    await advance(600);
    expect(home().connectedSeconds).toBe(0);
  });
});

describe('the seconds counter away from the screen', () => {
  const initialState = AppState.currentState;
  afterEach(() => {
    (AppState as { currentState: string }).currentState = initialState;
    spies.forEach((spy) => spy.mockRestore());
    spies.length = 0;
  });
  // The hook above reads this when it runs, after the describe body has finished, so being
  // declared below it does no harm.
  const spies: jest.SpyInstance[] = [];

  it('a late tick (a hidden browser page) counts every second that has passed', async () => {
    await mountConnect();
    await report(TunnelState.connected);
    await advance(2_000);
    expect(home().connectedSeconds).toBe(2);
    // The next tick comes a minute late, as a browser runs a hidden page's timers.
    passWithoutTicks(59_000);
    // A single late tick accounts for 59 + 1 seconds: 2 + 60 = 62. Adding one per tick would give
    // 3.
    await advance(1_000);
    expect(home().connectedSeconds).toBe(62);
  });

  it('in the background the seconds are kept and shown once the app is in front again', async () => {
    await mountConnect();
    await report(TunnelState.connected);
    await advance(1_000);
    const shown = home().connectedSeconds;
    // Only the value changes here and no change event is sent, so this covers a tick that finds
    // the app in the background. The 5 hidden seconds and the 1 after them arrive together as 6.
    (AppState as { currentState: string }).currentState = 'background';
    await advance(5_000);
    expect(home().connectedSeconds).toBe(shown);
    (AppState as { currentState: string }).currentState = 'active';
    await advance(1_000);
    expect(home().connectedSeconds).toBe(shown + 6);
  });

  /** The app's state as the platform reports it: its value and a change event to every listener. */
  function appStates() {
    // Call this before mounting: a listener registered before the spy is in place would not be in
    // the set and would miss the changes.
    const listeners = new Set<(state: AppStateStatus) => void>();
    spies.push(
      jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      }),
    );
    return async (state: AppStateStatus) => {
      // Set before the listeners are called, so that one reading AppState.currentState sees the
      // state it is being told.
      (AppState as { currentState: string }).currentState = state;
      await act(async () => listeners.forEach((listener) => listener(state)));
      await settle();
    };
  }

  it('a hidden page has no counter timer; shown again, it counts the whole seconds passed and goes on', async () => {
    const setAppState = appStates();
    await mountConnect();
    await report(TunnelState.connected);
    await advance(2_000);
    expect(home().connectedSeconds).toBe(2);

    // Puts the hiding 0.4 s after a tick, so the case also shows that a fraction of a second is
    // not lost.
    await advance(400);
    await setAppState('background');
    // While hidden no tick of ours is run or scheduled.
    const timeouts = jest.spyOn(globalThis, 'setTimeout');
    spies.push(timeouts);
    await advance(9_300);
    // Filtered by the counter's own period, since other code may set timers while the page is
    // hidden.
    expect(timeouts.mock.calls.filter(([, delay]) => delay === COUNTER_PERIOD_MS)).toEqual([]);
    expect(home().connectedSeconds).toBe(2);
    await setAppState('active');
    // 9.7 s since the last tick: nine whole seconds at once, the rest carried to the next tick.
    expect(home().connectedSeconds).toBe(11);
    // The ticks go on from there, the 0.7 s carried: 12 s after 11.7 s connected, 13 s after 12.7.
    await advance(999);
    // Twelve seconds of connection were complete 300 ms after the return, but the timer began a
    // full period then, so the display waits for its tick.
    expect(home().connectedSeconds).toBe(11);
    await advance(1);
    expect(home().connectedSeconds).toBe(12);
    await advance(1_000);
    expect(home().connectedSeconds).toBe(13);
  });

  it('a page hidden and shown again within the same second neither counts twice nor stops', async () => {
    const setAppState = appStates();
    await mountConnect();
    await report(TunnelState.connected);
    await advance(1_000);
    await setAppState('background');
    await setAppState('active');
    // A repeated 'active' with no hiding in between must neither add a second nor leave the
    // counter without its timer.
    await setAppState('active');
    expect(home().connectedSeconds).toBe(1);
    await advance(1_000);
    expect(home().connectedSeconds).toBe(2);
  });
});

describe('latencies', () => {
  it('every server is unmeasured again after each connect and each disconnect, and the cards measure again', async () => {
    await mountConnect();
    // The same record objects go into the home state, so the latencies can be read off this array
    // afterwards. A latency of 0 means unmeasured.
    const servers = [server('fra', 40), server('ams', 70), server('waw', 12)];
    await act(async () => home().editLists((lists) => (lists.allServers = servers)));

    const before = home().latenciesResetAt;
    await requestConnect(servers[1]);
    await advance(600);
    expect(servers.map((s) => s.latency)).toEqual([0, 0, 0]);
    const afterConnect = home().latenciesResetAt;
    expect(afterConnect).toBeGreaterThan(before);

    // Measured values again, 10, 11 and 12, so that the zeros below can come only from the
    // disconnect.
    servers.forEach((s, i) => (s.latency = 10 + i));
    await act(async () => fireEvent.press(screen.getByText('Disconnect')));
    await settle();
    expect(servers.map((s) => s.latency)).toEqual([0, 0, 0]);
    expect(home().latenciesResetAt).toBeGreaterThan(afterConnect);
  });
});

describe('state reports', () => {
  it.each([
    [TunnelState.disconnected, 1],
    [TunnelState.connecting, 0],
    [TunnelState.connected, 1],
    [TunnelState.disconnecting, 0],
    [TunnelState.error, 0],
  ])(
    'report %s is copied into the home state and starts %s address lookup(s)',
    async (state, count) => {
      await mountConnect();
      // The state is disconnected after mounting, so without this the row for a disconnected
      // report would pass even if nothing were copied.
      await act(async () => home().update({ tunnelState: TunnelState.disconnecting }));
      // Leaves the lookup made at mounting out of the count.
      const before = lookups.length;
      await report(state);
      expect(home().tunnelState).toBe(state);
      expect(lookups.length - before).toBe(count);
    },
  );

  it('a report after the view has left the view tree is not recorded', async () => {
    const view = await mountConnect();
    await act(async () => view.unmount());
    // With the subscription ended on unmount, the report has no receiver and the state stays as it
    // was.
    await report(TunnelState.connected);
    expect(home().tunnelState).toBe(TunnelState.disconnected);
    expect(vpn.subscribers).toBe(0);
  });
});

describe('disconnect', () => {
  it('writes "sts" false and "connectTime" 0 and looks the public address up again', async () => {
    await mountConnect();
    const before = lookups.length;
    await act(async () => fireEvent.press(screen.getByText('Disconnect')));
    await settle();
    expect(vpn.kinds).toEqual(['prepare', 'disconnect']);
    expect(prefWrites).toEqual(['sts=false', 'connectTime=0']);
    expect(lookups.length - before).toBe(1);
  });

  it('a disconnect inside the 600 ms before a connect step withdraws that step', async () => {
    await mountConnect();
    await report(TunnelState.connected);
    await requestConnect(server('ams'));
    await advance(300);
    await act(async () => fireEvent.press(screen.getByText('Disconnect')));
    await settle();
    await report(TunnelState.disconnected);
    await advance(5_000);
    // The one disconnect is the button's. Had the step still run at 600 ms, it would have added a
    // disconnect and a connect of its own.
    expect(vpn.kinds).toEqual(['prepare', 'disconnect']);
    expect(vpn.connects).toEqual([]);
    expect(home().connectRequested).toBe(false);
    expect(home().tunnelState).toBe(TunnelState.disconnected);

    // A later request is serviced as usual.
    await requestConnect(server('fra'));
    await advance(600);
    expect(vpn.connects.map((p) => p.name)).toEqual(['Server fra']);
  });

  it('a refused disconnect ends quietly after resetting the timer', async () => {
    await mountConnect();
    const servers = [server('fra', 40)];
    await act(async () => {
      home().editLists((lists) => (lists.allServers = servers));
      home().update({ connectedSeconds: 9 });
    });
    vpn.refuseNext.disconnect.push(new Error('facility busy'));
    const before = lookups.length;
    await act(async () => fireEvent.press(screen.getByText('Disconnect')));
    await settle();
    // The counter is reset without regard to the answer, while the latencies, the preference
    // writes and the new lookup depend on an accepted disconnect. That is why 40 stays and nothing
    // is written or looked up.
    expect(home().connectedSeconds).toBe(0);
    expect(servers[0].latency).toBe(40);
    expect(prefWrites).toEqual([]);
    expect(lookups.length).toBe(before);
  });
});

describe('the usage counter', () => {
  const stored = (rep?: number) =>
    wireServer({ server: '127.0.0.1.nip.example', user: 'u', pass: 'p', rep });

  async function connectAndWaitForRaise(to: VpnInfo): Promise<void> {
    // The number of results so far is also the index of the next one: 0 for the first connect of a
    // case, 1 for the second. Awaiting that result makes sure the real counter call has ended
    // before the document is read.
    const calls = raise.mock.results.length;
    await requestConnect(to);
    await advance(600);
    expect(raise.mock.results.length).toBe(calls + 1);
    await act(async () => {
      await raise.mock.results[calls].value;
    });
  }

  async function doc(id: string) {
    return (await readRawCollection(PROJECT, 'ServersIP')).find((d) => d.id === id);
  }

  it('each accepted connect raises "rep" of the server by exactly 1', async () => {
    await writeRawDocuments(PROJECT, 'ServersIP', { counted: stored(7) });
    await mountConnect();
    await connectAndWaitForRaise(server('counted'));
    // The raw form of a Firestore integer is a string, hence '8' for 7 + 1.
    expect((await doc('counted'))?.fields.rep).toEqual({ integerValue: '8' });
    await connectAndWaitForRaise(server('counted'));
    expect((await doc('counted'))?.fields.rep).toEqual({ integerValue: '9' });
    expect(raise.mock.calls).toEqual([['counted'], ['counted']]);
  });

  it('writes nothing for a missing document or a missing counter', async () => {
    await writeRawDocuments(PROJECT, 'ServersIP', { uncounted: stored() });
    await mountConnect();
    await connectAndWaitForRaise(server('uncounted'));
    // Raising the counter must not create a document: the id is still absent afterwards, and
    // 'uncounted' keeps exactly the fields it was written with.
    await connectAndWaitForRaise(server('nowhere'));
    expect((await doc('uncounted'))?.fields).toEqual(stored());
    expect(await doc('nowhere')).toBeUndefined();
  });
});
