/**
 * How a service answers, changed by tests through the control endpoint.
 * `delayMs` holds back any answer (or the dropped connection) for that long.
 */
export const SERVICES = ['ip', 'dns', 'flags'] as const;
export type ServiceName = (typeof SERVICES)[number];

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

export type Behaviour =
  /** The usual answer. */
  | { mode: 'normal'; delayMs?: number }
  /** The connection is dropped without an answer, as when the network is gone. */
  | { mode: 'offline'; delayMs?: number }
  /** HTTP 503 with a plain-text body. */
  | { mode: 'unavailable'; delayMs?: number }
  /** HTTP 200 whose body is not JSON (for flags: not a PNG). */
  | { mode: 'badjson'; delayMs?: number }
  /** The usual answer after `delayMs` (default 2000). */
  | { mode: 'slow'; delayMs?: number }
  /** dns only: every name is answered with NXDOMAIN. */
  | { mode: 'nxdomain'; delayMs?: number }
  /** This answer: a string body is sent as it is, any other value as JSON. */
  | { mode: 'custom'; body: JsonValue; status?: number; contentType?: string; delayMs?: number };

export type Mode = Behaviour['mode'];

export const MODES: readonly Mode[] = [
  'normal',
  'offline',
  'unavailable',
  'badjson',
  'slow',
  'nxdomain',
  'custom',
];

export const DEFAULT_SLOW_MS = 2000;
const MAX_DELAY_MS = 10 * 60 * 1000;

export function isServiceName(value: string): value is ServiceName {
  return (SERVICES as readonly string[]).includes(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks a behaviour sent to the control endpoint; throws a message for the caller. */
export function parseBehaviour(service: ServiceName, value: unknown): Behaviour {
  if (!isObject(value)) throw new Error('The behaviour must be a JSON object');
  const { mode, delayMs, body, status, contentType, ...rest } = value;
  const extra = Object.keys(rest);
  if (extra.length > 0) throw new Error(`Unknown field(s): ${extra.join(', ')}`);
  if (typeof mode !== 'string' || !(MODES as readonly string[]).includes(mode)) {
    throw new Error(`"mode" must be one of ${MODES.join(', ')}`);
  }
  if (mode === 'nxdomain' && service !== 'dns') throw new Error('"nxdomain" is for dns only');
  if (
    delayMs !== undefined &&
    !(
      typeof delayMs === 'number' &&
      Number.isInteger(delayMs) &&
      delayMs >= 0 &&
      delayMs <= MAX_DELAY_MS
    )
  ) {
    throw new Error(`"delayMs" must be a whole number of milliseconds up to ${MAX_DELAY_MS}`);
  }
  if (mode !== 'custom') {
    if (body !== undefined || status !== undefined || contentType !== undefined) {
      throw new Error('"body", "status" and "contentType" belong to the custom mode');
    }
    return { mode: mode as Exclude<Mode, 'custom'>, delayMs };
  }
  if (body === undefined) throw new Error('The custom mode needs a "body"');
  if (
    status !== undefined &&
    !(typeof status === 'number' && Number.isInteger(status) && status >= 200 && status <= 599)
  ) {
    throw new Error('"status" must be an HTTP status from 200 to 599');
  }
  if (contentType !== undefined && typeof contentType !== 'string') {
    throw new Error('"contentType" must be text');
  }
  return { mode, body: body as JsonValue, status, contentType, delayMs };
}
