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
  /**
   * One Cloud Firestore request: the "Users" query or add. For the catalogue
   * read, the longest wait for the next byte of a page: a slow link that
   * keeps sending is waited for.
   */
  firestoreMs: number;
  /** The push-messaging token. */
  tokenMs: number;
  /**
   * The wait for the registration's lock (held by another tab of the web
   * build); after it the registration goes on without the lock.
   */
  lockMs: number;
  /**
   * How long an anonymous sign-in that ran out of time is still waited for,
   * from its start, before a new one may be made (Auth's own client gives up
   * a request after 30 s).
   */
  signInLandsMs: number;
  /** One DNS-over-HTTPS query of the network check. */
  resolverMs: number;
  /** The public address lookup. */
  ipLookupMs: number;
}

export const DEFAULT_TIMEOUTS: Readonly<Timeouts> = Object.freeze({
  authMs: 10_000,
  firestoreMs: 10_000,
  tokenMs: 10_000,
  lockMs: 15_000,
  signInLandsMs: 60_000,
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
 * The outcome of `call`, or a `TimeoutError` once `ms` have passed; then the
 * call's signal is aborted, so that the request it made is stopped instead
 * of finishing later in the background.
 */
export function withAbortingTimeout<T>(
  call: (signal: AbortSignal) => Promise<T>,
  ms: number,
  what: string,
): Promise<T> {
  const controller = new AbortController();
  return withTimeout(call(controller.signal), ms, what).catch((error: unknown) => {
    if (error instanceof TimeoutError) controller.abort();
    throw error;
  });
}

/** An answer read to its end: its status and its body as text. */
export interface ReadAnswer {
  ok: boolean;
  status: number;
  text: string;
}

/**
 * `fetch` whose time-out is one of progress: aborted, failing with a
 * `TimeoutError`, once no byte has come for `stallMs` (neither the answer's
 * head nor any part of its body). A slow answer that keeps coming is read to
 * its end however long it takes. `signal` aborts it from outside;
 * `onProgress` hears of each part of the answer that comes.
 */
export async function fetchWithProgress(
  url: string,
  init: RequestInit,
  stallMs: number,
  what: string,
  signal?: AbortSignal,
  onProgress?: () => void,
): Promise<ReadAnswer> {
  const controller = new AbortController();
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let started = false;
  const progressed = () => {
    if (started) onProgress?.();
    started = true;
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      controller.abort();
    }, stallMs);
  };
  const abort = () => controller.abort();
  if (signal?.aborted) controller.abort();
  else signal?.addEventListener('abort', abort);
  progressed();
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    progressed();
    const text = await readText(response, progressed);
    return { ok: response.ok, status: response.status, text };
  } catch (error) {
    if (stalled) throw new TimeoutError(what, stallMs);
    throw error;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  }
}

/** The body as text, with `progressed` called for each part that comes (where the platform streams it). */
async function readText(response: Response, progressed: () => void): Promise<string> {
  // React Native's fetch has no streamed body: the whole body is then one part.
  const reader = typeof TextDecoder === 'undefined' ? undefined : response.body?.getReader();
  if (!reader) return response.text();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    progressed();
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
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
