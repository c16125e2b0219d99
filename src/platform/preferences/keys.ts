/**
 * Every preference the app keeps, with the type of its value. Reads and
 * writes name a key of this table, so a key cannot be misspelt and a value
 * cannot change type between the writer and the reader.
 */
export const PREFERENCE_TYPES = {
  /** Present once the app has run (and the local database exists). */
  first: 'boolean',
  /** A tunnel was up when the app last changed it. */
  sts: 'boolean',
  /** When that tunnel was started, in whole seconds since 1970 UTC; 0 after a disconnect. */
  connectTime: 'integer',
  /** The dark theme is chosen. */
  THEMESTATUS: 'boolean',
  /** The problem reports not yet stored in the cloud database, as JSON text. */
  pendingFeedbacks: 'text',
  /** The installation's "Users" document: `{"uid", "id"}` as JSON text, chosen before its first write. */
  usersDocument: 'text',
  /** The tunnel session whose drop was last told in a notification while the app was closed. */
  dropNoticeSession: 'text',
  /** The app has asked the user to allow notifications once: it never asks again. */
  notificationPermissionAsked: 'boolean',
} as const;

export type PreferenceKey = keyof typeof PREFERENCE_TYPES;

interface ValueOfType {
  boolean: boolean;
  integer: number;
  text: string;
}

export type PreferenceValue<K extends PreferenceKey> = ValueOfType[(typeof PREFERENCE_TYPES)[K]];

export const PREFERENCE_KEYS = Object.keys(PREFERENCE_TYPES) as PreferenceKey[];

/** Whether `value` is of the key's type (an integer for "integer"). */
export function isPreferenceValue<K extends PreferenceKey>(
  key: K,
  value: unknown,
): value is PreferenceValue<K> {
  switch (PREFERENCE_TYPES[key]) {
    case 'boolean':
      return typeof value === 'boolean';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'text':
      return typeof value === 'string';
  }
}
