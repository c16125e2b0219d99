import http from 'node:http';
import { signOutUser } from './index';
import { useTestCloudProject } from './testing';
import { appConfig, overrideConfig } from '../config';
import type { ConnectivityEvent } from '../connection';
import { PENDING_REPORTS_KEY, ReportOutbox, reportOutbox } from './reportOutbox';
import { setTimeoutsForTests } from '../lib/timeouts';
import { CachedPreferences } from '../platform/preferences/cached';
import { installTestPreferences } from '../platform/preferences/testing';

type Answer = 'drop' | 'hang' | 'denied' | 'stored';

/**
 * A database on a loopback port that answers each write as scripted: drops
 * the connection (the answer is lost), never answers, refuses it as access
 * rules that only allow creating reports would, or stores it.
 */
async function scriptedDatabase(answers: Answer[]) {
  const seen: Answer[] = [];
  const bodies: string[] = [];
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => bodies.push(body));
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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const emulators = appConfig().emulators;
  if (!emulators || typeof address !== 'object' || !address) throw new Error('No local stack');
  overrideConfig({ emulators: { ...emulators, firestorePort: address.port } });
  return {
    seen,
    bodies,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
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

const report = { uid: null, badconnection: true, appcrashed: false, msg: 'scripted answers' };
let firestorePort: number;

beforeAll(async () => {
  await useTestCloudProject('demo-report-outbox-test');
  await signOutUser();
  firestorePort = appConfig().emulators?.firestorePort ?? 0;
});

beforeEach(() => {
  installTestPreferences();
  reportOutbox.resetForTests();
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
      const sent = reportOutbox.send(report).then(
        () => 'stored',
        () => 'refused',
      );
      // Online statuses until the next try arrives; those during a try change nothing.
      for (let i = 1; i < answers.length; i += 1) {
        while (database.seen.length <= i) {
          await new Promise((resolve) => setTimeout(resolve, 50));
          stream.post({ none: true });
          stream.post({ wifi: true });
        }
      }
      expect(await sent).toBe(outcome);
      expect(database.seen).toEqual(answers);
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
    const database = await scriptedDatabase(['drop', 'drop', 'drop']);
    try {
      const stream = onlineStream();
      reportOutbox.start(stream);
      await new Promise((resolve) => setTimeout(resolve, 20));
      prefs.failLoad = undefined;

      void reportOutbox.send(report);
      await new Promise((resolve) => setTimeout(resolve, 100));
      const kept = JSON.parse(prefs.read(PENDING_REPORTS_KEY) as string) as { id: string }[];
      expect(kept.map((entry) => entry.id)).toContain('earlier-run-1');
      expect(kept).toHaveLength(2);
      expect(reportOutbox.pendingIds()).toContain('earlier-run-1');
    } finally {
      await database.close();
    }
  });
});

/** The "uid" field of each report write the database received. */
function uidsOf(bodies: readonly string[]): unknown[] {
  return bodies.map((body) => {
    const { writes } = JSON.parse(body) as {
      writes: { update: { fields: { uid: Record<string, unknown> } } }[];
    };
    const { uid } = writes[0].update.fields;
    return 'stringValue' in uid ? uid.stringValue : null;
  });
}

describe('a report whose user is no longer signed in', () => {
  // Nobody is signed in (the account was deleted since the report was made).
  it.each<[string, Answer[]]>([
    ['refused at once', ['denied', 'stored']],
    // The refusal cannot mean "already there": that write carried the old user.
    ['answer lost, then refused', ['drop', 'denied', 'stored']],
  ])('%s: goes again with a null "uid" and counts as stored only then', async (_, answers) => {
    const database = await scriptedDatabase(answers);
    const stream = onlineStream();
    try {
      reportOutbox.start(stream);
      const sent = reportOutbox.send({ ...report, uid: 'deleted-user' }).then(
        () => 'stored',
        () => 'refused',
      );
      for (let i = 0; i < 40 && database.seen.length < answers.length; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        stream.post({ wifi: true });
      }
      expect(await sent).toBe('stored');
      expect(database.seen).toEqual(answers);
      expect(uidsOf(database.bodies)).toEqual([
        ...answers.slice(0, -1).map(() => 'deleted-user'),
        null,
      ]);
    } finally {
      await database.close();
    }
  });
});

describe('two tabs sharing one stored outbox', () => {
  it('keep both tabs’ reports, and either tab sends what the other kept', async () => {
    const prefs = installTestPreferences();
    const tab = () => new ReportOutbox(() => CachedPreferences.load(prefs));
    const [first, second] = [tab(), tab()];
    const database = await scriptedDatabase(['drop', 'drop']);
    const stored = () =>
      (
        JSON.parse((prefs.read(PENDING_REPORTS_KEY) as string | undefined) ?? '[]') as {
          report: { msg: string };
        }[]
      ).map((entry) => entry.report.msg);
    try {
      // Both tabs have read the (empty) list before either sends.
      first.start(onlineStream());
      second.start(onlineStream());
      void first.send({ ...report, msg: 'report A' });
      void second.send({ ...report, msg: 'report B' });
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(stored().sort()).toEqual(['report A', 'report B']);
      expect(database.seen).toHaveLength(2);
    } finally {
      await database.close();
    }

    // The database answers again; only the first tab sends.
    const received = await scriptedDatabase([]);
    try {
      first.flush();
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(stored()).toEqual([]);
      expect(received.seen).toHaveLength(2);
    } finally {
      first.resetForTests();
      second.resetForTests();
      await received.close();
    }
  });
});
