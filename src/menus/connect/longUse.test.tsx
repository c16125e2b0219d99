import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Connect } from './Connect';
import { passWithoutTicks } from '../../../test/fixtures/clock';
import { vpnInfo } from '../../../test/fixtures/servers';
import { overrideConfig } from '../../config';
import { parentKey, resetHomeStoreForTests } from '../../main/parentKey';
import { installTestPreferences } from '../../platform/preferences/testing';
import { installTestToast } from '../../platform/toast/testing';
import { setVpnFacility, type TunnelStateListener, type VpnFacility } from '../../platform/vpn';
import { WebVpnFacility } from '../../platform/vpn/facility.web';
import { ThemeScope } from '../../shared';
import { TunnelState } from '../../TunnelState';

// Long use of the connect tab over the development facility (the browser's
// stand-in), on a fake clock: what it holds must not grow with use, and the
// timer must keep to the time connected.

jest.mock('../../cloud', () => {
  const actual = jest.requireActual<typeof import('../../cloud')>('../../cloud');
  return { ...actual, raiseServerUsage: jest.fn(async () => {}) };
});

// The shield's glow is an animation of its own, drawn frame by frame on a fake
// clock; its start and stop with the tunnel state are tested with the screen.
jest.mock('./GlowShield', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { GlowShield: () => <View /> };
});

const IP_URL = 'http://127.0.0.1:9/ip';
const home = () => parentKey.store.getState();

// Hundreds of cycles on the fake clock take seconds of real time on a busy machine.
jest.setTimeout(60_000);

/** The stand-in, with its live subscriptions counted. */
class CountedFacility implements VpnFacility {
  subscriptions = 0;
  private readonly inner = new WebVpnFacility();
  prepare = () => this.inner.prepare();
  connect: VpnFacility['connect'] = (profile) => this.inner.connect(profile);
  disconnect = () => this.inner.disconnect();
  isVpnActive = () => this.inner.isVpnActive();
  onStateChange(listener: TunnelStateListener) {
    const subscription = this.inner.onStateChange(listener);
    this.subscriptions += 1;
    let removed = false;
    return {
      remove: () => {
        if (!removed) this.subscriptions -= 1;
        removed = true;
        subscription.remove();
      },
    };
  }
}

let facility: CountedFacility;
let storeListeners: number;
const stored = new Map<string, string>();

beforeAll(() => {
  Object.defineProperty(window, 'localStorage', {
    value: {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, value),
    },
    configurable: true,
  });
  overrideConfig({ ipLookupUrl: IP_URL });
});

beforeEach(() => {
  stored.clear();
  resetHomeStoreForTests();
  installTestPreferences();
  installTestToast();
  facility = new CountedFacility();
  setVpnFacility(facility);
  // The address lookup answers at once: this file is about what the tab keeps.
  jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(async () =>
      Response.json({ ip: '203.0.113.7', cc: 'NL', country: 'Netherlands' }),
    );
  // Live subscriptions to the home state, from the views and from anything else.
  storeListeners = 0;
  const store = parentKey.store;
  const subscribe = store.subscribe;
  store.subscribe = (listener) => {
    const unsubscribe = subscribe(listener);
    storeListeners += 1;
    let done = false;
    return () => {
      if (!done) storeListeners -= 1;
      done = true;
      unsubscribe();
    };
  };
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const frankfurt = vpnInfo({ server: '127.0.0.13.nip.kelmora.test' });

async function mount() {
  home().update({ selectedServer: frankfurt });
  const view = await render(
    <ThemeScope provider={home().themeProvider}>
      <Connect />
    </ThemeScope>,
  );
  await advance(0);
  return view;
}

/** Connects as a selection does, and waits until "Connected" shows. */
async function connect(): Promise<void> {
  await act(async () => {
    home().changeVpn(frankfurt);
    home().changeConnect(true);
  });
  // The connect step's pause, then the stand-in's connect.
  await advance(600 + 1200);
  expect(screen.getByRole('header', { name: 'Connected' })).toBeTruthy();
}

async function disconnect(): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: 'Disconnect' }));
  await advance(400);
  expect(screen.getByRole('header', { name: 'Disconnected' })).toBeTruthy();
}

function held() {
  return {
    timers: jest.getTimerCount(),
    subscriptions: facility.subscriptions,
    storeListeners,
  };
}

it('200 connects and disconnects leave no extra timers, subscriptions or listeners, and each time shows the time connected', async () => {
  const before = jest.getTimerCount();
  const view = await mount();
  await connect();
  await disconnect();
  const settled = held();
  expect(settled.subscriptions).toBe(1);

  for (let cycle = 0; cycle < 200; cycle += 1) {
    await connect();
    await advance(3000);
    expect(screen.getByText('00:00:03')).toBeTruthy();
    await disconnect();
  }
  expect(held()).toEqual(settled);
  expect(home().connectedSeconds).toBe(0);

  // Leaving the view tree gives back everything it took.
  await act(async () => view.unmount());
  expect(facility.subscriptions).toBe(0);
  expect(storeListeners).toBe(0);
  // Nothing schedules itself again: once the last pending timers ran, none is left.
  await advance(60_000);
  expect(jest.getTimerCount()).toBe(before);
});

it('an hour connected: the timer reads exactly one hour, and no timer or subscription is added', async () => {
  await mount();
  await connect();
  await advance(10 * 60_000);
  expect(screen.getByText('00:10:00')).toBeTruthy();
  const settled = held();

  for (let minute = 10; minute < 60; minute += 1) await advance(60_000);
  expect(screen.getByText('01:00:00')).toBeTruthy();
  expect(home().tunnelState).toBe(TunnelState.connected);
  expect(held()).toEqual(settled);
  await disconnect();
});

it('a minute in which no tick ran (a throttled page, a sleeping phone) still counts on the timer', async () => {
  await mount();
  await connect();
  await advance(5000);
  expect(screen.getByText('00:00:05')).toBeTruthy();
  // A minute passes while no timer fires.
  passWithoutTicks(60_000);
  await advance(1000);
  expect(screen.getByText('00:01:06')).toBeTruthy();
  await disconnect();
});

it.each([
  ['a day forward', 24 * 60 * 60_000],
  ['an hour back', -60 * 60_000],
])(
  'the wall clock set %s while connected: the timer counts the real seconds',
  async (_case, jump) => {
    await mount();
    await connect();
    await advance(5000);
    expect(screen.getByText('00:00:05')).toBeTruthy();
    await act(async () => jest.setSystemTime(Date.now() + jump));
    await advance(7000);
    expect(screen.getByText('00:00:12')).toBeTruthy();
    await disconnect();
  },
);
