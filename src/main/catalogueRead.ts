import { fetchServerDocuments, type StoredDocument } from '../cloud';
import { timeouts, TimeoutError } from '../lib/timeouts';

/** An early read is taken by the first load only while it is this fresh. */
const EARLY_READ_FRESH_MS = 30_000;

/** The documents of one read, and the read's place in the order the reads were started. */
export interface CatalogueAnswer {
  documents: StoredDocument[];
  /** Greater for a read started later: an answer with a smaller one is older. */
  order: number;
}

let readsStarted = 0;

interface EarlyRead {
  read: Promise<CatalogueAnswer>;
  startedAt: number;
  /** Its answer, once it has come. */
  answer?: CatalogueAnswer;
}

let early: EarlyRead | undefined;

/**
 * The catalogue read, in pages; its time-out is one of progress: it fails
 * when a page stops coming, not when a slow link takes long.
 */
function timedRead(): Promise<CatalogueAnswer> {
  readsStarted += 1;
  const order = readsStarted;
  const ms = timeouts().firestoreMs;
  const controller = new AbortController();
  let answering = false;
  const read = fetchServerDocuments({
    stallMs: ms,
    signal: controller.signal,
    onProgress: () => {
      answering = true;
    },
  });
  // Until its first byte (the cloud side loaded, the sign-in's token, the first answer) it has the same limit.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      if (answering) return;
      controller.abort();
      reject(new TimeoutError('The catalogue read', ms));
    }, ms);
    read.then(
      (documents) => {
        clearTimeout(timer);
        resolve({ documents, order });
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Starts reading the catalogue at once, beside the network check and the
 * sign-in, so that the first load finds it read. Nothing is shown from it
 * before that load.
 */
export function startCatalogueRead(): void {
  if (early) return;
  const read = timedRead();
  const entry: EarlyRead = { read, startedAt: Date.now() };
  read.then(
    (answer) => (entry.answer = answer),
    () => undefined,
  );
  early = entry;
}

const isFresh = (read: EarlyRead) => Date.now() - read.startedAt <= EARLY_READ_FRESH_MS;

/**
 * The early read's answer, taken at once, when it has already come and is
 * fresh: the first load then selects its server in the same state change as
 * whatever its caller does next (the tabs shown), not one round of promises
 * later.
 */
export function takeAnsweredCatalogue(): CatalogueAnswer | undefined {
  const taken = early;
  if (!taken?.answer || !isFresh(taken)) return undefined;
  early = undefined;
  return taken.answer;
}

/**
 * The documents of the catalogue for a load: the early read once, if it is
 * fresh, or a read of its own. An early read that failed for another reason
 * than the time-out (a database that wants a signed-in user, say) is made
 * again; one that ran out of time fails the load at once.
 */
export async function readCatalogue(): Promise<CatalogueAnswer> {
  const taken = early;
  early = undefined;
  if (taken && isFresh(taken)) {
    try {
      return await taken.read;
    } catch (error) {
      if (error instanceof TimeoutError) throw error;
    }
  }
  return timedRead();
}

export function resetCatalogueReadForTests(): void {
  early = undefined;
}
