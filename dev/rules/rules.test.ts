/*
 * Sends Firestore REST requests as signed-in or signed-out clients and checks how the database
 * answers. Each case that runs goes through verdict, which has send build the request and call
 * post it, then sorts the reply into one of three verdicts. Before each test, prepare empties the
 * project and writes SEED again, so cases do not depend on their order. When a rules emulator is
 * named, the rules are loaded once ahead of the cases; otherwise one skipped test stands for the
 * refused rows and reports their number.
 */
import fs from 'node:fs';
import path from 'node:path';
import { wireServer, type WireValue } from '../../test/fixtures/servers';

// The cases of firestore.rules, one table. They run against a Firestore
// emulator that enforces rules wherever one is named by
// KELMORA_RULES_EMULATOR_HOST (host:port, e.g. Google's emulator started with
// `firebase emulators:start --only firestore`). The local stack's Firestore
// has no rules engine: there, only the allowed cases run, to show that each
// is a request the database takes, and the refused ones are skipped.

const RULES_HOST = process.env.KELMORA_RULES_EMULATOR_HOST;
/**
 * A named emulator wins over the local stack, whose address the run's global set-up puts into the
 * environment.
 */
const HOST = RULES_HOST ?? (process.env.KELMORA_TEST_FIRESTORE_HOST as string);
const PROJECT = 'demo-kelmora-rules';
const DATABASE = `projects/${PROJECT}/databases/(default)`;
const RULES = fs.readFileSync(path.join(__dirname, '..', '..', 'firestore.rules'), 'utf8');

/**
 * One value in Firestore's REST form: an object whose single key names the type, as in {
 * stringValue: 'alice' }.
 */
type Value = Record<string, unknown>;
type Fields = Record<string, Value>;

const text = (stringValue: string) => ({ stringValue });
/**
 * The REST format carries 64-bit integers as strings, so int(5) becomes { integerValue: '5' }.
 */
const int = (value: number) => ({ integerValue: String(value) });
/**
 * Kept apart from int because Firestore stores the two as different types. Some cases differ in
 * nothing else: a balance of double(0) is allowed and one of int(0) is refused.
 */
const double = (doubleValue: number) => ({ doubleValue });
const bool = (booleanValue: boolean) => ({ booleanValue });
/**
 * A field that is present and holds null, which is not the same as a field left out; see without.
 */
const NULL = { nullValue: null };
const at = (date: Date) => ({ timestampValue: date.toISOString() });
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A complete catalogue document in which just "rep" varies, since its value and its type are what
 * the increment cases are about.
 */
const server = (rep: WireValue): Fields =>
  wireServer({
    iso: 'NL',
    server: '127.0.0.12.nip.kelmora.test',
    name: 'Amsterdam',
    user: 'eap-user',
    pass: 'eap-pass',
    rep,
  });

/**
 * A registration that the rules accept from its own user. The changes are spread last, so they
 * replace a field, as { balance: double(100) } does, or add one, as { admin: bool(true) } does.
 * Each refused case can thus differ from an accepted document in a single point.
 */
const registration = (uid: string, changes: Fields = {}): Fields => ({
  UID: text(uid),
  notID: text('fcm-token'),
  balance: double(0),
  date: at(new Date()),
  ...changes,
});

/**
 * Works as registration does, with "alice" as the sender unless the changes say otherwise.
 */
const report = (changes: Fields = {}): Fields => ({
  uid: text('alice'),
  badconnection: bool(true),
  appcrashed: bool(false),
  msg: text('It drops every few minutes.'),
  ...changes,
});

/**
 * Gives a copy lacking one field, for the cases about required fields; spreading changes over a
 * document can replace a field but not remove it.
 */
const without = (fields: Fields, name: string): Fields =>
  Object.fromEntries(Object.entries(fields).filter(([key]) => key !== name));

/** What every case starts from, written past the rules. */
const SEED: Record<string, Fields> = {
  'ServersIP/nl-1': server(int(5)),
  'ServersIP/floating': server(double(5)),
  'Users/alice-device': registration('alice'),
  'feedbacks/sent-report': report(),
};

/** An unsigned token of an anonymous user, which an emulator takes as signed in. */
function tokenOf(uid: string): string {
  // Each part of a JWT is JSON in base64url, which needs no escaping in a header.
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // JWT times are in whole seconds, not milliseconds. The token is valid for an hour from its
  // making, and send makes a new one for each signed-in request.
  const now = Math.floor(Date.now() / 1000);
  return [
    part({ alg: 'none', typ: 'JWT' }),
    part({
      iss: `https://securetoken.google.com/${PROJECT}`,
      aud: PROJECT,
      sub: uid,
      user_id: uid,
      iat: now,
      exp: now + 3600,
      auth_time: now,
      firebase: { sign_in_provider: 'anonymous', identities: {} },
    }),
    '',
  ].join('.');
}

/**
 * The verb follows "documents" directly, so ':commit' posts to .../documents:commit. With auth
 * null the authorization header is left out altogether, which is what signed out means here.
 */
async function call(verb: string, body: unknown, auth: string | null): Promise<Response> {
  return fetch(`http://${HOST}/v1/${DATABASE}/documents${verb}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(auth ? { authorization: `Bearer ${auth}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

/**
 * Requests name a document by its full resource path, so 'Users/alice-device' is prefixed with the
 * project and database.
 */
const name = (document: string) => `${DATABASE}/documents/${document}`;

/** One request of a client, as the SDK sends it. */
type Request =
  | { get: string }
  | { query: { collection: string; field: string; equals: Value } }
  | { create: string; fields: Fields }
  | { update: string; fields: Fields }
  | { increment: string; field: string; by: number }
  | { delete: string };

/**
 * Chooses the REST method by the key that the request has. Reads return early; the four kinds of
 * write each become a single write in one commit.
 */
function send(request: Request, uid: string | null): Promise<Response> {
  const auth = uid === null ? null : tokenOf(uid);
  if ('get' in request) return call(':batchGet', { documents: [name(request.get)] }, auth);
  // Firestore judges a query by its constraints, not by filtering what it finds. The filter on
  // "UID" therefore decides the two query cases: the same query is allowed for alice and refused
  // for bob.
  if ('query' in request) {
    const { collection, field, equals } = request.query;
    return call(
      ':runQuery',
      {
        structuredQuery: {
          from: [{ collectionId: collection }],
          where: { fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value: equals } },
        },
      },
      auth,
    );
  }
  let write: Value;
  if ('create' in request) {
    // The precondition makes this a create. Without it, a write to an id already taken would
    // replace the document, and the "already there" cases would have nothing to show.
    write = {
      update: { name: name(request.create), fields: request.fields },
      currentDocument: { exists: false },
    };
  } else if ('update' in request) {
    // The mask limits the write to the fields given: a new "notID" leaves "balance" and "UID" as
    // they were. The precondition stops an update of a missing document from creating it.
    write = {
      update: { name: name(request.update), fields: request.fields },
      updateMask: { fieldPaths: Object.keys(request.fields) },
      currentDocument: { exists: true },
    };
  } else if ('increment' in request) {
    // The empty mask says that no field is overwritten, so the transform is the whole change.
    // Without a mask, the empty fields would replace the document. The database does the addition
    // itself: "rep" goes from 5 to 6 when by is 1.
    write = {
      update: { name: name(request.increment), fields: {} },
      updateMask: { fieldPaths: [] },
      updateTransforms: [{ fieldPath: request.field, increment: int(request.by) }],
      currentDocument: { exists: true },
    };
  } else {
    // Carries no precondition, so the delete itself does not demand that the document exists.
    write = { delete: name(request.delete) };
  }
  return call(':commit', { writes: [write] }, auth);
}

/**
 * "already there": the rules let the write through and the database refused
 * it as a create of a document that exists, the answer a client's retry
 * counts as stored.
 */
type Verdict = 'allowed' | 'refused' | 'already there';
/**
 * In order: the title, the user id or null for a signed-out client, the request, and the verdict
 * that rules and database together should give.
 */
type Case = [string, string | null, Request, Verdict];

/**
 * Because the seed is written again before each test, many cases can create the same
 * 'Users/bob-device'. Updates, deletes and the "already there" cases aim at seeded documents
 * instead. The limits are tested on both sides, such as 4096 and 4097 characters for a push token.
 * Dates and documents are built once, when the module loads, so a retry "as it was" sends the very
 * fields that were seeded.
 */
const CASES: Case[] = [
  // The catalogue.
  ['a signed-in client reads a server', 'alice', { get: 'ServersIP/nl-1' }, 'allowed'],
  ['a signed-out client reads a server', null, { get: 'ServersIP/nl-1' }, 'refused'],
  ['"rep" one more', 'alice', { increment: 'ServersIP/nl-1', field: 'rep', by: 1 }, 'allowed'],
  ['"rep" two more', 'alice', { increment: 'ServersIP/nl-1', field: 'rep', by: 2 }, 'refused'],
  [
    '"rep" one more, signed out',
    null,
    { increment: 'ServersIP/nl-1', field: 'rep', by: 1 },
    'refused',
  ],
  [
    '"rep" stored as a floating-point number',
    'alice',
    { increment: 'ServersIP/floating', field: 'rep', by: 1 },
    'refused',
  ],
  [
    'a server renamed',
    'alice',
    { update: 'ServersIP/nl-1', fields: { name: text('x') } },
    'refused',
  ],
  ['a server added', 'alice', { create: 'ServersIP/new', fields: server(int(0)) }, 'refused'],
  ['a server removed', 'alice', { delete: 'ServersIP/nl-1' }, 'refused'],

  // Registrations.
  [
    'a registration at an id the device chose',
    'bob',
    { create: 'Users/bob-device', fields: registration('bob') },
    'allowed',
  ],
  [
    'a registration without a push token',
    'bob',
    { create: 'Users/bob-device', fields: registration('bob', { notID: NULL }) },
    'allowed',
  ],
  [
    'a registration in another user’s name',
    'bob',
    { create: 'Users/bob-device', fields: registration('alice') },
    'refused',
  ],
  [
    'a registration signed out',
    null,
    { create: 'Users/bob-device', fields: registration('bob') },
    'refused',
  ],
  [
    'a registration with a field more',
    'bob',
    { create: 'Users/bob-device', fields: registration('bob', { admin: bool(true) }) },
    'refused',
  ],
  [
    'a registration without "date"',
    'bob',
    { create: 'Users/bob-device', fields: without(registration('bob'), 'date') },
    'refused',
  ],
  [
    'a registration with a balance',
    'bob',
    { create: 'Users/bob-device', fields: registration('bob', { balance: double(100) }) },
    'refused',
  ],
  [
    'a registration with "balance" an integer',
    'bob',
    { create: 'Users/bob-device', fields: registration('bob', { balance: int(0) }) },
    'refused',
  ],
  // "date" is the device's own clock, which may be far off: any time is taken.
  ...(
    [
      ['two days ago', new Date(Date.now() - 2 * DAY_MS)],
      ['a year ahead', new Date(Date.now() + 365 * DAY_MS)],
      ['at the epoch (a clock never set)', new Date(0)],
    ] as [string, Date][]
  ).map(([when, date]): Case => [
    `a registration dated ${when}`,
    'bob',
    { create: 'Users/bob-device', fields: registration('bob', { date: at(date) }) },
    'allowed',
  ]),
  [
    'a registration with "date" a text',
    'bob',
    { create: 'Users/bob-device', fields: registration('bob', { date: text('today') }) },
    'refused',
  ],
  [
    'a push token of 4096 characters',
    'bob',
    { create: 'Users/bob-device', fields: registration('bob', { notID: text('t'.repeat(4096)) }) },
    'allowed',
  ],
  [
    'a push token of 4097 characters',
    'bob',
    { create: 'Users/bob-device', fields: registration('bob', { notID: text('t'.repeat(4097)) }) },
    'refused',
  ],
  [
    'a push token that is a number',
    'bob',
    { create: 'Users/bob-device', fields: registration('bob', { notID: int(7) }) },
    'refused',
  ],
  [
    'the owner changes the push token',
    'alice',
    { update: 'Users/alice-device', fields: { notID: text('new-token') } },
    'allowed',
  ],
  [
    'the owner changes "balance"',
    'alice',
    { update: 'Users/alice-device', fields: { balance: double(50) } },
    'refused',
  ],
  [
    'the owner hands the document to another user',
    'alice',
    { update: 'Users/alice-device', fields: { UID: text('bob') } },
    'refused',
  ],
  [
    'another user changes the push token',
    'bob',
    { update: 'Users/alice-device', fields: { notID: text('stolen') } },
    'refused',
  ],
  [
    'the owner finds their documents',
    'alice',
    { query: { collection: 'Users', field: 'UID', equals: text('alice') } },
    'allowed',
  ],
  [
    'another user looks for them',
    'bob',
    { query: { collection: 'Users', field: 'UID', equals: text('alice') } },
    'refused',
  ],
  ['the owner deletes a document', 'alice', { delete: 'Users/alice-device' }, 'allowed'],
  ['another user deletes it', 'bob', { delete: 'Users/alice-device' }, 'refused'],

  [
    'a registration sent again as it was (a retry whose answer was lost)',
    'alice',
    { create: 'Users/alice-device', fields: SEED['Users/alice-device'] },
    'already there',
  ],
  [
    // Refused by the database as a create of a document that exists: nothing is written over it.
    'a registration sent again with a new date',
    'alice',
    {
      create: 'Users/alice-device',
      fields: registration('alice', { date: at(new Date(Date.now() + 60_000)) }),
    },
    'already there',
  ],

  // Problem reports.
  ['a report', 'alice', { create: 'feedbacks/r1', fields: report() }, 'allowed'],
  [
    'a report sent signed out',
    null,
    { create: 'feedbacks/r1', fields: report({ uid: NULL }) },
    'allowed',
  ],
  [
    'a report in another user’s name',
    'bob',
    { create: 'feedbacks/r1', fields: report() },
    'refused',
  ],
  [
    'a message of 5000 characters',
    'alice',
    { create: 'feedbacks/r1', fields: report({ msg: text('m'.repeat(5000)) }) },
    'allowed',
  ],
  [
    'a message of 5001 characters',
    'alice',
    { create: 'feedbacks/r1', fields: report({ msg: text('m'.repeat(5001)) }) },
    'refused',
  ],
  [
    'a report without "appcrashed"',
    'alice',
    { create: 'feedbacks/r1', fields: without(report(), 'appcrashed') },
    'refused',
  ],
  [
    'a report sent again as it was (a retry whose answer was lost)',
    'alice',
    { create: 'feedbacks/sent-report', fields: report() },
    'already there',
  ],
  ['reading a report', 'alice', { get: 'feedbacks/sent-report' }, 'refused'],
  [
    'a report changed after it was sent',
    'alice',
    { update: 'feedbacks/sent-report', fields: { msg: text('changed') } },
    'refused',
  ],
  ['another collection', 'alice', { create: 'admins/alice', fields: {} }, 'refused'],
];

/** Empties the project, loads the rules where an emulator takes them, and writes the seed. */
async function prepare(): Promise<void> {
  // Both hosts must answer this emulator path, as the reset runs against whichever one HOST names.
  const emulator = `http://${HOST}/emulator/v1/projects/${PROJECT}`;
  const reset = await fetch(`${emulator}/databases/(default)/documents`, { method: 'DELETE' });
  // Stops here, since documents left by an earlier case could change the verdict of the next.
  if (!reset.ok) throw new Error(`reset: ${reset.status}`);
  // "owner" is the emulators' token that writes past the rules.
  const seeded = await call(
    ':commit',
    {
      writes: Object.entries(SEED).map(([document, fields]) => ({
        update: { name: name(document), fields },
      })),
    },
    'owner',
  );
  // A case run without its seed could be refused for the wrong reason, so a failed seed is an
  // error of its own.
  if (!seeded.ok) throw new Error(`seed: ${seeded.status} ${await seeded.text()}`);
}

/**
 * Turns a reply into a verdict and throws on anything that fits none of the three. A malformed
 * request answered with 400, say, must not pass for a refusal by the rules.
 */
async function verdict(request: Request, uid: string | null): Promise<Verdict> {
  const response = await send(request, uid);
  const body = await response.text();
  if (response.ok) return 'allowed';
  // Status and name are both required, here and below: ABORTED also maps to 409, so the number
  // alone would not prove that the document exists.
  if (response.status === 403 && body.includes('PERMISSION_DENIED')) return 'refused';
  if (response.status === 409 && body.includes('ALREADY_EXISTS')) return 'already there';
  throw new Error(`not a verdict of the rules: ${response.status} ${body.slice(0, 200)}`);
}

// Without a named emulator the rules are not sent at all. One load serves the run, because prepare
// resets the documents and not the rules.
if (RULES_HOST) {
  beforeAll(async () => {
    const loaded = await fetch(
      `http://${RULES_HOST}/emulator/v1/projects/${PROJECT}:securityRules`,
      {
        method: 'PUT',
        body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: RULES }] } }),
      },
    );
    if (!loaded.ok) throw new Error(`the emulator refused the rules: ${await loaded.text()}`);
  });
}

// Registered for the whole file and run after the beforeAll above, so the rules are in place
// before the first seed.
beforeEach(prepare);

describe(`firestore.rules on ${RULES_HOST ? `the emulator at ${RULES_HOST}` : 'the local stack (no rules engine)'}`, () => {
  const refused = CASES.filter((c) => c[3] === 'refused');
  // Includes the "already there" cases: the database gives that answer by itself, so they hold
  // with or without a rules engine.
  const allowed = CASES.filter((c) => c[3] !== 'refused');

  test.each(allowed)('%s', async (_case, uid, request, expected) => {
    // Compares with the expected verdict of the row, as this list mixes "allowed" and "already
    // there".
    expect(await verdict(request, uid)).toBe(expected);
  });

  if (RULES_HOST) {
    test.each(refused)('refused: %s', async (_case, uid, request) => {
      expect(await verdict(request, uid)).toBe('refused');
    });
  } else {
    // The skipped test keeps the number of unchecked cases visible in the report.
    test.skip(
      `refused (${refused.length} cases): skipped, the local Firestore has no rules engine; ` +
        'set KELMORA_RULES_EMULATOR_HOST to a Firestore emulator that enforces rules',
      () => {},
    );
  }
});
