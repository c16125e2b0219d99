/**
 * Firestore's wire form (the REST API's proto3 JSON), the one form in which the app, the tools,
 * the local stack and the tests write and read documents: it keeps the value types a JavaScript
 * value would lose (the integer 5 and the floating-point 5.0).
 */

/**
 * A field value: one key naming its kind. What the app writes is one of the kinds below;
 * what it reads may be any kind the database holds (a map, an array, a reference, …), an integer
 * as a number (some clients send one) or a double as text ("NaN", "Infinity").
 */
export interface WireValue {
  stringValue?: string;
  booleanValue?: boolean;
  integerValue?: string | number;
  doubleValue?: number | string;
  timestampValue?: string;
  nullValue?: null | 'NULL_VALUE';
  [kind: string]: unknown;
}

export type WireFields = Record<string, WireValue>;

/** A document as read: its id (the last part of its name) and its fields in wire form. */
export interface StoredDocument {
  id: string;
  fields: WireFields;
}
