import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { SQLHelper } from '../../Database';
import { parentKey } from '../../main/parentKey';
import { TunnelState } from '../connect/TunnelState';
import { Locations } from './Locations';
import { freshDevice, installCatalogue, server } from './testFixtures';

const home = () => parentKey.store.getState();

function search(text: string) {
  return fireEvent.changeText(screen.getByLabelText('Search from all locations'), text);
}

/** The servers whose cards are shown, in order (each card has one star). */
function cardNames(): string[] {
  return screen
    .getAllByRole('checkbox')
    .map((star) => String(star.props.accessibilityLabel).replace(/^Favourite /, ''));
}

let device: Awaited<ReturnType<typeof freshDevice>>;

beforeEach(async () => {
  device = await freshDevice();
});

describe('the search on the ALL panel', () => {
  beforeEach(() => {
    installCatalogue(
      [server('Germany'), server('France'), server('Romania', { pro: true })],
      [],
      [server('Recent Spain')],
    );
  });

  it.each(['ger', 'GER', 'man'])(
    'finds Germany by %p, in any case and at any position',
    async (text) => {
      await render(<Locations />);
      await search(text);
      expect(screen.getByRole('button', { name: 'Germany' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'France' })).toBeNull();
      const expected = text === 'man' ? 2 : 1; // Germany and Romania both contain "man"
      expect(screen.getByText(String(expected))).toBeTruthy();
      expect(screen.getByText('Search Results :')).toBeTruthy();
    },
  );

  it('uses the text as typed: a leading space finds nothing', async () => {
    await render(<Locations />);
    await search(' ger');
    expect(screen.queryByRole('button', { name: 'Germany' })).toBeNull();
    expect(screen.getByText('No servers .. !')).toBeTruthy();
  });

  it('a search with no match shows a count of 0, the empty notice and hides the recents', async () => {
    await render(<Locations />);
    expect(screen.getByRole('header', { name: 'Recent' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Recent Spain' })).toBeTruthy();
    await search('zzz');
    expect(screen.getByText('Search Results :')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('No servers .. !')).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Recent' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Recent Spain' })).toBeNull();
    expect(screen.queryByRole('header', { name: 'All Servers' })).toBeNull();
  });

  it('FREE ignores the search text and hides its heading until the text is cleared; ALL keeps the text', async () => {
    await render(<Locations />);
    await search('ger');
    await fireEvent.press(screen.getByRole('button', { name: 'Free' }));
    expect(screen.queryByText('Free Servers')).toBeNull();
    expect(screen.getByText('Quick, free connections for instant access.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Germany' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'France' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Romania' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'All Servers' }));
    expect(screen.getByLabelText('Search from all locations').props.value).toBe('ger');
    expect(screen.getByText('Search Results :')).toBeTruthy();

    await search('');
    await fireEvent.press(screen.getByRole('button', { name: 'Free' }));
    expect(screen.getByText('Free Servers')).toBeTruthy();
  });
});

describe('the other panels', () => {
  it('an empty catalogue shows every panel with its heading and the empty notice', async () => {
    installCatalogue([]);
    await render(<Locations />);
    expect(screen.getByRole('header', { name: 'All Servers' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Fast Connect' })).toBeTruthy();
    expect(screen.getByText('No servers .. !')).toBeTruthy();
    for (const [button, heading, subText] of [
      ['VIP', 'VIP Servers', 'Exclusive, high-speed access for VIPs.'],
      ['Favorites', 'Favorites Servers', 'We save your favorites for easy reconnection .'],
    ]) {
      await fireEvent.press(screen.getByRole('button', { name: button }));
      expect(screen.getByText(heading)).toBeTruthy();
      expect(screen.getByText(subText)).toBeTruthy();
      expect(screen.getByText('No servers .. !')).toBeTruthy();
    }
  });

  it('shows only a progress indicator while the user is being prepared', async () => {
    installCatalogue([server('Germany')]);
    home().update({ loadingUser: true });
    await render(<Locations />);
    expect(screen.getByLabelText('Loading servers')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Germany' })).toBeNull();
    await act(async () => home().update({ loadingUser: false }));
    expect(screen.getByRole('button', { name: 'Germany' })).toBeTruthy();
  });

  it('marks every card of the selected server and shows stored latencies', async () => {
    const germany = server('Germany', { latency: 85 });
    installCatalogue([germany, server('France')], [], [germany]);
    home().changeVpn(germany);
    await render(<Locations />);
    const cards = screen.getAllByRole('button', { name: 'Germany' });
    expect(cards).toHaveLength(2);
    for (const card of cards) {
      expect(card.props.accessibilityState).toMatchObject({ selected: true });
      expect(within(card).getByLabelText('Selected')).toBeTruthy();
      expect(within(card).getByText('latency : 85ms')).toBeTruthy();
    }
    expect(
      within(screen.getByRole('button', { name: 'France' })).queryByLabelText('Selected'),
    ).toBeNull();
  });
});

describe('favourites', () => {
  const star = (name: string, position = 0) =>
    fireEvent.press(screen.getAllByRole('checkbox', { name: `Favourite ${name}` })[position]);

  it('starring on ALL puts the server first on FAV and fills its star in every list', async () => {
    const austria = server('Austria');
    const germany = server('Germany');
    installCatalogue([austria, germany], [austria], [germany]);
    // Austria was starred earlier, in the same second as far as the table can tell.
    await SQLHelper.setFav(austria.id, true);

    await render(<Locations />);
    // The second Germany card is the one on the full list (the first is the recent one).
    await star('Germany', 1);
    await waitFor(() => expect(home().favouriteServers).toEqual([germany, austria]));
    expect((await SQLHelper.getItemsFav()).map((row) => row.serverid).sort()).toEqual(
      [austria.id, germany.id].sort(),
    );
    for (const box of screen.getAllByRole('checkbox', { name: 'Favourite Germany' })) {
      expect(box.props.accessibilityState).toMatchObject({ checked: true });
    }
    await fireEvent.press(screen.getByRole('button', { name: 'Favorites' }));
    expect(cardNames()).toEqual(['Germany', 'Austria']);
  });

  it('unstarring the only favourite leaves FAV empty, in memory and in the table', async () => {
    const germany = server('Germany');
    installCatalogue([germany, server('France')], [germany]);
    await SQLHelper.setFav(germany.id, true);
    await render(<Locations />);
    await fireEvent.press(screen.getByRole('button', { name: 'Favorites' }));
    await star('Germany');
    await waitFor(() => expect(screen.getByText('No servers .. !')).toBeTruthy());
    expect(germany.fav).toBe(false);
    expect(home().favouriteServers).toEqual([]);
    expect(await SQLHelper.getItemsFav()).toEqual([]);
  });

  it('a favourite whose server left the catalogue is skipped, the others still shown', async () => {
    const germany = server('Germany');
    installCatalogue([germany]);
    await SQLHelper.setFav('gone-from-catalogue', true);
    await render(<Locations />);
    await star('Germany');
    await waitFor(() => expect(home().favouriteServers).toEqual([germany]));
  });
});

describe('recents', () => {
  it('removing a recent deletes it from the table, and the section goes when it is empty', async () => {
    const germany = server('Germany');
    const france = server('France');
    installCatalogue([germany, france], [], [germany, france]);
    await SQLHelper.setRecent(germany.id, true);
    await SQLHelper.setRecent(france.id, true);
    const recents = home().recentServers;
    await render(<Locations />);

    await fireEvent.press(screen.getByRole('button', { name: 'Remove Germany from recents' }));
    await waitFor(() => expect(home().recentServers).toEqual([france]));
    expect(home().recentServers).toBe(recents);
    expect((await SQLHelper.getItemsRecent()).map((row) => row.serverid)).toEqual([france.id]);
    expect(screen.getByRole('header', { name: 'Recent' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Remove France from recents' }));
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Recent' })).toBeNull());
    expect(await SQLHelper.getItemsRecent()).toEqual([]);
    // Both are still on the full list.
    expect(screen.getByRole('button', { name: 'Germany' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'France' })).toBeTruthy();
  });
});

describe('selecting a server', () => {
  it('clears the search, records the recent, selects, shows the connect tab, requests and reloads, in that order', async () => {
    const germany = server('Germany');
    installCatalogue([server('France'), germany]);
    home().changeMenu(1);
    const order: string[] = [];
    const unsubscribe = parentKey.store.subscribe((state, previous) => {
      if (state.selectedServer !== previous.selectedServer) order.push('selectedServer');
      if (state.menuIndex !== previous.menuIndex) order.push(`menuIndex ${state.menuIndex}`);
      if (state.connectRequested !== previous.connectRequested) order.push('connectRequested');
    });
    await render(<Locations />);
    await search('ger');
    await fireEvent.press(screen.getByRole('button', { name: 'Germany' }));
    await waitFor(() => expect(device.prepareLocations).toHaveBeenCalledTimes(1));
    unsubscribe();
    expect(order).toEqual(['selectedServer', 'menuIndex 0', 'connectRequested']);
    expect(home().selectedServer).toBe(germany);
    expect((await SQLHelper.getItemsRecent()).map((row) => row.serverid)).toEqual([germany.id]);
    expect(screen.getByLabelText('Search from all locations').props.value).toBe('');
    expect(screen.getByRole('header', { name: 'All Servers' })).toBeTruthy();
  });

  it('while connected, a tap on a server with the same host changes nothing', async () => {
    const germany = server('Germany', { server: '127.0.0.9' });
    const twin = server('Germany Two', { server: '127.0.0.9', id: 'twin' });
    installCatalogue([germany, twin]);
    home().update({ tunnelState: TunnelState.connected, selectedServer: germany, menuIndex: 1 });
    await render(<Locations />);
    await search('two');
    await fireEvent.press(screen.getByRole('button', { name: 'Germany Two' }));
    await act(async () => {});
    expect(home().selectedServer).toBe(germany);
    expect(home().menuIndex).toBe(1);
    expect(home().connectRequested).toBe(false);
    expect(device.prepareLocations).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Search from all locations').props.value).toBe('two');
    expect(await SQLHelper.getItemsRecent()).toEqual([]);
  });

  it('while connecting, a tap on the server being connected selects it again', async () => {
    const germany = server('Germany');
    installCatalogue([germany]);
    home().update({ tunnelState: TunnelState.connecting, selectedServer: germany, menuIndex: 1 });
    await render(<Locations />);
    await fireEvent.press(screen.getByRole('button', { name: 'Germany' }));
    await waitFor(() => expect(home().connectRequested).toBe(true));
    expect(home().menuIndex).toBe(0);
  });

  it('a failed recent write ends the selection: no tab change, no request', async () => {
    const germany = server('Germany');
    installCatalogue([germany]);
    home().changeMenu(1);
    jest.spyOn(SQLHelper, 'setRecent').mockRejectedValueOnce(new Error('disk full'));
    await render(<Locations />);
    await search('ger');
    await fireEvent.press(screen.getByRole('button', { name: 'Germany' }));
    await act(async () => {});
    expect(screen.getByLabelText('Search from all locations').props.value).toBe('');
    expect(home().menuIndex).toBe(1);
    expect(home().connectRequested).toBe(false);
    expect(home().selectedServer.name).toBe('');
  });

  it.each([
    [[120, 80, 80], 2],
    [[120, 0, 80, 80], 1],
    [[0, 0, 0], 2],
  ])('Fast Connect over latencies %p picks server %p (0-based)', async (latencies, expected) => {
    const servers = latencies.map((latency, position) =>
      server(`Server ${'ABCD'[position]}`, { latency }),
    );
    installCatalogue(servers);
    await render(<Locations />);
    await fireEvent.press(screen.getByRole('button', { name: 'Fast Connect' }));
    await waitFor(() => expect(home().connectRequested).toBe(true));
    expect(home().selectedServer).toBe(servers[expected]);
  });

  it('Fast Connect over an empty catalogue does nothing', async () => {
    installCatalogue([]);
    home().changeMenu(1);
    await render(<Locations />);
    await fireEvent.press(screen.getByRole('button', { name: 'Fast Connect' }));
    await act(async () => {});
    expect(home().menuIndex).toBe(1);
    expect(home().connectRequested).toBe(false);
  });
});
