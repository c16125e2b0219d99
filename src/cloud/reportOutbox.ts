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
 *
 * Several tabs of the web build share the stored list: each change to it is
 * made under one lock for all of them, on the list as stored at that moment,
 * so no tab writes its own older list over a report another tab kept.
 */
import {
  createFeedback,
  currentUserId,
  newFeedbackId,
  RestWriteError,
  type FeedbackReport,
} from './index';
import type { ConnectivityEvent } from '../connection';
import { debugError, debugLog } from '../lib/log';
import { timeouts, withAbortingTimeout, withTimeout } from '../lib/timeouts';
import { locksFacility } from '../platform/locks';
import { getPreferences, type PreferenceKey, type Preferences } from '../platform/preferences';

/** Preference key of the reports not yet stored, as JSON text. */
export const PENDING_REPORTS_KEY = 'pendingFeedbacks' satisfies PreferenceKey;

const LOCK_NAME = 'kelmora:pendingFeedbacks';

export interface OnlineStatusStream {
  listen(listener: (event: ConnectivityEvent) => void): () => void;
}

interface PendingEntry {
  id: string;
  report: FeedbackReport;
  /** An earlier write may have reached the database without its answer reaching us. */
  uncertain?: boolean;
  /** The signed-in user could not be read when it was sent: "uid" is read again before it goes. */
  userUnknown?: boolean;
}

type Pending = Omit<PendingEntry, 'id'>;

export interface SendOptions {
  /** The signed-in user could not be read in time; the outbox reads it before each try. */
  userUnknown?: boolean;
}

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
function writeWithTimeout(id: string, report: FeedbackReport): Promise<void> {
  return withAbortingTimeout(
    (signal) => createFeedback(id, report, signal),
    timeouts().firestoreMs,
    'The report write',
  );
}

function signedInUser(): Promise<string | null> {
  return withTimeout(currentUserId(), timeouts().authMs, 'Reading the signed-in user');
}

/** A change to the stored list: given the list as stored now, the list to store. */
type Edit = (entries: Map<string, Pending>) => void;

export class ReportOutbox {
  /** The stored list as this tab last read or wrote it. */
  private pending = new Map<string, Pending>();
  /** The reports sent from this tab and not yet settled, whatever another tab did to the list. */
  private readonly own = new Map<string, Pending>();
  private readonly waiters = new Map<string, Waiter[]>();
  private readonly inFlight = new Set<string>();
  private loaded: Promise<void> | undefined;
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly preferences: () => Promise<Preferences> = getPreferences) {}

  /** Takes up what an earlier run left unsent, and sends it again at each online status. */
  start(stream: OnlineStatusStream): void {
    this.unsubscribe?.();
    this.unsubscribe = stream.listen((event) => {
      if (isOnline(event)) this.flush();
    });
    void this.load().then(() => this.flush());
  }

  /** Resolves once the database has stored the report; rejects only if the database refused it. */
  async send(report: FeedbackReport, options: SendOptions = {}): Promise<void> {
    await this.load();
    const id = await newFeedbackId();
    const stored = new Promise<void>((resolve, reject) => {
      this.waiters.set(id, [{ resolve, reject }]);
    });
    const entry: Pending = { report: { ...report } };
    if (options.userUnknown) {
      entry.report.uid = null;
      entry.userUnknown = true;
    }
    this.own.set(id, entry);
    await this.change((entries) => entries.set(id, entry));
    this.attempt(id);
    return stored;
  }

  /** Ids of the reports not yet stored. */
  pendingIds(): string[] {
    return [...new Set([...this.pending.keys(), ...this.own.keys()])];
  }

  /** Tries every report not yet stored once more, as the stored list has it now. */
  flush(): void {
    void this.change(undefined).then(() => {
      for (const id of this.pendingIds()) this.attempt(id);
    });
  }

  resetForTests(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.pending.clear();
    this.own.clear();
    this.waiters.clear();
    this.inFlight.clear();
    this.loaded = undefined;
  }

  private load(): Promise<void> {
    this.loaded ??= this.preferences().then(
      (prefs) => {
        for (const { id, ...entry } of parsePending(prefs.get(PENDING_REPORTS_KEY))) {
          if (!this.pending.has(id)) this.pending.set(id, entry);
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

  /**
   * Under the lock of every tab: reads the stored list again, applies `edit`
   * (none: only the read) and stores the result. When the store cannot be
   * read, the list as this tab knows it is changed instead.
   */
  private async change(edit: Edit | undefined): Promise<void> {
    await this.load();
    if (!this.loaded) {
      // The preferences cannot be read: the change stays in this tab's memory.
      edit?.(this.pending);
      return;
    }
    try {
      await locksFacility().withLock(LOCK_NAME, async () => {
        const prefs = await this.preferences();
        let text: string | undefined;
        try {
          text = await prefs.reread(PENDING_REPORTS_KEY);
        } catch (error) {
          debugError('Reading the unsent reports again failed: ', error);
          text = prefs.get(PENDING_REPORTS_KEY);
        }
        const entries = new Map<string, Pending>();
        for (const { id, ...entry } of parsePending(text)) entries.set(id, entry);
        if (edit) {
          edit(entries);
          const list: PendingEntry[] = [...entries].map(([id, entry]) => ({ id, ...entry }));
          await prefs.set(PENDING_REPORTS_KEY, JSON.stringify(list));
        }
        this.pending = entries;
      });
    } catch (error) {
      debugError('Keeping the unsent reports failed: ', error);
      edit?.(this.pending);
    }
  }

  /** Changes a report where it is still waiting, in this tab and in the stored list. */
  private update(id: string, patch: (entry: Pending) => void): Promise<void> {
    const own = this.own.get(id);
    if (own) patch(own);
    return this.change((entries) => {
      const stored = entries.get(id);
      if (stored) patch(stored);
    });
  }

  private entry(id: string): Pending | undefined {
    return this.own.get(id) ?? this.pending.get(id);
  }

  private attempt(id: string): void {
    if (!this.entry(id) || this.inFlight.has(id)) return;
    this.inFlight.add(id);
    void this.tryOnce(id).finally(() => this.inFlight.delete(id));
  }

  private async tryOnce(id: string): Promise<void> {
    for (;;) {
      const entry = this.entry(id);
      if (!entry) return;
      if (entry.userUnknown) {
        let uid: string | null;
        try {
          uid = await signedInUser();
        } catch (error) {
          // Nothing was written: it goes again at the next online status, as an unsent report.
          debugError('Sending the report failed; it goes again when the device is online: ', error);
          return;
        }
        await this.update(id, (pending) => {
          pending.report.uid = uid;
          delete pending.userUnknown;
        });
        continue;
      }
      try {
        await writeWithTimeout(id, entry.report);
      } catch (error) {
        const gone = await this.userGone(entry, error);
        if (gone === undefined) {
          debugError('Sending the report failed; it goes again when the device is online: ', error);
          return;
        }
        if (gone) {
          debugLog('The report ', id, ' goes without its user, who is no longer signed in');
          await this.update(id, (pending) => {
            pending.report.uid = null;
          });
          continue;
        }
        await this.failed(id, entry, error);
        return;
      }
      await this.settle(id);
      return;
    }
  }

  /**
   * Refused for its "uid", which is no longer the signed-in user (the account
   * was deleted since): it is to go as a signed-out report does.
   */
  private async userGone(entry: Pending, error: unknown): Promise<boolean | undefined> {
    if (entry.report.uid === null || !isRefusal(error) || !isPermissionDenied(error)) return false;
    try {
      return (await signedInUser()) !== entry.report.uid;
    } catch {
      // Who is signed in cannot be told now: tried again later, like a report not yet written.
      return undefined;
    }
  }

  private async failed(id: string, entry: Pending, error: unknown): Promise<void> {
    if (isRefusal(error) && entry.uncertain && isPermissionDenied(error)) {
      debugLog('The report ', id, ' was stored by an earlier try');
      await this.settle(id);
    } else if (isRefusal(error)) {
      debugError('The report was refused: ', error);
      await this.settle(id, error);
    } else {
      debugError('Sending the report failed; it goes again when the device is online: ', error);
      if (!entry.uncertain) {
        await this.update(id, (pending) => {
          pending.uncertain = true;
        });
      }
    }
  }

  private async settle(id: string, refusal?: unknown): Promise<void> {
    this.own.delete(id);
    await this.change((entries) => entries.delete(id));
    const waiters = this.waiters.get(id) ?? [];
    this.waiters.delete(id);
    for (const waiter of waiters) {
      if (refusal === undefined) waiter.resolve();
      else waiter.reject(refusal);
    }
  }
}

export const reportOutbox = new ReportOutbox();
