import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { HomeScreen } from './HomeScreen';
import { parentKey } from './parentKey';
import { tolerateConsole } from '../../test/console';
import {
  addressLookupAnswersAtOnce,
  freshDevice,
  installCatalogue,
} from '../../test/fixtures/device';
import { cardName, server } from '../../test/fixtures/servers';
import { clearDebugLines, debugLines } from '../lib/log';

// A page that the Settings tab can open, standing in for the settings pages to come.
jest.mock('../menus/settings/settings', () => {
  const { useState } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text, TextInput, View } =
    jest.requireActual<typeof import('react-native')>('react-native');
  function Settingsx() {
    return (
      <View>
        <Text>Settings</Text>
      </View>
    );
  }
  function NotesPage() {
    const [text, setText] = useState('');
    return (
      <View>
        <Text>Notes page</Text>
        <TextInput accessibilityLabel="Notes" value={text} onChangeText={setText} />
        <Pressable accessibilityRole="button" accessibilityLabel="Close notes" />
      </View>
    );
  }
  return { Settingsx, settingsPages: { Notes: { component: NotesPage } } };
});

const home = () => parentKey.store.getState();
const tab = (name: string) => screen.getByRole('tab', { name });
let device: Awaited<ReturnType<typeof freshDevice>>;

beforeEach(async () => {
  device = await freshDevice();
  addressLookupAnswersAtOnce();
  clearDebugLines();
  // The connect tab, drawn with the home, looks up the public address as it is shown; the answer
  // can land between two steps of a test, outside act(). What the tests check stays checked.
  tolerateConsole('error', /An update to Connect inside a test was not wrapped in act/);
});

async function showHome() {
  home().update({ startupLoading: false, mounted: true });
  await render(<HomeScreen />);
}

describe('the home screen', () => {
  it('shows a progress indicator until start-up has ended; the tab bar still changes the tab', async () => {
    await render(<HomeScreen />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await fireEvent.press(tab('Servers'));
    expect(home().menuIndex).toBe(1);
    expect(screen.getByRole('tab', { name: 'Servers', selected: true })).toBeTruthy();
    installCatalogue([server('Germany')]);
    await act(async () => home().update({ startupLoading: false }));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(await screen.findByRole('button', { name: cardName('Germany') })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Connect' })).toBeNull();
  });

  it('tabs drawn while the user is registered stay out of sight and start nothing until shown', async () => {
    await render(<HomeScreen />);
    // Long enough for the tabs' module to load and be drawn out of sight.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Connect' })).toBeNull();
    expect(device.vpn.subscribers).toBe(0);
    await act(async () => home().update({ startupLoading: false }));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(await screen.findByRole('button', { name: 'Connect' })).toBeTruthy();
    await waitFor(() => expect(device.vpn.subscribers).toBe(1));
  });

  it('until the home has been painted only the shown tab is built; one tapped meanwhile is built at once, and then every tab, each kept', async () => {
    // The frames are held: the home is committed, not yet painted.
    const frames: FrameRequestCallback[] = [];
    const spy = jest
      .spyOn(globalThis, 'requestAnimationFrame')
      .mockImplementation((callback) => frames.push(callback));
    try {
      installCatalogue([server('Germany')]);
      await showHome();
      expect(await screen.findByRole('button', { name: 'Connect' })).toBeTruthy();
      // Its look-up of the public address answers here.
      await screen.findByText('Your Location : ');
      // The connect tab is drawn without a navigator: its key stays unattached.
      expect(home().connectNavigatorKey.current).toBeNull();
      expect(home().serversNavigatorKey.current).toBeNull();
      expect(home().settingsNavigatorKey.current).toBeNull();

      await fireEvent.press(tab('Servers'));
      expect(await screen.findByRole('button', { name: cardName('Germany') })).toBeTruthy();
      await fireEvent.changeText(screen.getByLabelText('Search from all locations'), 'ger');
      expect(home().settingsNavigatorKey.current).toBeNull();
    } finally {
      spy.mockRestore();
    }
    // The frames go on: the home has been painted, the last tab is built.
    await act(async () => {
      for (let i = 0; i < 4; i++) frames.splice(0).forEach((frame) => frame(0));
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    await waitFor(() => expect(home().settingsNavigatorKey.current).not.toBeNull());
    expect(home().serversNavigatorKey.current).not.toBeNull();
    expect(screen.getByLabelText('Search from all locations').props.value).toBe('ger');
    await fireEvent.press(tab('Connect'));
    expect(await screen.findByRole('button', { name: 'Connect' })).toBeTruthy();
  });

  it('selecting a server on the servers tab shows the connect tab and moves the tab bar', async () => {
    const germany = server('Germany');
    installCatalogue([server('France'), germany]);
    await showHome();
    expect(await screen.findByRole('header', { name: 'Disconnected' })).toBeTruthy();
    await fireEvent.press(tab('Servers'));
    await fireEvent.press(await screen.findByRole('button', { name: cardName('Germany') }));

    await waitFor(() =>
      expect(screen.getByRole('tab', { name: 'Connect', selected: true })).toBeTruthy(),
    );
    expect(screen.getByRole('tab', { name: 'Servers', selected: false })).toBeTruthy();
    expect(home().selectedServer).toBe(germany);
    expect(screen.getByRole('button', { name: 'Location Germany' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Fast Connect' })).toBeNull();
  });

  it('the theme restore and a switch keep pages and their state on every tab', async () => {
    device.prefs.put('THEMESTATUS', true);
    installCatalogue([server('Germany')]);
    await showHome();
    const wordMarkColour = () => StyleSheet.flatten(screen.getByText('Kel').props.style).color;
    expect(wordMarkColour()).toBe('#000000');

    // A page opened on the Settings tab, and a search typed on the Servers tab.
    await fireEvent.press(tab('Settings'));
    await act(async () => home().settingsNavigatorKey.current?.navigate('Notes'));
    await fireEvent.changeText(await screen.findByLabelText('Notes'), 'kept');
    await fireEvent.press(tab('Servers'));
    await fireEvent.changeText(screen.getByLabelText('Search from all locations'), 'ger');

    await act(async () => home().getCurrentAppTheme());
    expect(wordMarkColour()).toBe('#FFFFFF');
    expect(device.prefs.read('THEMESTATUS')).toBe(true);
    await act(async () => {
      home().themeProvider.darkTheme = false;
    });
    expect(wordMarkColour()).toBe('#000000');
    expect(device.prefs.read('THEMESTATUS')).toBe(false);

    expect(screen.getByLabelText('Search from all locations').props.value).toBe('ger');
    await fireEvent.press(tab('Settings'));
    expect(screen.getByLabelText('Notes').props.value).toBe('kept');
    expect(home().settingsNavigatorKey.current?.getCurrentRoute()?.name).toBe('Notes');
  });

  it('the app icon reloads the catalogue and leaves the selection alone', async () => {
    const germany = server('Germany');
    installCatalogue([germany]);
    home().changeVpn(germany);
    await showHome();
    await fireEvent.press(screen.getByRole('button', { name: 'App icon' }));
    expect(debugLines()).toContain('refreshing locations');
    expect(device.prepareLocations).toHaveBeenCalledTimes(1);
    expect(home().selectedServer).toBe(germany);
  });

  it('the rating button opens the store rating', async () => {
    await showHome();
    await fireEvent.press(screen.getByRole('button', { name: 'Rate us' }));
    expect(device.system.reviewRequests).toBe(1);
  });
});
