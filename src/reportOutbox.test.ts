/*
 * Drives the report outbox against a real HTTP server on the loopback interface, so lost, late and
 * refused answers happen on actual connections. Each test scripts the answers, and the Firestore
 * emulator port is pointed at that server until afterEach puts it back. The outbox is one shared
 * instance, so its state, the preferences and the time-out are reset around every test. Retries
 * need an online event, which the tests post themselves.
 */
import http from 'node:http';
import { signOutUser } from './cloud';
import { useTestCloudProject } from './cloud/testing';
import { appConfig, overrideConfig } from './config';
import type { ConnectivityEvent } from './connection';
import { installTestPreferences } from './platform/preferences/testing';
import { PENDING_REPORTS_KEY, reportOutbox } from './reportOutbox';
import { setTimeoutsForTests } from './timeouts';

/**
 * 'drop' and 'hang' leave the outbox unsure whether the write landed, so it tries again; 'denied'
 * is final unless such a try came before.
 */
type Answer = 'drop' | 'hang' | 'denied' | 'stored';

/**
 * A database on a loopback port that answers each write as scripted: drops
 * the connection (the answer is lost), never answers, refuses it as access
 * rules that only allow creating reports would, or stores it.
 */
async function scriptedDatabase(answers: Answer[]) {
  const seen: Answer[] = [];
  const server = http.createServer((request, response) => {
    request.resume();
    // The number of requests seen so far picks the answer: with ['drop', 'stored'] the first
    // request finds index 0 and the second index 1. Requests past the script are stored.
    const answer = answers[seen.length] ?? 'stored';
    seen.push(answer);
    if (answer === 'drop') {
      request.socket.destroy();
    } else if (answer === 'hang') {
      // Held open until the server closes.
    } else if (answer === 'denied') {
      response.writeHead(403, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ error: { code: 403, status: 'PERMISSION_DENIED' } }));
    } else {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ writeResults: [{}], commitTime: new Date().toISOString() }));
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const emulators = appConfig().emulators;
  if (!emulators || typeof address !== 'object' || !address) throw new Error('No local stack');
  overrideConfig({ emulators: { ...emulators, firestorePort: address.port } });
  return {
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // close() alone waits for open connections, so a request left hanging would keep it from
        // finishing.
        server.closeAllConnections();
      }),
  };
}

function onlineStream() {
  const listeners = new Set<(event: ConnectivityEvent) => void>();
  return {
    listen(listener: (event: ConnectivityEvent) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    post: (event: ConnectivityEvent) => listeners.forEach((listener) => listener(event)),
  };
}

/**
 * Has every field the outbox checks when it reads saved reports; an entry lacking one would be
 * dropped.
 */
const report = { uid: null, badconnection: true, appcrashed: false, msg: 'scripted answers' };
let firestorePort: number;

beforeAll(async () => {
  await useTestCloudProject('demo-report-outbox-test');
  await signOutUser();
  firestorePort = appConfig().emulators?.firestorePort ?? 0;
});

beforeEach(() => {
  installTestPreferences();
  // Also forgets that a load took place, so the next start reads the preferences installed just
  // above.
  reportOutbox.resetForTests();
  // Short enough that the 'hang' case is aborted and retried quickly.
  setTimeoutsForTests({ firestoreMs: 300 });
});

afterEach(() => {
  setTimeoutsForTests();
  reportOutbox.resetForTests();
  const emulators = appConfig().emulators;
  if (emulators) overrideConfig({ emulators: { ...emulators, firestorePort } });
});

describe('answers of the database to a report', () => {
  it.each<[string, Answer[], 'stored' | 'refused']>([
    ['stored at once', ['stored'], 'stored'],
    ['refused at once', ['denied'], 'refused'],
    ['answer lost, then stored', ['drop', 'stored'], 'stored'],
    ['no answer within the time-out, then stored', ['hang', 'stored'], 'stored'],
    // The first write landed; rules that forbid changing a report refuse the second.
    ['answer lost, then refused as already there', ['drop', 'denied'], 'stored'],
  ])('%s', async (_, answers, outcome) => {
    const database = await scriptedDatabase(answers);
    const stream = onlineStream();
    try {
      reportOutbox.start(stream);
      // Handling both outcomes at once keeps an early refusal from becoming an unhandled rejection
      // while the loop below waits.
      const sent = reportOutbox.send(report).then(
        () => 'stored',
        () => 'refused',
      );
      // Online statuses until the next try arrives; those during a try change nothing.
      for (let i = 1; i < answers.length; i += 1) {
        // For i = 1 this waits for the second request; a script of one answer skips the loop.
        while (database.seen.length <= i) {
          await new Promise((resolve) => setTimeout(resolve, 50));
          // `none` does not count as online, so only the wifi event sets off a retry.
          stream.post({ none: true });
          stream.post({ wifi: true });
        }
      }
      expect(await sent).toBe(outcome);
      expect(database.seen).toEqual(answers);
      // The entry is removed before the sender's promise settles, so the list is already empty
      // here.
      expect(reportOutbox.pendingIds()).toEqual([]);
    } finally {
      await database.close();
    }
  });
});

describe('reports kept by an earlier run', () => {
  it('are read again after the preferences failed to load, not overwritten', async () => {
    const prefs = installTestPreferences();
    const earlier = { ...report, msg: 'kept by the earlier run' };
    prefs.put(PENDING_REPORTS_KEY, JSON.stringify([{ id: 'earlier-run-1', report: earlier }]));
    prefs.failLoad = new Error('storage busy');
    // Dropped writes keep the new report pending; a stored one would be removed from the
    // preferences.
    const database = await scriptedDatabase(['drop', 'drop', 'drop']);
    try {
      const stream = onlineStream();
      reportOutbox.start(stream);
      // Lets the load begun by start fail first, so that send has to load again.
      await new Promise((resolve) => setTimeout(resolve, 20));
      prefs.failLoad = undefined;

      // Not awaited, as its write is dropped and the promise stays open.
      void reportOutbox.send(report);
      await new Promise((resolve) => setTimeout(resolve, 100));
      const kept = JSON.parse(prefs.read(PENDING_REPORTS_KEY) as string) as { id: string }[];
      expect(kept.map((entry) => entry.id)).toContain('earlier-run-1');
      // Saving rewrites the whole list, so both entries survive only if the earlier one was loaded
      // before the new one was saved.
      expect(kept).toHaveLength(2);
      expect(reportOutbox.pendingIds()).toContain('earlier-run-1');
    } finally {
      await database.close();
    }
  });
});
