import type { VpnInfo } from '../class';

/**
 * The three lists the tabs share. A record is one object in every list that holds it, so a
 * star or a latency set on it shows in each list at once.
 */
export interface SharedLists {
  allServers: VpnInfo[];
  favouriteServers: VpnInfo[];
  recentServers: VpnInfo[];
}

/**
 * An edit of the shared lists: it changes the lists and their records in place, or puts a new
 * list in place of one of them. It runs at once and to its end, awaiting nothing.
 */
export type ListsEdit = (lists: SharedLists) => void;

interface Written extends SharedLists {
  listsRevision: number;
}

/** The lists as they are now: their contents and every field of each of their records. */
function saveLists(lists: SharedLists) {
  const contents = [lists.allServers, lists.favouriteServers, lists.recentServers].map(
    (list) => [list, list.slice()] as const,
  );
  const records = new Map<VpnInfo, VpnInfo>();
  for (const [, saved] of contents) {
    for (const record of saved) if (!records.has(record)) records.set(record, { ...record });
  }
  return () => {
    for (const [list, saved] of contents) {
      list.length = saved.length;
      saved.forEach((record, index) => (list[index] = record));
    }
    for (const [record, fields] of records) Object.assign(record, fields);
  };
}

/**
 * Runs `edit` on the lists of `current` and answers the state change that installs its result
 * with the next revision. When the edit throws, the lists and their records are put back as they
 * were and the error is thrown on: nothing is to be installed.
 */
export function writeSharedLists(
  current: SharedLists & { listsRevision: number },
  edit: ListsEdit,
): Written {
  const lists: SharedLists = {
    allServers: current.allServers,
    favouriteServers: current.favouriteServers,
    recentServers: current.recentServers,
  };
  const restore = saveLists(lists);
  try {
    edit(lists);
  } catch (error) {
    restore();
    throw error;
  }
  return { ...lists, listsRevision: current.listsRevision + 1 };
}
