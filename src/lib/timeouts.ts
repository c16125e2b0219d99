/**
 * How long the app waits for each outside service, and how it paces its
 * retries. Every call the start makes (Auth, Firestore, the resolver, the
 * public address lookup, the push token) ends within its time-out; a call
 * that runs out counts as that call's failure, handled as the failure is.
 * The README lists these values.
 */
export interface Timeouts {
  /** Firebase Authentication: the kept sign-in restored, an anonymous sign-in. */
  authMs: number;
  /** One Cloud Firestore request: the "Users" query or add, the catalogue read. */
  firestoreMs: number;
  /** The push-messaging token. */
  tokenMs: number;
  /** One DNS-over-HTTPS query of the network check. */
  resolverMs: number;
  /** The public address lookup. */
  ipLookupMs: number;
}

export const DEFAULT_TIMEOUTS: Readonly<Timeouts> = Object.freeze({
  authMs: 10_000,
  firestoreMs: 10_000,
  tokenMs: 10_000,
  resolverMs: 5_000,
  ipLookupMs: 8_000,
});

/**
 * The back-off of the re-checks while the network status is offline, and of
 * the catalogue reloads while the last load failed: the first wait, doubled
 * after each failure up to the longest.
 */
export interface BackoffTimes {
  firstMs: number;
  maxMs: number;
}

export const DEFAULT_BACKOFF: Readonly<BackoffTimes> = Object.freeze({
  firstMs: 3_000,
  maxMs: 60_000,
});

let current: Timeouts = { ...DEFAULT_TIMEOUTS };
let backoff: BackoffTimes = { ...DEFAULT_BACKOFF };

export function timeouts(): Readonly<Timeouts> {
  return current;
}

export function backoffTimes(): Readonly<BackoffTimes> {
  return backoff;
}

/** Tests shorten the waits; `undefined` puts the defaults back. */
export function setTimeoutsForTests(
  changes?: Partial<Timeouts>,
  backoffChanges?: Partial<BackoffTimes>,
): void {
  current = changes ? { ...current, ...changes } : { ...DEFAULT_TIMEOUTS };
  backoff = backoffChanges ? { ...backoff, ...backoffChanges } : { ...DEFAULT_BACKOFF };
}

/** A call that did not answer within its time-out. */
export class TimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} did not answer within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/**
 * The call's own outcome, or a `TimeoutError` once `ms` have passed. The
 * call itself cannot be stopped; its late outcome is dropped.
 */
export function withTimeout<T>(call: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(what, ms)), ms);
    call.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * `fetch` that is aborted after `ms`, failing with a `TimeoutError`. The
 * time-out covers the whole answer, body included, when `read` is given.
 */
export async function fetchWithTimeout<T>(
  url: string,
  init: RequestInit,
  ms: number,
  what: string,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return await read(response);
  } catch (error) {
    if (controller.signal.aborted) throw new TimeoutError(what, ms);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
