import { VpnInfo } from '../class';
import { readServerDocument, sortByUse, type StoredDocument } from '../cloud';
import { readCatalogue, takeAnsweredCatalogue } from './catalogueRead';
import type { HomeStore } from './homeState';
import { serversById } from './serverIndex';
import { foldedRuns } from '../lib/foldedRuns';
import { afterHomeShown, afterNextPaint } from '../lib/homeShown';
import { readStoredLists, sqlHelper, writeCount } from '../localStore';
import type { Row } from '../platform/sqlite';

const MAX_RECENT_ROWS = 4;

/**
 * A catalogue record, or null when a field is missing or of another type.
 * A record of the lists installed now whose server is unchanged (the same
 * fields, the same star) is taken as it is, its latency kept, its usage
 * counter brought up to date: what a card shows of it has not changed, so
 * its card is not built again.
 */
function toVpnInfo(
  { id, fields }: StoredDocument,
  favouriteIds: ReadonlySet<string>,
  installed: ReadonlyMap<string, VpnInfo>,
): VpnInfo | null {
  const reading = readServerDocument(fields);
  if (!reading.ok) return null;
  const { iso, name, server, user, pass, pro, rep } = reading.server;
  const fav = favouriteIds.has(id);
  const kept = installed.get(id);
  if (
    kept &&
    kept.iso === iso &&
    kept.name === name &&
    kept.server === server &&
    kept.user === user &&
    kept.pass === pass &&
    kept.pro === pro &&
    kept.fav === fav
  ) {
    kept.rep = rep;
    return kept;
  }
  return new VpnInfo(id, iso, name, server, user, pass, fav, pro, rep, 0);
}

const sameRecords = (a: readonly VpnInfo[], b: readonly VpnInfo[]) =>
  a.length === b.length && a.every((record, index) => record === b[index]);

function serverIdOf(row: Row): string | null {
  return row.serverid === null || row.serverid === undefined ? null : String(row.serverid);
}

/** The order of the newest answer each home has taken (see `CatalogueAnswer.order`). */
const newestTaken = new WeakMap<HomeStore, number>();

/**
 * Loads the server catalogue, marks and collects the favourites and recents
 * from the local tables, orders it by use and installs the three lists.
 */
export async function prepareLocations(home: HomeStore): Promise<void> {
  const favouriteIds = new Set<string>();
  const catalogue: VpnInfo[] = [];

  // The first load of a start selects its server before the local tables are read: the connect
  // tab shows it at once, and opening the database (in a browser, loading and compiling SQLite's
  // WebAssembly) comes after the home and that selection have been painted. The lists are
  // installed with their stars and recents.
  const start = home.getState();
  const selectFirst = start.mounted && start.selectFirstServer && start.allServers.length === 0;

  let { favourites: favouriteRows, recents: recentRows } = selectFirst
    ? { favourites: [] as Row[], recents: [] as Row[] }
    : await readStoredLists();
  const writesBefore = writeCount();

  const { documents, order } = takeAnsweredCatalogue() ?? (await readCatalogue());
  // A read started before the one whose answer is installed is older than it: dropped, or it
  // would put back what the newer one replaced (an old password in the selected record, say).
  const isStale = () => order < (newestTaken.get(home) ?? 0);
  if (isStale()) return;
  newestTaken.set(home, order);
  if (selectFirst) {
    const none = new Map<string, VpnInfo>();
    for (const document of documents) {
      const record = toVpnInfo(document, favouriteIds, none);
      if (record) catalogue.push(record);
    }
    sortByUse(catalogue);
    if (home.getState().selectFirstServer && catalogue.length > 0) {
      home.getState().changeVpn(catalogue[0]);
      if (home.getState().mounted) home.getState().update({ selectFirstServer: false });
    }
    await afterHomeShown();
    await afterNextPaint();
    ({ favourites: favouriteRows, recents: recentRows } = await readStoredLists());
    // A newer answer may have been installed while the tables were read.
    if (isStale()) return;
    for (const row of favouriteRows) {
      const id = serverIdOf(row);
      if (id !== null) favouriteIds.add(id);
    }
    // The records are this load's own, not shown in any list yet: their stars are set in place.
    for (const record of catalogue) record.fav = favouriteIds.has(record.id);
  } else {
    // A star or a selection made while the catalogue was read has changed the tables since:
    // read them again, or this load would put the older stars and recents back.
    if (writeCount() !== writesBefore) {
      ({ favourites: favouriteRows, recents: recentRows } = await readStoredLists());
      if (isStale()) return;
    }
    for (const row of favouriteRows) {
      const id = serverIdOf(row);
      if (id !== null) favouriteIds.add(id);
    }
    const installed = serversById(home.getState().allServers);
    for (const document of documents) {
      const record = toVpnInfo(document, favouriteIds, installed);
      if (record) catalogue.push(record);
    }
  }
  const installed = serversById(home.getState().allServers);

  // A row whose server has left the catalogue still uses up its place.
  const recents = recordsOfRows(recentRows.slice(0, MAX_RECENT_ROWS), catalogue);
  const favourites = recordsOfRows(favouriteRows, catalogue);

  if (!selectFirst) sortByUse(catalogue);

  // With nothing to select, the selection and the request to select stay as they are.
  if (home.getState().selectFirstServer && catalogue.length > 0) {
    home.getState().changeVpn(catalogue[0]);
    if (home.getState().mounted) home.getState().update({ selectFirstServer: false });
  } else {
    // The selected server stays the one selected; when its document changed (a new password,
    // say), the selection holds its new record, so the next connect uses what the catalogue says.
    const selected = home.getState().selectedServer;
    const fresh = serversById(catalogue).get(selected.id);
    if (fresh && fresh !== selected && installed.get(selected.id) === selected) {
      home.getState().changeVpn(fresh);
    }
  }

  if (home.getState().mounted) {
    const state = home.getState();
    // Nothing changed that a list shows: the lists stay as they are, and nothing is built again.
    if (
      sameRecords(state.allServers, catalogue) &&
      sameRecords(state.favouriteServers, favourites) &&
      sameRecords(state.recentServers, recents)
    ) {
      return;
    }
    state.editLists((lists) => {
      // Emptied in place: a view still holding an old list sees it empty.
      lists.recentServers.length = 0;
      lists.favouriteServers.length = 0;
      lists.allServers.length = 0;
      lists.recentServers = recents;
      lists.favouriteServers = favourites;
      lists.allServers = catalogue;
    });
  }
}

const folded = new WeakMap<HomeStore, () => Promise<void>>();

/**
 * A catalogue load as every caller asks for one: a load asked for while one
 * runs is folded into a single load after it, so a burst of online statuses
 * or taps costs at most two reads, the second one started after the last ask.
 */
export function loadLocations(home: HomeStore): Promise<void> {
  let load = folded.get(home);
  if (!load) {
    load = foldedRuns(() => prepareLocations(home));
    folded.set(home, load);
  }
  return load();
}

/** The catalogue record of each row, in row order; a row whose server has left the catalogue is skipped. */
export function recordsOfRows(rows: readonly Row[], catalogue: readonly VpnInfo[]): VpnInfo[] {
  const byId = serversById(catalogue);
  const records: VpnInfo[] = [];
  for (const row of rows) {
    const id = serverIdOf(row);
    const record = id === null ? undefined : byId.get(id);
    if (record) records.push(record);
  }
  return records;
}

/**
 * After a selection: the recents read again from their table (which the read
 * trims) and matched with the records already installed, so the chosen
 * server comes first without a new catalogue load or new records. The list
 * object stays the same; its content is replaced in one state change.
 */
export async function refreshRecents(home: HomeStore): Promise<void> {
  const rows = await (await sqlHelper()).getItemsRecent();
  home.getState().editLists((lists) => {
    // A row whose server has left the catalogue still uses up its place.
    const recents = recordsOfRows(rows.slice(0, MAX_RECENT_ROWS), lists.allServers);
    lists.recentServers.splice(0, lists.recentServers.length, ...recents);
  });
}

/**
 * After a star: the favourites read again from their table (newest first) and matched with the
 * records already installed; a favourite whose server has left the catalogue is skipped. The
 * table may hold stars set meanwhile by another tab: every record's star follows it.
 */
export async function refreshFavourites(home: HomeStore): Promise<void> {
  const rows = await (await sqlHelper()).getItemsFav();
  home.getState().editLists((lists) => {
    const favourites = recordsOfRows(rows, lists.allServers);
    lists.favouriteServers.splice(0, lists.favouriteServers.length, ...favourites);
    const starred = new Set(favourites);
    for (const record of lists.allServers) record.fav = starred.has(record);
  });
}
