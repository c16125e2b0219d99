import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { HomeScreen } from './HomeScreen';
import { parentKey } from './parentKey';
import {
  addressLookupAnswersAtOnce,
  freshDevice,
  installCatalogue,
} from '../../test/fixtures/device';
import { cardName, server } from '../../test/fixtures/servers';
import { markHomeShownForTests } from '../lib/homeShown';

// Counts the runs of the navigation library and of the later tabs' module: neither may run
// before the home has been painted, unless one of those tabs is shown.
const mockRuns = { navigation: 0, laterTabs: 0 };
jest.mock('@react-navigation/native', () => {
  mockRuns.navigation++;
  return jest.requireActual<object>('@react-navigation/native');
});
// The home's paint is the test's to announce: the gate's own fallback (a second without frames)
// would otherwise open it whenever a loaded machine takes that long between two steps.
jest.mock('../lib/homeShown', () => ({
  ...jest.requireActual<object>('../lib/homeShown'),
  homeCommitted: jest.fn(),
}));
jest.mock('./LaterTabs', () => {
  mockRuns.laterTabs++;
  return jest.requireActual<object>('./LaterTabs');
});

const home = () => parentKey.store.getState();

// One start per file: the tabs' modules load once.
describe('the tabs after the home', () => {
  it('the home is drawn with nothing of the navigation library; the later tabs load once it has been painted, or at once when shown', async () => {
    await freshDevice();
    addressLookupAnswersAtOnce();
    // The home is committed, and not yet painted until the test says so.
    installCatalogue([server('Germany')]);
    home().changeVpn(server('Germany'));
    home().update({ startupLoading: false, mounted: true });
    await render(<HomeScreen />);
    expect(await screen.findByRole('button', { name: 'Location Germany' })).toBeTruthy();
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(mockRuns).toEqual({ navigation: 0, laterTabs: 0 });
    // The connect tab has no navigator to attach its key to.
    expect(home().connectNavigatorKey.current).toBeNull();

    // A tap on the servers tab before the home has been painted loads it at once.
    await fireEvent.press(screen.getByRole('tab', { name: 'Servers' }));
    expect(await screen.findByRole('button', { name: cardName('Germany') })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Servers', selected: true })).toBeTruthy();
    expect(mockRuns).toEqual({ navigation: 1, laterTabs: 1 });
    expect(home().serversNavigatorKey.current).not.toBeNull();
    expect(home().settingsNavigatorKey.current).toBeNull();

    // The home has been painted: the settings tab is built too.
    await act(async () => {
      markHomeShownForTests();
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(home().settingsNavigatorKey.current).not.toBeNull();
    expect(mockRuns).toEqual({ navigation: 1, laterTabs: 1 });
  });
});
