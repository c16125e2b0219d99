/*
 * Exercises the locations screen over a fresh test device, the home store and the tables of
 * favourites and recents. A test fills the store's lists, draws the screen, acts through roles and
 * labels, and then compares what is drawn with the lists and the table rows, which must agree. The
 * lists share server records, so several checks compare identity and not just content. Table
 * writes and latency probes can end after the tap that caused them, so their results are waited
 * for. A store change made after the first draw goes through act, or the screen would lag behind
 * it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as net from 'node:net';
import { Locations, matchesSearch } from './Locations';
import { MAX_PROBES_AT_ONCE, probeQueueLoad } from './probeQueue';
import { tolerateConsole } from '../../../test/console';
import { freshDevice, installCatalogue } from '../../../test/fixtures/device';
import { cardName, server } from '../../../test/fixtures/servers';
import { until } from '../../../test/wait';
import { SQLHelper } from '../../Database';
import { clearDebugLines, debugLines } from '../../lib/log';
import { parentKey } from '../../main/parentKey';
import { TunnelState } from '../../TunnelState';

/**
 * Takes a new snapshot at each call. A snapshot kept in a variable goes on showing the fields as
 * they were, which the test of the throwing edit uses for its comparison.
 */
const home = () => parentKey.store.getState();

/**
 * Replaces the whole text of the field in one change; it does not add to what was typed before.
 * The returned promise has to be awaited.
 */
function search(text: string) {
  return fireEvent.changeText(screen.getByLabelText('Search from all locations'), text);
}

/** The servers whose cards are shown, in order (each card has one star). */
function cardNames(): string[] {
  // The names come in the order of the drawn tree, and a server shown both as a recent and on the
  // full list comes twice. getAllByRole throws when there is no star at all, so an empty panel has
  // to be checked by its notice instead.
  return screen
    .getAllByRole('checkbox')
    .map((star) => String(star.props.accessibilityLabel).replace(/^Favourite /, ''));
}

/**
 * Replaced before each test, so probe attempts and catalogue reloads are counted from zero each
 * time.
 */
let device: Awaited<ReturnType<typeof freshDevice>>;

beforeEach(async () => {
  device = await freshDevice();
});

describe('the search on the ALL panel', () => {
  beforeEach(() => {
    // The arguments are the full list, the favourites and the recents. Recent Spain is not on the
    // full list, so its card can come only from the Recent section. Romania is the one pro server,
    // which keeps it off the FREE panel.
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
      expect(screen.getByRole('button', { name: cardName('Germany') })).toBeTruthy();
      expect(screen.queryByRole('button', { name: cardName('France') })).toBeNull();
      const expected = text === 'man' ? 2 : 1; // Germany and Romania both contain "man"
      // A string given to getByText must match the whole text, and two hits would throw, so the
      // count has to stand alone in exactly one text.
      expect(screen.getByText(String(expected))).toBeTruthy();
      expect(screen.getByText('Search Results :')).toBeTruthy();
    },
  );

  it('keeps the same field, with its text, while the results go to none and back', async () => {
    await render(<Locations />);
    const field = screen.getByLabelText('Search from all locations');
    // The steps go through one match, none, one again, no search and none, so the field has to
    // outlive each switch between results, the empty notice and the normal panel.
    for (const text of ['Ger', 'Gerx', 'Ger', '', 'x']) {
      await search(text);
      // The same element: a field built anew would have lost the focus and the keyboard.
      expect(screen.getByLabelText('Search from all locations')).toBe(field);
      expect(field.props.value).toBe(text);
    }
  });

  it('uses the text as typed: a leading space finds nothing', async () => {
    await render(<Locations />);
    // None of the three names has a space before "ger". If the text were trimmed first, Germany
    // would be found and this test would fail.
    await search(' ger');
    expect(screen.queryByRole('button', { name: cardName('Germany') })).toBeNull();
    expect(screen.getByText('No servers .. !')).toBeTruthy();
  });

  it('a search with no match shows a count of 0, the empty notice and hides the recents', async () => {
    await render(<Locations />);
    expect(screen.getByRole('header', { name: 'Recent' })).toBeTruthy();
    expect(screen.getByRole('button', { name: cardName('Recent Spain') })).toBeTruthy();
    await search('zzz');
    expect(screen.getByText('Search Results :')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('No servers .. !')).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Recent' })).toBeNull();
    expect(screen.queryByRole('button', { name: cardName('Recent Spain') })).toBeNull();
    // The heading of the full list gives way to the result line during a search, even when the
    // result is empty.
    expect(screen.queryByRole('header', { name: 'All Servers' })).toBeNull();
  });

  it('FREE ignores the search text and hides its heading until the text is cleared; ALL keeps the text', async () => {
    await render(<Locations />);
    await search('ger');
    await fireEvent.press(screen.getByRole('tab', { name: 'Free' }));
    // The text is still "ger" here. It hides this heading but filters nothing, so France stays
    // beside Germany; Romania is absent for being a pro server, not because of the search.
    expect(screen.queryByText('Free Servers')).toBeNull();
    expect(screen.getByText('Quick, free connections for instant access.')).toBeTruthy();
    expect(screen.getByRole('button', { name: cardName('Germany') })).toBeTruthy();
    expect(screen.getByRole('button', { name: cardName('France') })).toBeTruthy();
    expect(screen.queryByRole('button', { name: cardName('Romania') })).toBeNull();

    await fireEvent.press(screen.getByRole('tab', { name: 'All Servers' }));
    expect(screen.getByLabelText('Search from all locations').props.value).toBe('ger');
    expect(screen.getByText('Search Results :')).toBeTruthy();

    await search('');
    await fireEvent.press(screen.getByRole('tab', { name: 'Free' }));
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
      await fireEvent.press(screen.getByRole('tab', { name: button }));
      expect(screen.getByText(heading)).toBeTruthy();
      expect(screen.getByText(subText)).toBeTruthy();
      expect(screen.getByText('No servers .. !')).toBeTruthy();
    }
  });

  // The columns are the case, the names in the catalogue, whether loading is failing, the search
  // text, and whether the retry line is expected. In the last row Germany is loaded, so "zzz"
  // empties the panel for a reason that another load would not change, and the retry line must
  // stay away although the failing flag is set.
  it.each<[string, string[], boolean, string, boolean]>([
    ['a catalogue that failed to load and is retried', [], true, '', true],
    ['a catalogue that is really empty', [], false, '', false],
    [
      'a search without a match in a loaded catalogue, a later load failing',
      ['Germany'],
      true,
      'zzz',
      false,
    ],
  ])(
    '%s: the empty notice, and the retry line only for a failed load',
    async (...[, names, failing, text, line]) => {
      // The arrow keeps map from handing the index to server as its second argument, which is
      // where the overrides go.
      installCatalogue(names.map((name) => server(name)));
      home().update({ catalogueFailing: failing });
      await render(<Locations />);
      if (text) await search(text);
      expect(screen.getByText('No servers .. !')).toBeTruthy();
      // queryByText gives null where getByText would throw, so one comparison serves the rows that
      // expect the line and those that do not.
      const retrying = screen.queryByText('The server list could not be loaded. Retrying…');
      expect(retrying !== null).toBe(line);
    },
  );

  it('shows only a progress indicator while the user is being prepared', async () => {
    installCatalogue([server('Germany')]);
    home().update({ loadingUser: true });
    await render(<Locations />);
    expect(screen.getByLabelText('Loading servers')).toBeTruthy();
    expect(screen.queryByRole('button', { name: cardName('Germany') })).toBeNull();
    // Clearing the flag is enough to bring the card back; the catalogue was already in the store
    // behind the indicator.
    await act(async () => home().update({ loadingUser: false }));
    expect(screen.getByRole('button', { name: cardName('Germany') })).toBeTruthy();
  });

  it('marks every card of the selected server and shows stored latencies', async () => {
    const germany = server('Germany', { latency: 85 });
    installCatalogue([germany, server('France')], [], [germany]);
    home().changeVpn(germany);
    await render(<Locations />);
    const cards = screen.getAllByRole('button', { name: cardName('Germany') });
    // One card comes from the recents and one from the full list. Both are drawn from the same
    // record, so both must show its 85 ms.
    expect(cards).toHaveLength(2);
    for (const card of cards) {
      expect(within(card).getByText('latency : 85ms')).toBeTruthy();
    }
    // The list's card shows the tier's badge, the recent card does not; both say they are selected.
    expect(cards.map((card) => card.props.accessibilityLabel).sort()).toEqual([
      'Germany, Free, selected',
      'Germany, selected',
    ]);
    // The complete label is compared, so a stray "selected" on a server that is not selected would
    // fail here.
    expect(screen.getByRole('button', { name: cardName('France') }).props.accessibilityLabel).toBe(
      'France, Free',
    );
  });
});

describe('favourites', () => {
  // The position counts the cards of one server in screen order, with 0 as the first. It matters
  // as soon as the server is in more than one list on the panel.
  const star = (name: string, position = 0) =>
    fireEvent.press(screen.getAllByRole('checkbox', { name: `Favourite ${name}` })[position]);

  it('starring on ALL puts the server first on FAV and fills its star in every list', async () => {
    const austria = server('Austria');
    const germany = server('Germany');
    // The store's favourites and the table are filled in separate steps. The table needs its row
    // too, because the favourites are rebuilt from it after a star is pressed.
    installCatalogue([austria, germany], [austria], [germany]);
    // Austria was starred earlier, in the same second as far as the table can tell.
    await SQLHelper.setFav(austria.id, true);

    await render(<Locations />);
    // The second Germany card is the one on the full list (the first is the recent one).
    await star('Germany', 1);
    // Germany was starred last and must come first. As the two rows can carry the same time, that
    // time alone cannot settle the order.
    await waitFor(() => expect(home().favouriteServers).toEqual([germany, austria]));
    // Both sides are sorted because only the set of rows matters here; the order the user sees is
    // checked on the FAV panel below.
    expect((await SQLHelper.getItemsFav()).map((row) => row.serverid).sort()).toEqual(
      [austria.id, germany.id].sort(),
    );
    // Two filled stars and, in the next check, no empty one: the press on the full list's card
    // must reach the recent card as well.
    expect(
      screen.getAllByRole('checkbox', { name: 'Favourite Germany', checked: true }),
    ).toHaveLength(2);
    expect(
      screen.queryAllByRole('checkbox', { name: 'Favourite Germany', checked: false }),
    ).toEqual([]);
    await fireEvent.press(screen.getByRole('tab', { name: 'Favorites' }));
    expect(cardNames()).toEqual(['Germany', 'Austria']);
  });

  it('unstarring the only favourite leaves FAV empty, in memory and in the table', async () => {
    const germany = server('Germany');
    installCatalogue([germany, server('France')], [germany]);
    await SQLHelper.setFav(germany.id, true);
    await render(<Locations />);
    await fireEvent.press(screen.getByRole('tab', { name: 'Favorites' }));
    await star('Germany');
    await waitFor(() => expect(screen.getByText('No servers .. !')).toBeTruthy());
    // The shared record itself has to lose the star. If only the favourites list were shortened,
    // the card on the full list would stay filled.
    expect(germany.fav).toBe(false);
    expect(home().favouriteServers).toEqual([]);
    expect(await SQLHelper.getItemsFav()).toEqual([]);
  });

  it('a star set meanwhile in another tab shows filled once the favourites are rebuilt', async () => {
    const austria = server('Austria');
    const germany = server('Germany');
    installCatalogue([austria, germany]);
    await render(<Locations />);
    // Another tab of the same browser stars Austria: the table has it, this tab's record does not.
    await SQLHelper.setFav(austria.id, true);
    // This press sets off the rebuild. The favourites are read back from the table, where
    // Austria's row is found next to the new one.
    await star('Germany');
    await waitFor(() => expect(home().favouriteServers).toEqual([germany, austria]));
    expect(screen.getByRole('checkbox', { name: 'Favourite Austria', checked: true })).toBeTruthy();
  });

  it('a favourite whose server left the catalogue is skipped, the others still shown', async () => {
    const germany = server('Germany');
    installCatalogue([germany]);
    // This id belongs to no server in the catalogue, so the rebuild finds a row without a record
    // to show for it.
    await SQLHelper.setFav('gone-from-catalogue', true);
    await render(<Locations />);
    await star('Germany');
    // The comparison covers the length too: an undefined entry left in place of the missing server
    // would fail it.
    await waitFor(() => expect(home().favouriteServers).toEqual([germany]));
  });
});

describe('the one writer of the shared lists', () => {
  // Gives one value for each card of the server, in screen order. The state is read from
  // accessibilityState or, where that is not set, from aria-checked, so the helper works with
  // either form of the property.
  const starsOf = (name: string) =>
    screen
      .getAllByRole('checkbox', { name: `Favourite ${name}` })
      .map((star) => star.props.accessibilityState?.checked ?? star.props['aria-checked']);

  it('each edit is one store update with a new revision, and the view draws it in every list', async () => {
    const germany = server('Germany', { latency: 40 });
    const france = server('France');
    installCatalogue([germany, france], [], [germany]);
    await render(<Locations />);
    // The listener is added after the draw, so updates made while the screen mounts are not
    // counted.
    const changes = jest.fn();
    const unsubscribe = parentKey.store.subscribe(changes);
    const revision = home().listsRevision;

    // A star set on the shared record, as another module would: the recent card and the full
    // list's card of the same record both show it.
    await act(async () => home().editLists(() => void (germany.fav = true)));
    // The edit changed a field inside a shared record, not a list; the raised revision gives the
    // view something to notice. One call shows that the change and the revision arrive together.
    expect(changes).toHaveBeenCalledTimes(1);
    expect(home().listsRevision).toBe(revision + 1);
    expect(starsOf('Germany')).toEqual([true, true]);

    // A new list put in place of one: drawn as well, in one more update.
    await act(async () => home().editLists((lists) => (lists.recentServers = [france])));
    unsubscribe();
    // The count runs on from the first edit: one call for the star and one for the new list.
    expect(changes).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Remove France from recents' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove Germany from recents' })).toBeNull();
  });

  it('an edit that throws leaves the lists and their records as they were, and the view with them', async () => {
    const germany = server('Germany', { latency: 40 });
    const france = server('France', { latency: 55 });
    installCatalogue([germany, france], [france], [germany]);
    await render(<Locations />);
    const before = home();
    // This array holds the lists themselves and the next one holds copies of their contents. Both
    // are needed: the edit changes lists in place, and a list compared with itself would pass even
    // if nothing had been put back.
    const lists = [before.allServers, before.favouriteServers, before.recentServers];
    const contents = lists.map((list) => [...list]);
    const changes = jest.fn();
    const unsubscribe = parentKey.store.subscribe(changes);

    expect(() =>
      home().editLists((shared) => {
        // Before it throws, the edit does damage of each kind that must be undone: fields of
        // records, a splice and a truncation in place, and a list replaced by a new one.
        germany.fav = true;
        germany.latency = 0;
        france.fav = false;
        shared.favouriteServers.splice(0, 1, germany);
        shared.recentServers.length = 0;
        shared.allServers = [france];
        throw new Error('a fault in the middle of an edit');
      }),
    ).toThrow('a fault in the middle of an edit');
    unsubscribe();

    // Subscribers must hear nothing at all; a change followed by its reversal would already be two
    // calls and could draw the half-made edit for a moment.
    expect(changes).not.toHaveBeenCalled();
    const after = home();
    expect(after.listsRevision).toBe(before.listsRevision);
    expect([after.allServers, after.favouriteServers, after.recentServers]).toEqual(lists);
    lists.forEach((list, index) => expect(list).toEqual(contents[index]));
    // Identity is asked for, not equality. The recents refer to the same record, and a restored
    // copy would let the two cards of one server drift apart.
    expect(after.allServers[0]).toBe(germany);
    // These are the values from before the edit: Germany's latency had been set to 0 and its star
    // filled, and France's star had been taken off.
    expect(germany).toMatchObject({ fav: false, latency: 40 });
    expect(france).toMatchObject({ fav: true, latency: 55 });
    // What is drawn still matches the lists: nothing to draw again, nothing drawn wrong.
    expect(starsOf('Germany')).toEqual([false, false]);
    // France has one star because it is on the full list only, while Germany has a second one in
    // the recents.
    expect(starsOf('France')).toEqual([true]);
    expect(screen.getAllByText('latency : 40ms')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Remove Germany from recents' })).toBeTruthy();

    // The writer still works after the failure.
    await act(async () => home().editLists(() => void (germany.fav = true)));
    expect(starsOf('Germany')).toEqual([true, true]);
  });
});

describe('recents', () => {
  it('removing a recent deletes it from the table, and the section goes when it is empty', async () => {
    const germany = server('Germany');
    const france = server('France');
    installCatalogue([germany, france], [], [germany, france]);
    await SQLHelper.setRecent(germany.id, true);
    await SQLHelper.setRecent(france.id, true);
    // Kept to show below that a removal takes the entry out of this very array and does not put a
    // new one in its place.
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
    expect(screen.getByRole('button', { name: cardName('Germany') })).toBeTruthy();
    expect(screen.getByRole('button', { name: cardName('France') })).toBeTruthy();
  });
});

describe('selecting a server', () => {
  it('clears the search, records the recent, selects, shows the connect tab and requests, in that order', async () => {
    const germany = server('Germany');
    const france = server('France');
    installCatalogue([france, germany], [], [france]);
    await SQLHelper.setRecent(france.id, true);
    // The test starts away from tab 0, so the move to the connect tab is a real change that the
    // subscription can record.
    home().update({ menuIndex: 1, mounted: true });
    // Kept for the identity checks at the end: neither the selection nor the reload may put other
    // arrays in place of these.
    const { allServers, recentServers } = home();
    const order: string[] = [];
    // A field is noted only when it differs between two successive states, so the array gives the
    // order of the store's changes. A single update that set several of them would list them in
    // the order of these lines.
    const unsubscribe = parentKey.store.subscribe((state, previous) => {
      if (state.selectedServer !== previous.selectedServer) order.push('selectedServer');
      if (state.menuIndex !== previous.menuIndex) order.push(`menuIndex ${state.menuIndex}`);
      if (state.connectRequested !== previous.connectRequested) order.push('connectRequested');
    });
    await render(<Locations />);
    await search('ger');
    await fireEvent.press(screen.getByRole('button', { name: cardName('Germany') }));
    // The recents come back from the table onto the records already loaded.
    await waitFor(() => expect(home().recentServers).toEqual([germany, france]));
    unsubscribe();
    // The request comes last, when the new server is already selected. The other way round,
    // whoever acts on the request could still read the old server.
    expect(order).toEqual(['selectedServer', 'menuIndex 0', 'connectRequested']);
    expect(home().selectedServer).toBe(germany);
    // The latest comes first: this tap wrote Germany's row, ahead of the row stored for France
    // before the screen was drawn.
    expect((await SQLHelper.getItemsRecent()).map((row) => row.serverid)).toEqual([
      germany.id,
      france.id,
    ]);
    expect(screen.getByLabelText('Search from all locations').props.value).toBe('');
    expect(screen.getByRole('header', { name: 'All Servers' })).toBeTruthy();
    // The recents at once on the same lists and records; the catalogue reload comes after the tap.
    await waitFor(() => expect(device.prepareLocations).toHaveBeenCalledTimes(1));
    expect(home().allServers).toBe(allServers);
    expect(home().recentServers).toBe(recentServers);
    expect(home().recentServers[0]).toBe(germany);
    expect(
      screen
        .getAllByRole('button', { name: /^Remove .* from recents$/ })
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Remove Germany from recents', 'Remove France from recents']);
  });

  it('while connected, a tap on a server with the same host changes nothing', async () => {
    const germany = server('Germany', { server: '127.0.0.9' });
    const twin = server('Germany Two', { server: '127.0.0.9', id: 'twin' });
    installCatalogue([germany, twin]);
    home().update({ tunnelState: TunnelState.connected, selectedServer: germany, menuIndex: 1 });
    await render(<Locations />);
    await search('two');
    await fireEvent.press(screen.getByRole('button', { name: cardName('Germany Two') }));
    // An empty act gives pending promise work a turn, so a selection that wrongly ran a little
    // later would still show in the checks below.
    await act(async () => {});
    expect(home().selectedServer).toBe(germany);
    expect(home().menuIndex).toBe(1);
    expect(home().connectRequested).toBe(false);
    expect(device.prepareLocations).not.toHaveBeenCalled();
    // A selection clears the search, so the text still being there is one more sign that none took
    // place.
    expect(screen.getByLabelText('Search from all locations').props.value).toBe('two');
    expect(await SQLHelper.getItemsRecent()).toEqual([]);
  });

  it.each<[string, string, boolean]>([
    // A reload after the selection gave the selected server a new host: the tunnel still runs
    // to the old one, so a tap on the server connects to where it is now.
    ['the selected server, moved to a new host since the tunnel started', 'new.example', true],
    ['a server on the host the tunnel was started on', 'old.example', false],
  ])('while connected, a tap on %s: reconnects %p', async (_, tappedHost, reconnects) => {
    // The record tells where the server is now, and tunnelHost below tells where the tunnel runs.
    // In the first row new.example differs from old.example, so the tap reconnects. In the second
    // the hosts are equal, so nothing happens even though the tapped record is not the selected
    // one.
    const moved = server('Germany', { server: 'new.example' });
    const tapped =
      tappedHost === moved.server ? moved : server('Germany Old', { server: tappedHost });
    // The tapped server is added only when it is a second record. Listing one record twice would
    // draw two cards of the same name, and getByRole throws on two hits.
    installCatalogue([moved, ...(tapped === moved ? [] : [tapped])]);
    home().update({
      tunnelState: TunnelState.connected,
      tunnelHost: 'old.example',
      selectedServer: moved,
      menuIndex: 1,
    });
    await render(<Locations />);
    await fireEvent.press(screen.getByRole('button', { name: cardName(tapped.name) }));
    await act(async () => {});
    expect(home().connectRequested).toBe(reconnects);
    expect(home().menuIndex).toBe(reconnects ? 0 : 1);
    expect(home().selectedServer).toBe(reconnects ? tapped : moved);
  });

  it('while connecting, a tap on the server being connected selects it again', async () => {
    const germany = server('Germany');
    installCatalogue([germany]);
    // Only the connected state turns a tap on the same host into nothing. While the tunnel is
    // still being set up the tap goes through as a new request.
    home().update({ tunnelState: TunnelState.connecting, selectedServer: germany, menuIndex: 1 });
    await render(<Locations />);
    await fireEvent.press(screen.getByRole('button', { name: cardName('Germany') }));
    await waitFor(() => expect(home().connectRequested).toBe(true));
    expect(home().menuIndex).toBe(0);
  });

  it('a recent write that fails (storage full) still selects and connects', async () => {
    const germany = server('Germany');
    installCatalogue([germany]);
    home().changeMenu(1);
    // Only the next write is refused. The recents are a side matter for a selection: the failure
    // ends in the debug log, while the search, the tab and the request change as usual.
    jest.spyOn(SQLHelper, 'setRecent').mockRejectedValueOnce(new Error('disk full'));
    await render(<Locations />);
    await search('ger');
    await fireEvent.press(screen.getByRole('button', { name: cardName('Germany') }));
    await act(async () => {});
    expect(screen.getByLabelText('Search from all locations').props.value).toBe('');
    expect(home().menuIndex).toBe(0);
    expect(home().connectRequested).toBe(true);
    expect(home().selectedServer).toBe(germany);
    expect(debugLines()).toContain('Recording the recent server failed: disk full');
  });

  // The columns are latencies, usage and the expected position. In the first row 80 stands at 1
  // and 2 and the later one wins. In the second the 0 at position 1 is passed over and the 80 at 3
  // wins. In the third a usage of 9 does not help the unmeasured servers against the 40. In the
  // last nothing is measured, so the usage of 7 at position 1 decides.
  it.each([
    // The smallest measured latency, the last of equals.
    [[120, 80, 80], [1, 1, 1], 2],
    // An unmeasured server (0) never wins over a measured one.
    [[120, 0, 80, 80], [1, 1, 1, 1], 3],
    [[0, 40, 0], [9, 1, 9], 1],
    // Nothing measured: the most used server.
    [[0, 0, 0], [3, 7, 5], 1],
  ])(
    'Fast Connect over latencies %p (usage %p) picks server %p (0-based)',
    async (latencies, usage, expected) => {
      const servers = latencies.map((latency, position) => {
        // The letters allow four servers in a row of the table; a fifth would be called "Server
        // undefined".
        const entry = server(`Server ${'ABCD'[position]}`, { latency });
        // rep carries the usage, which decides only when no server has a measured latency.
        entry.rep = usage[position];
        return entry;
      });
      installCatalogue(servers);
      await render(<Locations />);
      await fireEvent.press(screen.getByRole('button', { name: 'Fast Connect' }));
      await waitFor(() => expect(home().connectRequested).toBe(true));
      expect(home().selectedServer).toBe(servers[expected]);
    },
  );

  it('Fast Connect over an empty catalogue does nothing', async () => {
    installCatalogue([]);
    // Tab 1 at the start makes the check below meaningful, because a selection would have moved to
    // tab 0.
    home().changeMenu(1);
    await render(<Locations />);
    await fireEvent.press(screen.getByRole('button', { name: 'Fast Connect' }));
    await act(async () => {});
    expect(home().menuIndex).toBe(1);
    expect(home().connectRequested).toBe(false);
  });
});

describe('latency probes of the cards', () => {
  /** A loopback port that accepts connections, as port 22 of a server would. */
  async function openPort(): Promise<{ port: number; close(): Promise<void> }> {
    // Connections still open have to be known at the end, because the listener's close calls back
    // only once the last of them is gone.
    const open = new Set<net.Socket>();
    const listener = net.createServer((socket) => {
      open.add(socket);
      // An error event without a handler is thrown by Node, so a connection reset by the probe's
      // side would otherwise break the run.
      socket.on('error', () => {});
    });
    // Port 0 has the system pick a free port, so parallel runs do not collide. The number can be
    // read only after listening has begun, hence the wait.
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    return {
      port: (listener.address() as net.AddressInfo).port,
      close: () =>
        new Promise<void>((resolve) => {
          // The sockets are destroyed first; a connection left open would keep this promise from
          // ever resolving.
          open.forEach((socket) => socket.destroy());
          listener.close(() => resolve());
        }),
    };
  }

  it('after a connect or disconnect resets the latencies, every shown card measures again', async () => {
    // On a loaded machine a probe's answer can land in a turn of its own, outside act(); the
    // cards' text is checked below either way.
    tolerateConsole('error', /An update to (Locations|PingWidget) inside a test was not wrapped/);
    const ssh = await openPort();
    // The probes ask for port 22, and the test device leads them to the listener's own port
    // instead.
    device.sockets.redirectPorts.set(22, ssh.port);
    // Loopback answers within a millisecond; a measured 0 would count as unmeasured.
    device.sockets.delayMs = 5;
    try {
      // All on 127.0.0.1, where the stand-in for port 22 listens.
      const measured = server('Stored', { latency: 85, server: '127.0.0.1' });
      // A latency of 0 means not yet measured, so these two cards probe when first drawn while the
      // stored 85 spares the third its probe.
      const fresh = [
        server('First', { latency: 0, server: '127.0.0.1.nip.kelmora.test' }),
        server('Second', { latency: 0, server: '127.0.0.1' }),
      ];
      installCatalogue([measured, ...fresh]);
      await render(<Locations />);
      // The probes' answers are drawn as they come, each inside the wait.
      await act(() => until(() => fresh.every((s) => s.latency > 0), 'the first probes'));
      expect(device.sockets.attempts).toHaveLength(2);

      // What the controller does on connect and on disconnect.
      await act(async () => home().resetLatencies());
      // The old value must go with the reset itself and not wait for a new answer to replace it.
      expect(screen.queryByText('latency : 85ms')).toBeNull();
      await act(() =>
        until(() => [measured, ...fresh].every((s) => s.latency > 0), 'the probes after the reset'),
      );
      // Two probes from the first draw and three after the reset make five: the card with the
      // stored latency now measures too.
      expect(device.sockets.attempts).toHaveLength(5);
      for (const entry of [measured, ...fresh]) {
        const card = screen.getByRole('button', { name: cardName(entry.name) });
        expect(within(card).getByText(`latency : ${entry.latency}ms`)).toBeTruthy();
      }
    } finally {
      // No probe of this test may end after its port is gone (and log into the next test).
      await waitFor(() => expect(probeQueueLoad()).toEqual({ running: 0, waiting: 0 }));
      await ssh.close();
    }
  });

  it('a probe still running when the latencies are reset does not store its old result', async () => {
    const ssh = await openPort();
    device.sockets.redirectPorts.set(22, ssh.port);
    // Far above what a loopback connect takes on a busy machine, so the two answers cannot be
    // confused.
    const slowMs = 1500;
    device.sockets.delayMs = slowMs;
    try {
      const entry = server('Slow', { latency: 0, server: '127.0.0.1' });
      installCatalogue([entry]);
      await render(<Locations />);
      await waitFor(() => expect(device.sockets.attempts).toHaveLength(1));
      // The first probe has read its delay; the next ones answer quickly.
      device.sockets.delayMs = 5;
      // The reset falls while the first probe is still waiting out its 1500 ms, so that answer
      // belongs to a time before the reset.
      await act(async () => home().resetLatencies());
      // The first probe's answer comes after the reset and is dropped; the second one stores.
      await waitFor(() => expect(device.sockets.attempts).toHaveLength(2));
      await waitFor(() => expect(entry.latency).toBeGreaterThan(0));
      // The first probe's answer would be 1500 or more, so a smaller value is the second one's.
      expect(entry.latency).toBeLessThan(slowMs);
    } finally {
      // No probe of this test may end after its port is gone (and log into the next test).
      await waitFor(() => expect(probeQueueLoad()).toEqual({ running: 0, waiting: 0 }), {
        timeout: 3 * slowMs,
      });
      await ssh.close();
    }
  });

  it('where the platform has no sockets, nothing is probed and no failure is logged', async () => {
    device.sockets.available = false;
    // The log is kept outside the screen, so lines from before this test are cleared to keep an
    // older failure out of the count.
    clearDebugLines();
    installCatalogue([server('First', { latency: 0 }), server('Second', { latency: 0 })]);
    await render(<Locations />);
    // A reset is the other occasion on which cards measure, so it is tried here as well as the
    // first draw.
    await act(async () => home().resetLatencies());
    await act(async () => {});
    expect(device.sockets.attempts).toEqual([]);
    expect(debugLines().filter((line) => line.includes('failed'))).toEqual([]);
  });

  it('a large catalogue builds a window of cards and probes them a few at a time', async () => {
    // Slow answers keep the first probes running while the queue is being read; with quick ones
    // the counts would already have moved on.
    device.sockets.delayMs = 200;
    const catalogue = Array.from({ length: 3000 }, (_, i) =>
      server(`Server ${i}`, { latency: 0, id: `s-${i}` }),
    );
    installCatalogue(catalogue);
    await render(<Locations />);
    // Each card has one star, so the stars count the cards that were built.
    const built = screen.getAllByRole('checkbox').length;
    expect(built).toBeGreaterThan(0);
    // Fewer than 60 of 3000 shows that the list builds only a window. Each card built asks for a
    // probe, so building them all would queue thousands.
    expect(built).toBeLessThan(60);
    await waitFor(() => expect(device.sockets.attempts.length).toBe(MAX_PROBES_AT_ONCE));
    expect(probeQueueLoad().running).toBe(MAX_PROBES_AT_ONCE);
    // Each built card has asked for one probe, so those running and those waiting together make up
    // the number of cards.
    expect(probeQueueLoad().waiting).toBe(built - MAX_PROBES_AT_ONCE);

    // Leaving the screen gives up the turns that have not come yet.
    await act(async () => screen.unmount());
    expect(probeQueueLoad().waiting).toBe(0);
    await waitFor(() => expect(probeQueueLoad().running).toBe(0));
    // Probes already running are left to finish, but the places they free are not given to cards
    // that are gone, so the attempts stay at the limit.
    expect(device.sockets.attempts.length).toBe(MAX_PROBES_AT_ONCE);
  });
});

describe('what a screen reader is told', () => {
  it('the category buttons carry their selected state and the stars their checked state', async () => {
    const germany = server('Germany');
    // France is starred on its record while the favourites list is empty, so the filled star
    // expected below comes from the record and not from membership in that list.
    installCatalogue([germany, server('France', { fav: true })], [], []);
    await render(<Locations />);
    expect(screen.getByRole('tab', { name: 'All Servers', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Free', selected: false })).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: 'Free' }));
    expect(screen.getByRole('tab', { name: 'Free', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'All Servers', selected: false })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Favourite France', checked: true })).toBeTruthy();
    await fireEvent.press(
      screen.getByRole('checkbox', { name: 'Favourite Germany', checked: false }),
    );
    expect(screen.getByRole('checkbox', { name: 'Favourite Germany', checked: true })).toBeTruthy();
  });
});

describe('matching a name', () => {
  const named = (name: string) => server(name);
  // Case and accents are folded on both sides, while spaces count as typed: "o p" matches across
  // the gap between two words, but two spaces do not match one. A text made only of combining
  // marks would be empty after folding, and an empty text is contained in every name. Compared as
  // typed, U+0303 is found only in the name that stores it as a separate character.
  it.each<[string, string, boolean]>([
    ['São Paulo 3', 'sao', true],
    ['São Paulo 3', 'SÃO', true],
    ['Zürich', 'zurich', true],
    ['Zurich', 'zürich', true],
    // Decomposed (NFD) in the catalogue, composed as typed, and the other way round.
    ['Zu\u0308rich', 'zür', true],
    ['Zürich', 'zu\u0308r', true],
    ['Germany', 'man', true],
    ['Germany', ' ger', false],
    ['São Paulo', 'o p', true],
    ['São Paulo', 'sao  paulo', false],
    // Made only of combining marks or emoji: compared as typed.
    ['São Paulo', '\u0303', false],
    ['Sa\u0303o Paulo', '\u0303', true],
    ['Tokyo', '🗼', false],
    ['Tokyo 🗼', '🗼', true],
  ])('%p searched by %p: %p', (name, text, found) => {
    // The matcher is called directly on a record, so the spellings need no drawn screen.
    expect(matchesSearch(named(name), text)).toBe(found);
  });
});
