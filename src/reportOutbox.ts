/**
 * Problem reports on their way to the cloud database. Firestore Lite does not
 * queue writes, so a report sent without a connection is kept here, in memory
 * and in the preferences (an app restart does not lose it), and written again
 * each time the network monitor reports the device online, until the
 * database has it. Each report carries an id chosen on the device, so a
 * report whose first write did land is never stored twice: the database
 * answers a second write of that id "already exists" or, where its access
 * rules let clients create reports but never change one, "permission
 * denied"; after an earlier try whose answer was lost, either means stored.
 */
import { createFeedback, newFeedbackId, RestWriteError, type FeedbackReport } from './cloud';
import type { ConnectivityEvent } from './connection';
import { debugError, debugLog } from './log';
import { getPreferences } from './platform/preferences';
import { timeouts, TimeoutError } from './timeouts';

/** Preference key of the reports not yet stored, as JSON text. */
export const PENDING_REPORTS_KEY = 'pendingFeedbacks';

export interface OnlineStatusStream {
  listen(listener: (event: ConnectivityEvent) => void): () => void;
}

interface PendingEntry {
  id: string;
  report: FeedbackReport;
  /** An earlier write may have reached the database without its answer reaching us. */
  uncertain?: boolean;
}

type Pending = Omit<PendingEntry, 'id'>;

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

function isReport(value: unknown): value is FeedbackReport {
  const report = value as Partial<Record<keyof FeedbackReport, unknown>> | null;
  return (
    typeof report === 'object' &&
    report !== null &&
    (report.uid === null || typeof report.uid === 'string') &&
    typeof report.badconnection === 'boolean' &&
    typeof report.appcrashed === 'boolean' &&
    typeof report.msg === 'string'
  );
}

function parsePending(text: string | undefined): PendingEntry[] {
  if (!text) return [];
  try {
    const entries: unknown = JSON.parse(text);
    if (!Array.isArray(entries)) return [];
    return entries.filter(
      (entry: unknown): entry is PendingEntry =>
        typeof (entry as PendingEntry | null)?.id === 'string' &&
        isReport((entry as PendingEntry).report),
    );
  } catch {
    return [];
  }
}

function isOnline(event: ConnectivityEvent): boolean {
  return Object.entries(event).some(([kind, reachable]) => reachable && kind !== 'none');
}

/**
 * The database refused the write: sending it again cannot help. Anything
 * else (no connection, a time-out, a server that is down) is tried again.
 */
function isRefusal(error: unknown): error is RestWriteError {
  if (!(error instanceof RestWriteError)) return false;
  const { status } = error;
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

function isPermissionDenied(error: RestWriteError): boolean {
  return error.code === 'PERMISSION_DENIED' || error.status === 403;
}

/** A write that has had no answer within the Firestore time-out fails and is tried again later. */
async function writeWithTimeout(id: string, report: FeedbackReport): Promise<void> {
  const ms = timeouts().firestoreMs;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    await createFeedback(id, report, controller.signal);
  } catch (error) {
    if (controller.signal.aborted) throw new TimeoutError('The report write', ms);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

class ReportOutbox {
  private readonly pending = new Map<string, Pending>();
  private readonly waiters = new Map<string, Waiter[]>();
  private readonly inFlight = new Set<string>();
  private loaded: Promise<void> | undefined;
  private unsubscribe: (() => void) | undefined;

  /** Takes up what an earlier run left unsent, and sends it again at each online status. */
  start(stream: OnlineStatusStream): void {
    this.unsubscribe?.();
    this.unsubscribe = stream.listen((event) => {
      if (isOnline(event)) this.flush();
    });
    void this.load().then(() => this.flush());
  }

  /** Resolves once the database has stored the report; rejects only if the database refused it. */
  async send(report: FeedbackReport): Promise<void> {
    await this.load();
    const id = await newFeedbackId();
    const stored = new Promise<void>((resolve, reject) => {
      this.waiters.set(id, [{ resolve, reject }]);
    });
    this.pending.set(id, { report: { ...report } });
    this.persist();
    this.attempt(id);
    return stored;
  }

  /** Ids of the reports not yet stored. */
  pendingIds(): string[] {
    return [...this.pending.keys()];
  }

  /** Tries every report not yet stored once more. */
  flush(): void {
    for (const id of this.pending.keys()) this.attempt(id);
  }

  resetForTests(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.pending.clear();
    this.waiters.clear();
    this.inFlight.clear();
    this.loaded = undefined;
  }

  private load(): Promise<void> {
    this.loaded ??= getPreferences().then(
      (prefs) => {
        for (const { id, report, uncertain } of parsePending(
          prefs.getString(PENDING_REPORTS_KEY),
        )) {
          if (!this.pending.has(id))
            this.pending.set(id, { report, uncertain: uncertain === true });
        }
      },
      (error: unknown) => {
        // Read again next time, before a write could replace what an earlier run kept.
        this.loaded = undefined;
        debugError('Reading the unsent reports failed: ', error);
      },
    );
    return this.loaded;
  }

  private persist(): void {
    if (!this.loaded) return;
    const entries: PendingEntry[] = [...this.pending].map(([id, entry]) => ({ id, ...entry }));
    getPreferences()
      .then((prefs) => prefs.setString(PENDING_REPORTS_KEY, JSON.stringify(entries)))
      .catch((error: unknown) => debugError('Keeping the unsent reports failed: ', error));
  }

  private attempt(id: string): void {
    const entry = this.pending.get(id);
    if (!entry || this.inFlight.has(id)) return;
    this.inFlight.add(id);
    writeWithTimeout(id, entry.report)
      .then(
        () => this.settle(id),
        (error: unknown) => {
          if (isRefusal(error) && entry.uncertain && isPermissionDenied(error)) {
            debugLog('The report ', id, ' was stored by an earlier try');
            this.settle(id);
          } else if (isRefusal(error)) {
            debugError('The report was refused: ', error);
            this.settle(id, error);
          } else {
            debugError(
              'Sending the report failed; it goes again when the device is online: ',
              error,
            );
            if (!entry.uncertain) {
              entry.uncertain = true;
              this.persist();
            }
          }
        },
      )
      .finally(() => this.inFlight.delete(id));
  }

  private settle(id: string, refusal?: unknown): void {
    this.pending.delete(id);
    this.persist();
    const waiters = this.waiters.get(id) ?? [];
    this.waiters.delete(id);
    for (const waiter of waiters) {
      if (refusal === undefined) waiter.resolve();
      else waiter.reject(refusal);
    }
  }
}

export const reportOutbox = new ReportOutbox();
