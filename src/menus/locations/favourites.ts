import type { VpnInfo } from '../../class';
import { sqlHelper } from '../../localStore';
import { parentKey } from '../../main/parentKey';

/**
 * Stars or unstars a server: the shared record's flag at once (one redraw),
 * then the table, then the favourites list rebuilt in place from the table
 * in its order (one more redraw).
 */
export async function toggleFavourite(server: VpnInfo): Promise<void> {
  parentKey.store.getState().editLists(() => {
    server.fav = !server.fav;
  });
  await (await sqlHelper()).setFav(server.id, server.fav);
  await parentKey.store.getState().refreshFavourites();
}

/** Takes a server out of the recents: the table first, then the list. */
export async function removeRecent(server: VpnInfo): Promise<void> {
  await (await sqlHelper()).setRecent(server.id, false);
  parentKey.store.getState().editLists(({ recentServers }) => {
    const position = recentServers.indexOf(server);
    if (position >= 0) recentServers.splice(position, 1);
  });
}
