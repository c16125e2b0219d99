import type { VpnInfo } from '../class';

const indexes = new WeakMap<readonly VpnInfo[], { size: number; byId: Map<string, VpnInfo> }>();

/**
 * The records of a catalogue list by `id`, the first record of an id where
 * several share it. Built once per list and kept beside it; a list whose
 * length changed since (emptied in place by a later load) is indexed again.
 */
export function serversById(list: readonly VpnInfo[]): ReadonlyMap<string, VpnInfo> {
  const known = indexes.get(list);
  if (known && known.size === list.length) return known.byId;
  const byId = new Map<string, VpnInfo>();
  for (const record of list) if (!byId.has(record.id)) byId.set(record.id, record);
  indexes.set(list, { size: list.length, byId });
  return byId;
}
