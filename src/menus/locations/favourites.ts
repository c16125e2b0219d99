import type { VpnInfo } from '../../class';
import { SQLHelper } from '../../Database';
import { parentKey } from '../../main/parentKey';
import { recordsOfRows } from '../../main/prepareLocations';

/**
 * Stars or unstars a server: the shared record's flag at once (one redraw),
 * then the table, then the favourites list rebuilt in place from the table
 * in its order (one more redraw). `rebuild` redraws the browser.
 */
export async function toggleFavourite(server: VpnInfo, rebuild: () => void): Promise<void> {
  server.fav = !server.fav;
  rebuild();
  await SQLHelper.setFav(server.id, server.fav);
  // Newest favourite first, as the table lists them; a favourite whose server
  // has left the catalogue is skipped.
  const rows = await SQLHelper.getItemsFav();
  const home = parentKey.store.getState();
  const favourites = recordsOfRows(rows, home.allServers);
  home.favouriteServers.splice(0, home.favouriteServers.length, ...favourites);
  // The table may hold stars set meanwhile by another tab: every record follows it.
  const starred = new Set(favourites);
  for (const record of home.allServers) record.fav = starred.has(record);
  rebuild();
}

/** Takes a server out of the recents: the table first, then the list. */
export async function removeRecent(server: VpnInfo, rebuild: () => void): Promise<void> {
  await SQLHelper.setRecent(server.id, false);
  const recents = parentKey.store.getState().recentServers;
  const position = recents.indexOf(server);
  if (position >= 0) recents.splice(position, 1);
  rebuild();
}
