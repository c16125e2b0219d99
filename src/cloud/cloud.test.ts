import { Timestamp } from 'firebase/firestore/lite';
import {
  addUserDocument,
  createFeedback,
  currentUserId,
  deleteCurrentUser,
  deleteUserDocument,
  fetchServerDocuments,
  findUserDocumentIds,
  newFeedbackId,
  newUserDocumentId,
  raiseServerUsage,
  readServerDocument,
  signInAnonymouslyUser,
  signOutUser,
  setCloudProject,
} from './index';
import { readRawCollection, useTestCloudProject, writeRawDocuments } from './testing';
import { wireServer } from '../../test/fixtures/servers';

const PROJECT = 'demo-cloud-test';

beforeAll(() => useTestCloudProject(PROJECT));

const server = (rep: { integerValue: string } | { doubleValue: number } | null) =>
  wireServer({
    server: '127.0.0.1.nip.test',
    user: 'eap-user',
    pass: 'eap-pass',
    rep: rep ?? undefined,
  });

describe('the server catalogue', () => {
  it('reads every document with its id and its fields typed as stored', async () => {
    await writeRawDocuments(PROJECT, 'ServersIP', {
      fra: server({ integerValue: '4' }),
      ams: server({ doubleValue: 2 }),
    });
    const documents = await fetchServerDocuments({ stallMs: 10_000 });
    const fra = documents.find((d) => d.id === 'fra');
    expect(readServerDocument(fra?.fields ?? {})).toEqual({
      ok: true,
      server: {
        iso: 'DE',
        server: '127.0.0.1.nip.test',
        name: 'Frankfurt',
        user: 'eap-user',
        pass: 'eap-pass',
        pro: false,
        rep: 4,
      },
    });
    // The SDK would read this one as the number 2; the stored type says otherwise.
    const ams = documents.find((d) => d.id === 'ams');
    expect(readServerDocument(ams?.fields ?? {})).toMatchObject({ ok: false, field: 'rep' });
  });

  it('raises "rep" by one and keeps it an integer', async () => {
    await writeRawDocuments(PROJECT, 'ServersIP', { counted: server({ integerValue: '7' }) });
    await raiseServerUsage('counted');
    await raiseServerUsage('counted');
    const stored = (await readRawCollection(PROJECT, 'ServersIP')).find((d) => d.id === 'counted');
    expect(stored?.fields.rep).toEqual({ integerValue: '9' });
  });

  it('writes nothing when the document is missing or its counter is missing or not an integer', async () => {
    await writeRawDocuments(PROJECT, 'ServersIP', {
      uncounted: server(null),
      floating: server({ doubleValue: 5 }),
    });
    await raiseServerUsage('uncounted');
    await raiseServerUsage('floating');
    await raiseServerUsage('no-such-server');
    const stored = await readRawCollection(PROJECT, 'ServersIP');
    expect(stored.find((d) => d.id === 'uncounted')?.fields.rep).toBeUndefined();
    expect(stored.find((d) => d.id === 'floating')?.fields.rep).toEqual({ doubleValue: 5 });
    expect(stored.find((d) => d.id === 'no-such-server')).toBeUndefined();
  });
});

describe('the anonymous user', () => {
  it('signs in, is kept, is deleted and signs out', async () => {
    await signOutUser();
    expect(await currentUserId()).toBeNull();
    const uid = await signInAnonymouslyUser();
    expect(uid).toMatch(/\w+/);
    expect(await currentUserId()).toBe(uid);
    await deleteCurrentUser();
    expect(await currentUserId()).toBeNull();
    await expect(deleteCurrentUser()).rejects.toThrow('No user is signed in');
    await signOutUser();
  });

  it('is still signed in after the app starts again', async () => {
    const uid = await signInAnonymouslyUser();
    await setCloudProject(PROJECT); // the Firebase app is deleted and set up anew
    expect(await currentUserId()).toBe(uid);
    await signOutUser();
  });
});

describe('the "Users" documents', () => {
  it('stores the four fields, with "balance" a floating-point 0.0, and finds them by "UID"', async () => {
    const uid = await signInAnonymouslyUser();
    const before = Date.now();
    expect(await addUserDocument(await newUserDocumentId(), uid, 'token-1')).toBe(true);
    expect(await addUserDocument(await newUserDocumentId(), uid, null)).toBe(true);
    const ids = await findUserDocumentIds(uid);
    expect(ids).toHaveLength(2);

    const stored = (await readRawCollection(PROJECT, 'Users')).filter((d) => ids.includes(d.id));
    const byToken = (token: unknown) =>
      stored.find((d) => JSON.stringify(d.fields.notID) === token);
    const withToken = byToken(JSON.stringify({ stringValue: 'token-1' }));
    const withoutToken =
      byToken(JSON.stringify({ nullValue: null })) ??
      byToken(JSON.stringify({ nullValue: 'NULL_VALUE' }));
    expect(withToken?.fields).toMatchObject({
      UID: { stringValue: uid },
      balance: { doubleValue: 0 },
    });
    expect(withoutToken?.fields.UID).toEqual({ stringValue: uid });
    expect(Object.keys(withToken?.fields ?? {}).sort()).toEqual([
      'UID',
      'balance',
      'date',
      'notID',
    ]);
    const date = withToken?.fields.date as { timestampValue: string };
    const written = Timestamp.fromDate(new Date(date.timestampValue)).toMillis();
    expect(written).toBeGreaterThanOrEqual(before - 1000);
    expect(written).toBeLessThanOrEqual(Date.now() + 1000);

    await Promise.all(ids.map((id) => deleteUserDocument(id)));
    expect(await findUserDocumentIds(uid)).toEqual([]);
    expect(await findUserDocumentIds('somebody-else')).toEqual([]);
  });

  it('are written create-only: a second write of the same id changes nothing', async () => {
    const uid = await signInAnonymouslyUser();
    const id = await newUserDocumentId();
    expect(await addUserDocument(id, uid, 'first')).toBe(true);
    expect(await addUserDocument(id, uid, 'second')).toBe(false);
    const stored = (await readRawCollection(PROJECT, 'Users')).filter((d) => d.id === id);
    expect(stored.map((d) => d.fields.notID)).toEqual([{ stringValue: 'first' }]);
    await deleteUserDocument(id);
  });
});

describe('problem reports', () => {
  it('are stored with the user id, or a null "uid"', async () => {
    await createFeedback(await newFeedbackId(), {
      uid: 'u-1',
      badconnection: true,
      appcrashed: false,
      msg: ' slow  ',
    });
    await createFeedback(await newFeedbackId(), {
      uid: null,
      badconnection: false,
      appcrashed: true,
      msg: '',
    });
    const stored = await readRawCollection(PROJECT, 'feedbacks');
    expect(stored.map((d) => d.fields)).toEqual(
      expect.arrayContaining([
        {
          uid: { stringValue: 'u-1' },
          badconnection: { booleanValue: true },
          appcrashed: { booleanValue: false },
          msg: { stringValue: ' slow  ' },
        },
        {
          uid: { nullValue: null },
          badconnection: { booleanValue: false },
          appcrashed: { booleanValue: true },
          msg: { stringValue: '' },
        },
      ]),
    );
  });

  it('stores a report sent twice under one id once', async () => {
    const id = await newFeedbackId();
    const report = { uid: 'u-2', badconnection: true, appcrashed: true, msg: 'twice over' };
    await createFeedback(id, report);
    await createFeedback(id, report);
    const stored = (await readRawCollection(PROJECT, 'feedbacks')).filter((d) => d.id === id);
    expect(stored).toHaveLength(1);
  });
});
