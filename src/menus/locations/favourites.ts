import type { VpnInfo } from '../../class';
import { SQLHelper } from '../../Database';
import { parentKey } from '../../main/parentKey';

/**
 * Stars or unstars a server: the shared record's flag at once, then the
 * table, then the favourites list rebuilt from the table in its order.
 * `rebuild` redraws the browser.
 */
export async function toggleFavourite(server: VpnInfo, rebuild: () => void): Promise<void> {
  server.fav = !server.fav;
  rebuild();
  await SQLHelper.setFav(server.id, server.fav);
  // Newest favourite first, as the table lists them.
  const rows = await SQLHelper.getItemsFav();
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
