import type { VpnInfo } from '../../class';
import { SQLHelper } from '../../Database';
import type { Row } from '../../platform/sqlite';
import { parentKey } from '../../main/parentKey';

/**
 * Newest favourite first. The table's dates have one-second resolution, so
 * favourites added within the same second are ordered by their row number.
 */
function newestFirst(rows: Row[]): Row[] {
  return rows
    .map((row, position) => ({ row, position }))
    .sort((a, b) => {
      const byDate = String(b.row.date).localeCompare(String(a.row.date));
      if (byDate !== 0) return byDate;
      const byId = Number(b.row.id) - Number(a.row.id);
      return byId !== 0 ? byId : a.position - b.position;
    })
    .map(({ row }) => row);
}

/**
 * Stars or unstars a server: the shared record's flag at once, then the
 * table, then the favourites list rebuilt from the table in its order.
 * `rebuild` redraws the browser.
 */
export async function toggleFavourite(server: VpnInfo, rebuild: () => void): Promise<void> {
  server.fav = !server.fav;
  rebuild();
  await SQLHelper.setFav(server.id, server.fav);
  const rows = newestFirst(await SQLHelper.getItemsFav());
  const home = parentKey.store.getState();
  const favourites = home.favouriteServers;
  favourites.length = 0;
  rebuild();
  for (const row of rows) {
    // A favourite whose server has left the catalogue is skipped.
    const match = home.allServers.find((candidate) => candidate.id === String(row.serverid));
    if (match) {
      favourites.push(match);
      rebuild();
    }
  }
}

/** Takes a server out of the recents: the table first, then the list. */
export async function removeRecent(server: VpnInfo, rebuild: () => void): Promise<void> {
  await SQLHelper.setRecent(server.id, false);
  const recents = parentKey.store.getState().recentServers;
  const position = recents.indexOf(server);
  if (position >= 0) recents.splice(position, 1);
  rebuild();
}
