import type { JSONValue } from 'proto3-json-serializer';

/**
 * A page of a collection in document-name order: a query of one collection
 * ordered by "__name__" alone, with a limit and maybe a cursor on the name,
 * the form a paged read of a whole collection takes. The emulator behind
 * the bridge keeps documents in the order they were written and reads
 * neither an order on the name nor a cursor, so the bridge answers such a
 * query as the documents it names: the collection's document names in
 * Firestore's order (the UTF-8 bytes of the path) from the cursor on, read
 * with the emulator's batchGet.
 */
export interface NamePage {
  /** The collection's path: projects/{p}/databases/{d}/documents[/...]/{collectionId}. */
  collection: string;
  /** The names from which on the page is read (all of the collection's, in order, are passed in). */
  after(names: string[]): string[];
  limit: number | undefined;
}

type Json = { [key: string]: JSONValue };

const isObject = (value: JSONValue | undefined): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function fieldPath(order: JSONValue): string | undefined {
  if (!isObject(order) || !isObject(order.field)) return undefined;
  const path = order.field.fieldPath;
  return typeof path === 'string' ? path : undefined;
}

function limitOf(value: JSONValue | undefined): number | undefined | string {
  if (value === undefined) return undefined;
  const raw = isObject(value) ? value.value : value;
  const limit = typeof raw === 'string' ? Number(raw) : raw;
  return typeof limit === 'number' && Number.isInteger(limit) && limit >= 0
    ? limit
    : 'the limit is not a whole number';
}

/** The cursor's document name and whether it is included, or an error text. */
function cursorOf(startAt: JSONValue | undefined): { name: string; before: boolean } | string {
  if (!isObject(startAt) || !Array.isArray(startAt.values) || startAt.values.length !== 1) {
    return 'a cursor on the name holds exactly one value';
  }
  const [value] = startAt.values;
  if (!isObject(value) || typeof value.referenceValue !== 'string') {
    return 'a cursor on the name is a reference value';
  }
  return { name: value.referenceValue, before: startAt.before === true };
}

const isSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdfff;

/**
 * Orders names as Firestore does, by their UTF-8 bytes: the same as by code
 * points, which differs from JavaScript's own order (UTF-16 code units) only
 * where a surrogate pair meets a character from U+E000 up.
 */
export function compareNames(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    if (!isSurrogate(x) && !isSurrogate(y)) return x - y;
    return (a.codePointAt(i) ?? 0) - (b.codePointAt(i) ?? 0);
  }
  return a.length - b.length;
}

const PAGE_PARTS = new Set(['from', 'orderBy', 'startAt', 'limit']);

/**
 * The page that a runQuery request (with its "parent" bound) asks for; null
 * when it is not a page of the name order (it goes to the emulator as it
 * is: a query's implicit order on the name changes nothing there); an error
 * text for a cursor the bridge cannot translate.
 */
export function namePage(body: JSONValue): NamePage | null | string {
  if (!isObject(body) || !isObject(body.structuredQuery)) return null;
  const query = body.structuredQuery;
  const orders = Array.isArray(query.orderBy) ? query.orderBy : [];
  const byName = orders.length === 1 && fieldPath(orders[0]) === '__name__';
  const cursor = query.startAt === undefined ? undefined : cursorOf(query.startAt);
  if (!byName || (cursor === undefined && query.limit === undefined)) {
    return cursor === undefined && query.endAt === undefined
      ? null
      : 'a cursor is translated only on a query ordered by "__name__" alone';
  }
  if (typeof cursor === 'string') return cursor;
  const other = Object.keys(query).filter((key) => !PAGE_PARTS.has(key));
  if (other.length > 0) {
    if (cursor === undefined) return null;
    return `a cursor on the name is translated only on a whole collection, not with ${other.join(', ')}`;
  }
  const direction = isObject(orders[0]) ? orders[0].direction : undefined;
  if (direction !== undefined && direction !== 'ASCENDING') {
    return 'only the ascending name order is translated';
  }
  const from = Array.isArray(query.from) && query.from.length === 1 ? query.from[0] : undefined;
  if (!isObject(from) || typeof from.collectionId !== 'string' || from.allDescendants === true) {
    return 'a page is read from one collection';
  }
  const limit = limitOf(query.limit);
  if (typeof limit === 'string') return limit;
  if (typeof body.parent !== 'string') return 'the query has no parent';
  return {
    collection: `${body.parent}/${from.collectionId}`,
    limit,
    after(names) {
      if (!cursor) return names;
      return names.filter((name) => {
        const order = compareNames(name, cursor.name);
        return order > 0 || (order === 0 && cursor.before);
      });
    },
  };
}
