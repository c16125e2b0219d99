/**
 * What makes a "ServersIP" document a server: the one rule that the app's
 * catalogue reader and the operators' catalogue tool both apply, so that the
 * tool's listing marks exactly the documents the app leaves out.
 *
 * Documents are judged in the database's own typed form (the wire form of
 * the Firestore REST API), because a JavaScript number cannot tell the
 * integer 5 from the floating-point 5.0.
 */

import type { WireFields, WireValue } from './wire';

export type { StoredDocument } from './wire';
/** A field value as the database holds it (the wire form). */
export type StoredValue = WireValue;
export type StoredFields = WireFields;

/** The fields of a server, in the types the app uses. */
export interface ServerFields {
  iso: string;
  server: string;
  name: string;
  user: string;
  pass: string;
  pro: boolean;
  rep: number;
}

export const TEXT_FIELDS = ['iso', 'server', 'name', 'user', 'pass'] as const;
/** Texts a server cannot do without: a card needs its name, a connect its host and EAP user name. */
const NON_EMPTY_FIELDS: readonly ServerFieldName[] = ['name', 'server', 'user'];

/**
 * A country code as the flag service and the catalogue take it: two ASCII
 * letters, in either case. It goes into the flag's address as stored, so
 * nothing else may pass (no path, no query, no other script).
 */
export function isCountryCode(iso: string): boolean {
  return /^[A-Za-z]{2}$/.test(iso);
}
export const SERVER_FIELDS = [...TEXT_FIELDS, 'pro', 'rep'] as const;
export type ServerFieldName = (typeof SERVER_FIELDS)[number];

export type ServerDocumentReading =
  { ok: true; server: ServerFields } | { ok: false; field: ServerFieldName; reason: string };

/** The type name of a stored value, as the database calls it ("integer", "double", ...). */
export function storedType(value: StoredValue | undefined): string {
  if (value === undefined) return 'missing';
  const key = Object.keys(value).find((name) => name.endsWith('Value'));
  return key ? key.slice(0, -'Value'.length) : 'unknown';
}

/** The content of one kind of value, or undefined when the value is of another kind. */
function content(value: StoredValue | undefined, key: string): unknown {
  if (value === undefined || !Object.prototype.hasOwnProperty.call(value, key)) return undefined;
  return (value as Record<string, unknown>)[key];
}

/** The integer of an "integerValue" (text in REST answers, a number in some clients). */
export function storedInteger(value: StoredValue | undefined): number | null {
  const raw = content(value, 'integerValue');
  const text = typeof raw === 'number' ? String(raw) : raw;
  if (typeof text !== 'string' || !/^-?\d+$/.test(text)) return null;
  return Number(text);
}

/** The text of a "stringValue", or null for a value of another kind. */
export function storedText(value: StoredValue | undefined): string | null {
  const text = content(value, 'stringValue');
  return typeof text === 'string' ? text : null;
}

/** The flag of a "booleanValue", or null for a value of another kind. */
export function storedBoolean(value: StoredValue | undefined): boolean | null {
  const flag = content(value, 'booleanValue');
  return typeof flag === 'boolean' ? flag : null;
}

function describe(field: ServerFieldName, value: StoredValue | undefined, wanted: string) {
  const type = storedType(value);
  if (type === 'missing') return `no "${field}"`;
  if (field === 'rep' && type === 'double') return `"rep" is a floating-point number`;
  return `"${field}" is ${type}, not ${wanted}`;
}

/**
 * Reads a server out of a stored document, or says why it is not one: a
 * missing field, or a field of another type (a number in a text field, a
 * "pro" that is not a boolean, a "rep" that is not an integer — a
 * floating-point "rep" is refused even when it holds a whole number), an
 * empty "name", "server" or "user", or an "iso" that is not a country code
 * (it goes into the flag's address).
 * Reasons name fields and types, never values: "pass" is a secret.
 */
export function readServerDocument(fields: StoredFields): ServerDocumentReading {
  const text: Partial<Record<(typeof TEXT_FIELDS)[number], string>> = {};
  for (const field of TEXT_FIELDS) {
    const value = storedText(fields[field]);
    if (value === null) {
      return { ok: false, field, reason: describe(field, fields[field], 'text') };
    }
    if (value === '' && NON_EMPTY_FIELDS.includes(field)) {
      return { ok: false, field, reason: `"${field}" is empty` };
    }
    if (field === 'iso' && !isCountryCode(value)) {
      return { ok: false, field, reason: '"iso" is not two letters A-Z' };
    }
    text[field] = value;
  }
  const pro = storedBoolean(fields.pro);
  if (pro === null) {
    return { ok: false, field: 'pro', reason: describe('pro', fields.pro, 'a boolean') };
  }
  const rep = storedInteger(fields.rep);
  if (rep === null) {
    return { ok: false, field: 'rep', reason: describe('rep', fields.rep, 'an integer') };
  }
  return {
    ok: true,
    server: {
      iso: text.iso as string,
      server: text.server as string,
      name: text.name as string,
      user: text.user as string,
      pass: text.pass as string,
      pro,
      rep,
    },
  };
}

/** The typed values `storedServerFields` writes: plain JSON, a subset of `StoredValue`. */
export type WrittenValue =
  { stringValue: string } | { booleanValue: boolean } | { integerValue: string };

/** A server's fields in the typed form the database stores them ("rep" always an integer). */
export function storedServerFields(server: ServerFields): Record<keyof ServerFields, WrittenValue> {
  return {
    iso: { stringValue: server.iso },
    server: { stringValue: server.server },
    name: { stringValue: server.name },
    user: { stringValue: server.user },
    pass: { stringValue: server.pass },
    pro: { booleanValue: server.pro },
    rep: { integerValue: String(server.rep) },
  };
}

/** Orders servers as the catalogue shows them: most used first; equal counts keep their order. */
export function sortByUse<T extends { rep: number }>(servers: T[]): T[] {
  return servers.sort((a, b) => b.rep - a.rep);
}
