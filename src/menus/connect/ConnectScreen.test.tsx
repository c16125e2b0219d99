import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ConnectScreen } from './ConnectScreen';
import { CountryInfo } from './CountryInfo';
import { freshDevice, installCatalogue } from '../../../test/fixtures/device';
import { server } from '../../../test/fixtures/servers';
import { SQLHelper } from '../../Database';
import { parentKey } from '../../main/parentKey';
import { ThemeScope } from '../../shared';
import { TunnelState } from '../../TunnelState';
import { Locations } from '../locations/Locations';

const home = () => parentKey.store.getState();
let disconnect: jest.Mock<Promise<void>, []>;
let device: Awaited<ReturnType<typeof freshDevice>>;

function screenWith(ipInfo = CountryInfo.empty(), ipLoading = false, withBrowser = false) {
  return (
    <ThemeScope provider={home().themeProvider}>
      <ConnectScreen ipInfo={ipInfo} ipLoading={ipLoading} disconnect={disconnect} />
      {withBrowser && <Locations />}
    </ThemeScope>
  );
}

const germany = () => server('Germany', { iso: 'DE', pro: true });

beforeEach(async () => {
  device = await freshDevice();
  disconnect = jest.fn(async () => {});
});

describe('the connect screen by tunnel state', () => {
  it.each([
    [TunnelState.disconnected, 'Disconnected', 'Connect', true],
    [TunnelState.connecting, 'Connecting', 'Connecting', false],
    [TunnelState.connected, 'Connected', 'Disconnect', true],
    [TunnelState.disconnecting, 'Disconnecting', 'Disconnecting', false],
    [TunnelState.error, 'ReConnecting', 'Trying', false],
  ])(
    'state %p reads %p with the button %p (enabled: %p)',
    async (state, status, label, enabled) => {
      home().update({ selectedServer: germany(), tunnelState: state, connectedSeconds: 3725 });
      await render(screenWith());
      expect(screen.getByRole('header', { name: status })).toBeTruthy();
      const button = screen.getByRole('button', { name: label });
      if (enabled) expect(button).toBeEnabled();
      else expect(button).toBeDisabled();
      // The timer shows only while connected; "Cancel" only in the error state.
      expect(screen.queryByText('01:02:05') !== null).toBe(state === TunnelState.connected);
      expect(screen.queryByRole('button', { name: 'Cancel' }) !== null).toBe(
        state === TunnelState.error,
      );
    },
  );

  it('in the error state "Cancel" disconnects and the main button ignores taps', async () => {
    home().update({ selectedServer: germany(), tunnelState: TunnelState.error });
    await render(screenWith());
    await fireEvent.press(screen.getByRole('button', { name: 'Trying' }));
    expect(disconnect).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(disconnect).toHaveBeenCalledTimes(1);
  });

  it('the placeholder server keeps "Connect" disabled and the card shows a progress indicator', async () => {
    await render(screenWith());
    const button = screen.getByRole('button', { name: 'Connect' });
    expect(button).toBeDisabled();
    await fireEvent.press(button);
    expect(home().connectRequested).toBe(false);
    expect(screen.getByLabelText('Loading servers')).toBeTruthy();
  });

  it('a tunnel restored while the catalogue has not loaded can still be disconnected', async () => {
    home().update({ tunnelState: TunnelState.connected });
    await render(screenWith());
    expect(screen.getByLabelText('Loading servers')).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Disconnect' });
    expect(button).toBeEnabled();
    await fireEvent.press(button);
    expect(disconnect).toHaveBeenCalledTimes(1);
  });
});

describe('the controls', () => {
  it('connected: the main button disconnects', async () => {
    home().update({ selectedServer: germany(), tunnelState: TunnelState.connected });
    await render(screenWith());
    await fireEvent.press(screen.getByRole('button', { name: 'Disconnect' }));
    expect(disconnect).toHaveBeenCalledTimes(1);
  });

  it('disconnected: the main button selects the selected server again and requests the connection', async () => {
    const selected = germany();
    installCatalogue([server('France'), selected]);
    home().update({ selectedServer: selected, menuIndex: 1 });
    await render(screenWith(CountryInfo.empty(), false, true));
    await fireEvent.press(screen.getByRole('button', { name: 'Connect' }));
    await waitFor(() => expect(home().connectRequested).toBe(true));
    expect(home().menuIndex).toBe(0);
    expect(home().selectedServer).toBe(selected);
    expect((await SQLHelper.getItemsRecent()).map((row) => row.serverid)).toEqual([selected.id]);
    await waitFor(() => expect(home().recentServers).toEqual([selected]));
    await waitFor(() => expect(device.prepareLocations).toHaveBeenCalledTimes(1));
    expect(disconnect).not.toHaveBeenCalled();
  });

  it('the selected-server card shows the server and opens the servers tab', async () => {
    home().update({ selectedServer: germany() });
    await render(screenWith());
    const card = screen.getByRole('button', { name: 'Location Germany' });
    expect(screen.getByText('VIP')).toBeTruthy();
    await fireEvent.press(card);
    expect(home().menuIndex).toBe(1);
  });

  it('a theme change recolours the main button at once', async () => {
    home().update({ selectedServer: germany() });
    await render(screenWith());
    const colour = () =>
      StyleSheet.flatten(screen.getByRole('button', { name: 'Connect' }).props.style)
        .backgroundColor;
    const light = colour();
    await act(async () => {
      home().themeProvider.darkTheme = true;
    });
    expect(colour()).not.toBe(light);
  });
});

describe('the location line', () => {
  const lookedUp = new CountryInfo('FR', 'France', '198.51.100.7');

  it('is absent until a lookup has succeeded', async () => {
    await render(screenWith());
    expect(screen.queryByText('Your Location :')).toBeNull();
  });

  it('shows the looked-up country, with a progress indicator while a lookup runs', async () => {
    home().update({ selectedServer: germany() });
    await render(screenWith(lookedUp, true));
    expect(screen.getByText('Your Location :')).toBeTruthy();
    expect(screen.getByText('France')).toBeTruthy();
    expect(screen.getByLabelText('Looking up your location')).toBeTruthy();
    await screen.rerender(screenWith(lookedUp, false));
    expect(screen.queryByLabelText('Looking up your location')).toBeNull();
  });

  it('shows the flag of a country code in small letters, as the lookup sent it', async () => {
    home().update({ selectedServer: germany() });
    await render(screenWith(new CountryInfo('fr', 'France', '198.51.100.7')));
    // The flag is hidden from screen readers: found in the rendered tree by its address.
    expect(JSON.stringify(screen.toJSON())).toMatch(/\/fr\/flat\/64\.png"/);
  });

  it('while connected shows the selected server, not the looked-up country', async () => {
    home().update({ selectedServer: germany(), tunnelState: TunnelState.connected });
    await render(screenWith(lookedUp, true));
    expect(screen.queryByText('France')).toBeNull();
    // Once on the location line and once on the card.
    expect(screen.getAllByText('Germany')).toHaveLength(2);
  });
});
