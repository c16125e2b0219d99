import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { HomeScreen } from './HomeScreen';
import { parentKey } from './parentKey';
import {
  addressLookupAnswersAtOnce,
  freshDevice,
  installCatalogue,
} from '../../test/fixtures/device';
import { cardName, server } from '../../test/fixtures/servers';
import { clearDebugLines, debugLines } from '../lib/log';

// The later tabs' module fails to come the first time (the link went away while it loaded).
const mockLoad = { failures: 1, runs: 0 };
jest.mock('./LaterTabs', () => {
  mockLoad.runs++;
  if (mockLoad.failures > 0) {
    mockLoad.failures--;
    throw new Error('Loading chunk LaterTabs failed');
  }
  return jest.requireActual<object>('./LaterTabs');
});

const home = () => parentKey.store.getState();
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

// One start per file: the tabs' modules load once.
describe('a tab tapped while the app starts, whose module fails to load', () => {
  it('is the tab shown once start-up has ended, with a progress indicator until a change of the network status has loaded it', async () => {
    await freshDevice();
    addressLookupAnswersAtOnce();
    clearDebugLines();
    installCatalogue([server('Germany')]);
    await render(<HomeScreen />);
    await fireEvent.press(screen.getByRole('tab', { name: 'Servers' }));
    await settle();
    expect(mockLoad.runs).toBe(1);

    await act(async () => home().update({ startupLoading: false }));
    await settle();
    // The tap is kept: the servers tab is selected and shown, still loading.
    expect(screen.getByRole('tab', { name: 'Servers', selected: true })).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Connect' })).toBeNull();
    expect(debugLines().some((line) => line.startsWith('Loading the tabs failed: '))).toBe(true);
    // Not tried again until the network status changes.
    await act(async () => home().changeMenu(2));
    await act(async () => home().changeMenu(1));
    await settle();
    expect(mockLoad.runs).toBe(1);

    await act(async () => home().update({ networkStatus: 'WiFi Online' }));
    expect(await screen.findByRole('button', { name: cardName('Germany') })).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(mockLoad.runs).toBe(2);
    expect(screen.getByRole('tab', { name: 'Servers', selected: true })).toBeTruthy();
  });
});
