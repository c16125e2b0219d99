/*
 * Drives the bridge over real HTTP, both through the Firestore Lite SDK and with hand-written REST
 * calls where the wire format, status codes or headers matter. The SDK tests write through `db`
 * and read back, and `rawFields` shows the stored JSON types that the SDK hides. The stack behind
 * `testStack` must already be running. One app serves the whole file, and the project is emptied
 * before each test, so tests can reuse paths such as Users/a. Tests that touch a second project or
 * make one hang undo that themselves in a `finally`.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  Timestamp,
  addDoc,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  documentId,
  getCount,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  limit,
  orderBy,
  query,
  setDoc,
  startAfter,
  startAt,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore/lite';
import { expectConsole } from '../../test/console';
import { hangFirestore, resetFirestore, testStack } from '../control';

// Each test file keeps to a project of its own.
const PROJECT = 'demo-bridge-test';
/**
 * Used to show that a reset or a hang of one project does not reach another. The `beforeEach` does
 * not empty it.
 */
const OTHER_PROJECT = 'demo-bridge-test-other';

let app: FirebaseApp;
let db: Firestore;

/**
 * `tail` follows `documents` directly, so it is either a verb such as `:commit` or a path and a
 * verb such as `/Users/a:commit`.
 */
function restUrl(project: string, tail: string) {
  return `http://${testStack().firestoreHost}/v1/projects/${project}/databases/(default)/documents${tail}`;
}

/** The stored document as the REST API shows it, to see the value types on the wire. */
async function rawFields(path: string): Promise<Record<string, Record<string, unknown>>> {
  // The body needs the full resource name, while the database is left out: the bridge fills it in
  // from the URL.
  const name = `projects/${PROJECT}/databases/(default)/documents/${path}`;
  const response = await fetch(restUrl(PROJECT, ':batchGet'), {
    method: 'POST',
    body: JSON.stringify({ documents: [name] }),
  });
  // The answer is an array with one entry per document asked for. The document must exist: an
  // entry for a missing one has no `found`, and reading its fields throws.
  const [result] = (await response.json()) as [{ found: { fields: Record<string, never> } }];
  return result.found.fields;
}

beforeAll(() => {
  app = initializeApp({ projectId: PROJECT, apiKey: 'demo-api-key' }, 'bridge-test');
  db = getFirestore(app);
  const { firestorePort } = testStack();
  // The SDK has to be pointed at the emulator before the first request on this instance, so it is
  // done here and not in a test.
  connectFirestoreEmulator(db, '127.0.0.1', firestorePort);
});

// The promise is returned so that the runner waits for the reset; otherwise it could delete what
// the test has just written.
beforeEach(() => resetFirestore(PROJECT));

afterAll(() => deleteApp(app));

describe('Firestore Lite through the REST bridge', () => {
  test('setDoc and getDoc round-trip every value type, keeping integers and doubles apart', async () => {
    // The SDK keeps microseconds, as Firestore does: finer than a JS Date.
    const stamp = new Timestamp(1_700_000_000, 123_456_000);
    // `big` is 2^53 - 1, the largest integer a JS number holds with all its neighbours below
    // exact. The other values cover a negative integer, a fraction, null, and maps and lists with
    // mixed content.
    const data = {
      text: 'Amsterdam',
      yes: true,
      none: null,
      big: 9007199254740991,
      negative: -42,
      half: 5.5,
      when: stamp,
      list: [1, 'two', false],
      nested: { depth: { n: 3 } },
    };
    await setDoc(doc(db, 'Values', 'all'), data);

    const snapshot = await getDoc(doc(db, 'Values', 'all'));
    expect(snapshot.exists()).toBe(true);
    const back = snapshot.data()!;
    // The timestamp is only checked by type here; the next line compares its seconds and
    // nanoseconds through `isEqual`.
    expect(back).toEqual({ ...data, when: expect.any(Timestamp) });
    expect((back.when as Timestamp).isEqual(stamp)).toBe(true);

    const wire = await rawFields('Values/all');
    // Proto3 JSON writes a 64-bit integer as a string and a double as a number. A bridge that
    // mixed them up could still give the SDK equal JS numbers, so the types are checked on the
    // wire.
    expect(wire.big).toEqual({ integerValue: '9007199254740991' });
    expect(wire.half).toEqual({ doubleValue: 5.5 });
  });

  test('a timestamp written over REST keeps all nine digits of its nanoseconds', async () => {
    const name = `projects/${PROJECT}/databases/(default)/documents/Values/nanos`;
    // Sent and read back as raw JSON, so no SDK Timestamp touches it. The last three digits, 789,
    // are what a cut to microseconds would lose.
    const when = { timestampValue: '2023-11-14T22:13:20.123456789Z' };
    const write = await fetch(restUrl(PROJECT, ':commit'), {
      method: 'POST',
      body: JSON.stringify({ writes: [{ update: { name, fields: { when } } }] }),
    });
    expect(write.status).toBe(200);
    expect((await rawFields('Values/nanos')).when).toEqual(when);
  });

  test('addDoc stores a document under a generated id', async () => {
    const ref = await addDoc(collection(db, 'Users'), { UID: 'u-1', balance: 0.5 });
    // The SDK makes the id on the client: 20 letters and digits.
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await getDoc(ref)).data()).toEqual({ UID: 'u-1', balance: 0.5 });
  });

  test('updateDoc with increment() raises an integer field and keeps it an integer', async () => {
    const ref = doc(db, 'ServersIP', 'nl-1');
    await setDoc(ref, { name: 'Amsterdam', rep: 41 });

    await updateDoc(ref, { rep: increment(1) });
    // Raises made at the same moment are all counted.
    await Promise.all(Array.from({ length: 10 }, () => updateDoc(ref, { rep: increment(1) })));

    // 41 + 1 + 10 = 52. A bridge or store that read and wrote back in two steps could lose some of
    // the ten parallel raises and end lower.
    expect((await getDoc(ref)).data()).toEqual({ name: 'Amsterdam', rep: 52 });
    expect((await rawFields('ServersIP/nl-1')).rep).toEqual({ integerValue: '52' });
  });

  test('updateDoc of one field leaves the others as they were', async () => {
    const ref = doc(db, 'ServersIP', 'de-1');
    await setDoc(ref, { name: 'Frankfurt', rep: 3, pro: false });
    // The SDK sends an update mask naming only `pro`. If the mask were lost in translation, the
    // write would replace the whole document and drop `name` and `rep`.
    await updateDoc(ref, { pro: true });
    expect((await getDoc(ref)).data()).toEqual({ name: 'Frankfurt', rep: 3, pro: true });
  });

  test('updateDoc on a missing document fails with not-found', async () => {
    // The SDK logs every failed RPC.
    expectConsole('warn', /RPC 'Commit' .* failed/);
    await expect(
      updateDoc(doc(db, 'ServersIP', 'nowhere'), { rep: increment(1) }),
    ).rejects.toMatchObject({ code: 'not-found' });
    // The failed update must not leave a document behind: `increment` on a missing field counts
    // from 0, so without the precondition that the document exists it would be created with `rep`
    // 1.
    expect((await getDoc(doc(db, 'ServersIP', 'nowhere'))).exists()).toBe(false);
  });

  test('getDoc of a missing document says it does not exist', async () => {
    const snapshot = await getDoc(doc(db, 'ServersIP', 'missing'));
    expect(snapshot.exists()).toBe(false);
    expect(snapshot.data()).toBeUndefined();
  });

  test('getDocs reads a whole collection, or only the documents that match an equality', async () => {
    await setDoc(doc(db, 'Users', 'a'), { UID: 'u-1', n: 1 });
    await setDoc(doc(db, 'Users', 'b'), { UID: 'u-2', n: 2 });
    await setDoc(doc(db, 'Users', 'c'), { UID: 'u-1', n: 3 });
    // Has the same UID but lies in another collection, so it must not turn up in either query
    // below.
    await setDoc(doc(db, 'Other', 'x'), { UID: 'u-1' });

    const all = await getDocs(collection(db, 'Users'));
    // Sorted before comparing, so the test does not depend on the order in which the documents
    // arrive.
    expect(all.docs.map((d) => d.id).sort()).toEqual(['a', 'b', 'c']);

    const mine = await getDocs(query(collection(db, 'Users'), where('UID', '==', 'u-1')));
    expect(mine.docs.map((d) => d.data().n).sort()).toEqual([1, 3]);

    const nobody = await getDocs(query(collection(db, 'Users'), where('UID', '==', 'u-9')));
    expect(nobody.empty).toBe(true);
  });

  test('queries on a sub-collection take their parent from the URL', async () => {
    await setDoc(doc(db, 'Users', 'a', 'devices', 'd1'), { kind: 'phone' });
    await setDoc(doc(db, 'Users', 'b', 'devices', 'd2'), { kind: 'tablet' });
    // Both documents lie in a collection called `devices`. Only the parent path, which the bridge
    // copies from the URL into the request, keeps d2 of user b out.
    const devices = await getDocs(collection(db, 'Users', 'a', 'devices'));
    expect(devices.docs.map((d) => [d.id, d.data().kind])).toEqual([['d1', 'phone']]);
  });

  test('getCount counts documents, with and without a filter', async () => {
    await Promise.all(
      ['a', 'b', 'c'].map((id, i) =>
        setDoc(doc(db, 'feedbacks', id), { badconnection: i > 0, msg: id }),
      ),
    );
    expect((await getCount(collection(db, 'feedbacks'))).data().count).toBe(3);
    const bad = query(collection(db, 'feedbacks'), where('badconnection', '==', true));
    // `i > 0` is false for a and true for b and c, hence 2 of the 3.
    expect((await getCount(bad)).data().count).toBe(2);
  });

  test('deleteDoc removes a document; deleting a missing one is not an error', async () => {
    const ref = doc(db, 'Users', 'gone');
    await setDoc(ref, { UID: 'u-1' });
    await deleteDoc(ref);
    expect((await getDoc(ref)).exists()).toBe(false);
    // A plain delete carries no precondition, so a missing document is no failure, unlike
    // `updateDoc` above.
    await expect(deleteDoc(ref)).resolves.toBeUndefined();
  });
});

describe('REST endpoints', () => {
  test('a CORS preflight from any origin is allowed with the headers it asks for', async () => {
    const response = await fetch(restUrl(PROJECT, ':commit'), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'authorization,content-type,google-cloud-resource-prefix,x-goog-api-client',
      },
    });
    // The bridge answers OPTIONS before it looks at the path, with no body.
    expect(response.status).toBe(204);
    // The origin is echoed back, not answered with `*`.
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    const allowed = response.headers.get('access-control-allow-headers')!.toLowerCase();
    for (const header of ['authorization', 'content-type', 'x-goog-api-client']) {
      expect(allowed).toContain(header);
    }
  });

  test('answers and errors both carry CORS headers', async () => {
    const origin = { Origin: 'http://localhost:19006' };
    const ok = await fetch(restUrl(PROJECT, ':runQuery'), {
      method: 'POST',
      headers: origin,
      body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'Users' }] } }),
    });
    // The broken body makes the handler throw, so the answer comes from the server's catch. It
    // still has the headers because they are set on the response before any routing; without them
    // a browser would hide the error from the page.
    const failed = await fetch(restUrl(PROJECT, ':commit'), {
      method: 'POST',
      headers: origin,
      body: 'not json',
    });
    expect(ok.status).toBe(200);
    expect(failed.status).toBe(400);
    for (const response of [ok, failed]) {
      expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:19006');
    }
  });

  // Each row fails at a different step: parsing the JSON, turning it into a message, comparing its
  // `database` with the URL, refusing a path for `commit`, and looking up the verb. The last still
  // matches the URL pattern, so it gets a 404 for an unknown method, not for an unknown endpoint.
  test.each([
    ['a body that is not JSON', ':commit', 'not json', 400, 'INVALID_ARGUMENT'],
    ['a body that is not a request', ':commit', '{"writes": 7}', 400, 'INVALID_ARGUMENT'],
    [
      'a database in the body unlike the URL',
      ':commit',
      '{"database": "projects/x/databases/y"}',
      400,
      'INVALID_ARGUMENT',
    ],
    ['a document path before :commit', '/Users/a:commit', '{}', 400, 'INVALID_ARGUMENT'],
    ['an unknown method', ':listen', '{}', 404, 'NOT_FOUND'],
  ])('%s is answered with a REST error', async (_case, tail, body, status, name) => {
    const response = await fetch(restUrl(PROJECT, tail), { method: 'POST', body });
    expect(response.status).toBe(status);
    // The match is exact apart from the message, whose text is left open: `code` repeats the HTTP
    // status and `status` holds the gRPC name.
    expect(await response.json()).toEqual({
      error: { code: status, message: expect.any(String), status: name },
    });
  });

  test('the reset endpoint empties one project and leaves the others alone', async () => {
    const other = initializeApp({ projectId: OTHER_PROJECT, apiKey: 'demo-api-key' }, 'other');
    const otherDb = getFirestore(other);
    // The emulator setting belongs to one Firestore instance, so the second app needs its own.
    connectFirestoreEmulator(otherDb, '127.0.0.1', testStack().firestorePort);
    try {
      await setDoc(doc(db, 'Users', 'a'), { UID: 'u-1' });
      // Deleting a document in Firestore leaves its sub-collections in place. The reset has to
      // delete d1 by its own name, which is checked below.
      await setDoc(doc(db, 'Users', 'a', 'devices', 'd1'), { kind: 'phone' });
      await setDoc(doc(otherDb, 'Users', 'a'), { UID: 'u-2' });

      const response = await fetch(
        `http://${testStack().firestoreHost}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`,
        { method: 'DELETE' },
      );
      expect(response.status).toBe(200);

      expect((await getDoc(doc(db, 'Users', 'a'))).exists()).toBe(false);
      expect((await getDocs(collection(db, 'Users', 'a', 'devices'))).empty).toBe(true);
      expect((await getDoc(doc(otherDb, 'Users', 'a'))).data()).toEqual({ UID: 'u-2' });
    } finally {
      // Cleaned up here even when an expectation fails, since the reset before each test covers
      // the first project alone.
      await resetFirestore(OTHER_PROJECT);
      await deleteApp(other);
    }
  });

  test('a hanging project holds its requests open until told to answer; other projects answer', async () => {
    const query = (project: string) =>
      fetch(restUrl(project, ':runQuery'), {
        method: 'POST',
        body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'Users' }] } }),
      });
    // Has to be in force before the request is sent: the bridge decides on arrival whether to hold
    // it.
    await hangFirestore(PROJECT, true);
    try {
      let held = 'pending';
      // Both outcomes are handled, so a dropped connection sets `held` and does not become an
      // unhandled rejection.
      const heldRequest = query(PROJECT).then(
        () => (held = 'answered'),
        () => (held = 'dropped'),
      );
      expect((await query(OTHER_PROJECT)).status).toBe(200);
      // Given time to answer, the held request still has none.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(held).toBe('pending');
      // Ending the hang destroys the held responses without an answer, so the fetch rejects and
      // `held` becomes 'dropped'. Requests sent after that are answered as usual.
      await hangFirestore(PROJECT, false);
      await heldRequest;
      expect(held).toBe('dropped');
      expect((await query(PROJECT)).status).toBe(200);
    } finally {
      // Repeats the call above when all went well, which does no harm. After a failure it is
      // needed, or later tests in this project would wait without end.
      await hangFirestore(PROJECT, false);
    }
  });

  test('reads a collection in pages of its ids: a limit, and a cursor after or at an id', async () => {
    // Written out of order; names compare by their UTF-8 bytes, as in Firestore.
    for (const id of ['m', 'a', 'z', 'é', 'b', 'B']) {
      await setDoc(doc(db, 'Paged', id), { n: id });
    }
    // A document in a sub-collection and one in another collection: neither may show up in the
    // pages of `Paged`.
    await setDoc(doc(db, 'Paged', 'a', 'sub', 'x'), { n: 'below a' });
    await setDoc(doc(db, 'Other', 'c'), { n: 'elsewhere' });
    const paged = collection(db, 'Paged');
    const ids: string[][] = [];
    let page = await getDocs(query(paged, orderBy(documentId()), limit(2)));
    // Six documents in pages of two give three full pages, and a fourth, empty one ends the loop.
    while (!page.empty) {
      ids.push(page.docs.map((d) => d.id));
      const last = page.docs[page.docs.length - 1];
      page = await getDocs(query(paged, orderBy(documentId()), startAfter(last), limit(2)));
    }
    // The first bytes are B 0x42, a 0x61, b 0x62, m 0x6D, z 0x7A and é 0xC3. A sort by the rules
    // of a language would put B beside b and é before m.
    expect(ids).toEqual([
      ['B', 'a'],
      ['b', 'm'],
      ['z', 'é'],
    ]);
    // `startAt` includes its cursor, so the page begins with b itself; `startAfter` above leaves
    // it out.
    const from = await getDocs(query(paged, orderBy(documentId()), startAt('b'), limit(3)));
    expect(from.docs.map((d) => d.id)).toEqual(['b', 'm', 'z']);
    const all = await getDocs(query(paged, orderBy(documentId()), limit(100)));
    expect(all.docs.map((d) => d.data().n)).toEqual(['B', 'a', 'b', 'm', 'z', 'é']);
  });

  test("a later page read at the first page's read time is the collection as it was then", async () => {
    for (const id of ['b', 'c', 'd', 'x']) await setDoc(doc(db, 'Paged', id), { n: id });
    const name = (id: string) => `projects/${PROJECT}/databases/(default)/documents/Paged/${id}`;
    // Sends the query by hand so that it can put a `readTime` in the body and see the one that
    // comes back.
    const page = async (after: string | undefined, readTime?: string) => {
      // `before: false` sets the cursor just after the named document, which is what `startAfter`
      // means in the SDK.
      const structuredQuery = {
        from: [{ collectionId: 'Paged' }],
        orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }],
        limit: 2,
        ...(after ? { startAt: { values: [{ referenceValue: name(after) }], before: false } } : {}),
      };
      const response = await fetch(restUrl(PROJECT, ':runQuery'), {
        method: 'POST',
        body: JSON.stringify(readTime ? { structuredQuery, readTime } : { structuredQuery }),
      });
      const body = (await response.json()) as unknown;
      // A successful query answers with an array, an error with an object. For an error the lists
      // stay empty, and `body` and `status` tell what happened.
      const answers = (Array.isArray(body) ? body : []) as {
        document?: { name: string; fields: { n: { stringValue: string } } };
        readTime: string;
      }[];
      return {
        body,
        status: response.status,
        ids: answers.flatMap((a) => (a.document ? [a.document.name.split('/').pop()] : [])),
        values: answers.flatMap((a) => (a.document ? [a.document.fields.n.stringValue] : [])),
        readTime: answers[0]?.readTime,
      };
    };
    // A first page without a read time makes the bridge keep a copy of the collection (b, c, d, x)
    // under the time it answers with.
    const first = await page(undefined);
    expect(first.ids).toEqual(['b', 'c']);
    // Six decimals: microseconds, finer than the milliseconds of a JS Date.
    expect(first.readTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);

    // While the read goes on: x is renamed to a (before the cursor), b to z (after it), d changes.
    await deleteDoc(doc(db, 'Paged', 'x'));
    await setDoc(doc(db, 'Paged', 'a'), { n: 'x' });
    await deleteDoc(doc(db, 'Paged', 'b'));
    await setDoc(doc(db, 'Paged', 'z'), { n: 'b' });
    await setDoc(doc(db, 'Paged', 'd'), { n: 'd changed' });

    // After c the kept copy holds d and x. `values` shows that the content is old too: 'd', not 'd
    // changed'.
    const second = await page('c', first.readTime);
    expect(second).toMatchObject({ status: 200, ids: ['d', 'x'], values: ['d', 'x'] });
    expect(second.readTime).toBe(first.readTime);
    // Read now, the same cursor misses x (now a) and reads b twice (now z).
    expect((await page('c')).ids).toEqual(['d', 'z']);
    // A read time the bridge never gave is refused, never answered with the collection now.
    const unknown = await page('c', '2001-01-01T00:00:00.000000Z');
    // FAILED_PRECONDITION reaches the client as HTTP 400, with the gRPC name in the body to tell
    // it from an invalid argument.
    expect(unknown).toMatchObject({
      status: 400,
      body: { error: { status: 'FAILED_PRECONDITION' } },
    });
  });

  test('a cursor it cannot translate is refused, never answered with a wrong page', async () => {
    await setDoc(doc(db, 'Paged', 'a'), { n: 1 });
    // An equality filter together with a cursor on the id. Paging by id alone works, as shown
    // above; this combination the bridge turns down with a reason.
    const filtered = query(
      collection(db, 'Paged'),
      where('n', '==', 1),
      orderBy(documentId()),
      startAfter('0'),
    );
    expectConsole('warn', /RPC 'RunQuery' .* failed with error: .*The bridge cannot translate/);
    await expect(getDocs(filtered)).rejects.toThrow(/cannot translate/);
  });
});
