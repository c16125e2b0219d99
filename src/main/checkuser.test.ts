/*
 * Runs the registration through the home state against a test project and reads the "Users"
 * collection back in raw form, so that what was stored is checked and not what the app believes.
 * The cloud calls go through by default; single cases replace one answer to make it fail, hang or
 * land late. Every case starts signed out, with a new home state and new messaging, but the
 * collection is not emptied between cases, so documents are looked up by the user's id. Shortened
 * time-outs, the hanging Firestore and a replaced lock facility outlive a case unless put back,
 * which the hooks and `finally` blocks do.
 */
import { hangFirestore } from '../../dev/control';
import * as cloud from '../cloud';
import { currentUserId, signOutUser } from '../cloud';
import { REGISTRATION_LOCK } from './checkuser';
import { createHomeStore, type HomeStore } from './homeState';
import { pushTokenWritesSettled, resetPushTokenForTests } from './pushToken';
import { rememberUserDocument, userDocumentId } from './userDocument';
import {
  deleteRawDocuments,
  readRawCollection,
  useTestCloudProject,
  writeRawDocuments,
} from '../cloud/testing';
import { setTimeoutsForTests } from '../lib/timeouts';
import { deleteAccountSequence } from '../menus/settings/deleteAccount';
import { locksFacility, setLocksFacility } from '../platform/locks';
import { inProcessLocks } from '../platform/locks/inProcess';
import { installTestMessaging, type TestMessagingFacility } from '../platform/messaging/testing';
import { installTestToast } from '../platform/toast/testing';

// The two wrapped calls still do the real work, so a case can replace a single answer with a
// `...Once` mock and the next call is real again. They are wrapped in the module itself because
// `register` imports them from there.
jest.mock('../cloud', () => {
  const actual = jest.requireActual('../cloud');
  return {
    ...actual,
    addUserDocument: jest.fn(actual.addUserDocument),
    signInAnonymouslyUser: jest.fn(actual.signInAnonymouslyUser),
  };
});
/**
 * The module without the wrappers: a replaced call can go on to the real one through it without
 * calling itself, and such calls do not add to the counts the cases check.
 */
const actualCloud = jest.requireActual<typeof cloud>('../cloud');

const PROJECT = 'demo-checkuser-test';
const addUserDocument = cloud.addUserDocument as jest.MockedFunction<typeof cloud.addUserDocument>;
const signIn = cloud.signInAnonymouslyUser as jest.MockedFunction<
  typeof cloud.signInAnonymouslyUser
>;
/**
 * Neither resolves nor rejects, so whatever waits on it can end by its own time-out alone.
 */
const never = <T>() => new Promise<T>(() => {});
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let home: HomeStore;
let messaging: TestMessagingFacility;

/**
 * Raw fields carry their type, as in `{ stringValue: uid }`, so the whole typed value is compared.
 * All matches are returned, which lets a case notice a second document for the same user.
 */
async function usersOf(uid: string | null) {
  const all = await readRawCollection(PROJECT, 'Users');
  return all.filter(
    (document) => JSON.stringify(document.fields.UID) === JSON.stringify({ stringValue: uid }),
  );
}

beforeAll(() => useTestCloudProject(PROJECT));
// `register` starts `keepPushTokenCurrent` without waiting for it, so a token write can outlast
// `checkuser`. Waiting here keeps one case's write from landing during the next.
afterEach(() => pushTokenWritesSettled());

// Signing out makes the next registration a first one. The new home state also brings its own
// folded check, as these are kept per home. Only the count of `addUserDocument` is cleared here;
// cases that count sign-ins clear `signIn` themselves.
beforeEach(async () => {
  resetPushTokenForTests();
  await signOutUser();
  messaging = installTestMessaging();
  messaging.token = 'fcm-token-1';
  installTestToast();
  home = createHomeStore();
  home.setState({ mounted: true });
  addUserDocument.mockClear();
});

describe('the first start', () => {
  it('signs in one anonymous user and registers it with the four fields', async () => {
    // Set to false first, so that finding it true afterwards proves that the first check raised
    // it. Nothing in `checkuser` lowers it again.
    home.setState({ startupLoading: false });
    const before = Date.now();
    await home.getState().checkuser(true);
    expect(home.getState().startupLoading).toBe(true);

    const uid = await currentUserId();
    expect(uid).not.toBeNull();
    const documents = await usersOf(uid);
    expect(documents).toHaveLength(1);
    const { fields } = documents[0];
    // `toEqual` on the whole map also fails on a fifth field, and the raw form pins the stored
    // type: a balance of 0 has to be a double, not an integer.
    expect(fields).toEqual({
      UID: { stringValue: uid },
      notID: { stringValue: 'fcm-token-1' },
      balance: { doubleValue: 0 },
      date: { timestampValue: expect.any(String) },
    });
    // The second of slack on both sides allows for the date being stored with a coarser or
    // slightly different clock than the one read here.
    const date = Date.parse((fields.date as { timestampValue: string }).timestampValue);
    expect(date).toBeGreaterThanOrEqual(before - 1000);
    expect(date).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('without a push token the document is written with a null "notID"', async () => {
    // Here the request itself answers null, without failing. The field must still be present,
    // holding a null, rather than be left out.
    messaging.token = null;
    await home.getState().checkuser(true);
    const [document] = await usersOf(await currentUserId());
    expect(document.fields.notID).toEqual({ nullValue: null });
  });
});

describe('a later online preparation', () => {
  it('finds the document and writes nothing, unless the token changed: then "notID" only', async () => {
    await home.getState().checkuser(true);
    await pushTokenWritesSettled();
    const uid = await currentUserId();
    const [registered] = await usersOf(uid);

    // With `isFirst` false the flag must stay as it is: a later check may not put the app back
    // into its loading state.
    home.setState({ startupLoading: false });
    await home.getState().checkuser(false);
    await pushTokenWritesSettled();
    expect(home.getState().startupLoading).toBe(false);
    expect(await usersOf(uid)).toEqual([registered]);
    // However many registrations a run makes, one listener follows the refreshes.
    expect(messaging.refreshSubscriptions).toBe(1);

    // A later start (a new run) finds another token than the one stored.
    resetPushTokenForTests();
    // The query now finds a document still holding "fcm-token-1" while the device reports
    // "fcm-token-2". The document and the new token are handed to `keepPushTokenCurrent`, and the
    // comparison below allows a difference in "notID" alone.
    messaging.token = 'fcm-token-2';
    await home.getState().checkuser(false);
    await pushTokenWritesSettled();
    expect(await currentUserId()).toBe(uid);
    expect(await usersOf(uid)).toEqual([
      { ...registered, fields: { ...registered.fields, notID: { stringValue: 'fcm-token-2' } } },
    ]);
    // The one call is the first registration's, so the new token reached the document as a change
    // and not by adding it again.
    expect(addUserDocument).toHaveBeenCalledTimes(1);
  });

  it('adds the document again for the same user after an operator removed it', async () => {
    await home.getState().checkuser(true);
    const uid = await currentUserId();
    const [removed] = await usersOf(uid);
    // The user stays signed in, so the next check takes the restored path: its query comes back
    // empty and the document is written anew, with the token of that moment.
    await deleteRawDocuments(PROJECT, 'Users', [removed.id]);

    messaging.token = 'fcm-token-2';
    await home.getState().checkuser(false);
    expect(await currentUserId()).toBe(uid);
    const documents = await usersOf(uid);
    expect(documents).toHaveLength(1);
    // The id this device chose for the user's document, written again.
    expect(documents[0].id).toBe(removed.id);
    expect(documents[0].fields.notID).toEqual({ stringValue: 'fcm-token-2' });
  });
});

describe('failures end the registration quietly', () => {
  it('a failing add: checkuser completes, and the next one registers the user', async () => {
    // A plain error is not a `DocumentTakenError`, so `write` passes it on instead of trying a new
    // id, and `checkOnce` swallows it. The sign-in came before the write and is kept, which is why
    // the next check registers the same user.
    addUserDocument.mockRejectedValueOnce(new Error('UNAVAILABLE'));
    await expect(home.getState().checkuser(true)).resolves.toBeUndefined();
    const uid = await currentUserId();
    expect(uid).not.toBeNull();
    expect(await usersOf(uid)).toEqual([]);

    await home.getState().checkuser(false);
    expect(await usersOf(uid)).toHaveLength(1);
  });

  it('a failing token request still registers the user, with a null "notID"', async () => {
    // The request rejects, and `token` in `register` turns that into null, so the failure does not
    // reach the steps that write the document.
    messaging.failToken = new Error('SERVICE_NOT_AVAILABLE');
    await expect(home.getState().checkuser(true)).resolves.toBeUndefined();
    const uid = await currentUserId();
    const documents = await usersOf(uid);
    expect(documents).toHaveLength(1);
    expect(documents[0].fields.notID).toEqual({ nullValue: null });

    // The same for a signed-in user whose document is missing.
    await deleteRawDocuments(PROJECT, 'Users', [documents[0].id]);
    await home.getState().checkuser(false);
    expect(await usersOf(uid)).toHaveLength(1);
  });
});

describe('a registration that cannot hang or repeat', () => {
  // Runs after a failed case too; otherwise the short time-outs and the silent Firestore would
  // carry over. Hooks of an inner block run before the outer ones, so Firestore answers again by
  // the time the outer hook waits for token writes.
  afterEach(async () => {
    setTimeoutsForTests();
    await hangFirestore(PROJECT, false);
  });

  it('a Firestore that never answers ends the registration at its time-out; the next one registers', async () => {
    // Only Firestore is silent, so the sign-in succeeds and the write is what runs out, after 200
    // ms. The user is therefore there while the document is not.
    setTimeoutsForTests({ firestoreMs: 200 });
    await hangFirestore(PROJECT, true);
    await expect(home.getState().checkuser(true)).resolves.toBeUndefined();
    const uid = await currentUserId();
    expect(uid).not.toBeNull();
    await hangFirestore(PROJECT, false);
    await home.getState().checkuser(false);
    expect(await usersOf(uid)).toHaveLength(1);
  });

  it('the anonymous sign-in never answering ends the registration at its time-out', async () => {
    // The check gives up at 150 ms, but the sign-in counts as in flight until 300 ms, and the lock
    // is kept that long. The sleep of 300 ms after the check ends at about 450 ms, when
    // `signingIn` has been cleared and a new sign-in may start.
    setTimeoutsForTests({ authMs: 150, signInLandsMs: 300 });
    signIn.mockImplementationOnce(never);
    await expect(home.getState().checkuser(true)).resolves.toBeUndefined();
    expect(addUserDocument).not.toHaveBeenCalled();
    // The lock is free again, and once the sign-in can no longer land, the next registration goes through.
    await sleep(300);
    await home.getState().checkuser(false);
    expect(await usersOf(await currentUserId())).toHaveLength(1);
  });

  it('a push token that never answers registers the user at its time-out; a token that comes later lands', async () => {
    setTimeoutsForTests({ tokenMs: 150 });
    jest.spyOn(messaging, 'getToken').mockImplementationOnce(never);
    messaging.token = null;
    await expect(home.getState().checkuser(true)).resolves.toBeUndefined();
    await pushTokenWritesSettled();
    const [registered, ...others] = await usersOf(await currentUserId());
    expect(others).toEqual([]);
    expect(registered.fields.notID).toEqual({ nullValue: null });

    // The document already exists with a null "notID", so the late token has to come in through
    // the refresh listener set up by the registration, without another `checkuser`.
    messaging.refreshToken('fcm-late');
    await pushTokenWritesSettled();
    expect(await usersOf(await currentUserId())).toEqual([
      { ...registered, fields: { ...registered.fields, notID: { stringValue: 'fcm-late' } } },
    ]);
  });

  it('a token request that is slow or fails leaves "notID" null, then the next request\'s token lands in it alone', async () => {
    // The first answer takes 400 ms against a limit of 150 ms, so `register` goes on with null.
    // Its value is "slow", so a late answer wrongly kept at the end would show up as that text
    // instead of "fcm-token-1".
    setTimeoutsForTests({ tokenMs: 150 });
    jest
      .spyOn(messaging, 'getToken')
      .mockImplementationOnce(() => new Promise((resolve) => setTimeout(resolve, 400, 'slow')))
      .mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    await home.getState().checkuser(true);
    await pushTokenWritesSettled();
    const uid = await currentUserId();
    const [registered] = await usersOf(uid);
    expect(registered.fields.notID).toEqual({ nullValue: null });

    // The next start's request answers.
    resetPushTokenForTests();
    await home.getState().checkuser(false);
    await pushTokenWritesSettled();
    expect(await usersOf(uid)).toEqual([
      { ...registered, fields: { ...registered.fields, notID: { stringValue: 'fcm-token-1' } } },
    ]);
  });

  it('two registrations started at once on a fresh install register one user with one document', async () => {
    // The whole collection is counted as well, because a second document under a second user's id
    // would not be seen by `usersOf`, which looks at the signed-in user alone.
    const before = (await readRawCollection(PROJECT, 'Users')).length;
    await Promise.all([home.getState().checkuser(true), home.getState().checkuser(true)]);
    const after = await readRawCollection(PROJECT, 'Users');
    expect(after).toHaveLength(before + 1);
    expect(await usersOf(await currentUserId())).toHaveLength(1);
  });

  it('a sign-in that reaches Auth late is waited for, never made twice, and its user is registered', async () => {
    // The sign-in needs 500 ms and the wait for it ends at 150 ms. Giving up on the wait does not
    // clear `signingIn`, and that is what keeps a later try from signing up a second user.
    setTimeoutsForTests({ authMs: 150 });
    // The shared setup does not clear this count, and earlier cases have signed in through the
    // same mock.
    signIn.mockClear();
    signIn.mockImplementationOnce(async () => {
      await sleep(500);
      return actualCloud.signInAnonymouslyUser();
    });
    await home.getState().checkuser(true); // runs out of time
    await home.getState().checkuser(false); // the first is still in flight: waited for, runs out again
    expect(signIn).toHaveBeenCalledTimes(1);
    await sleep(600);
    const uid = await currentUserId();
    expect(uid).not.toBeNull(); // the late sign-in landed and is kept
    await home.getState().checkuser(false);
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(await currentUserId()).toBe(uid);
    expect(await usersOf(uid)).toHaveLength(1);
  });

  it('a "Users" write that lands late and its retry make one document, the one whose id the device keeps', async () => {
    // The write starts after 400 ms and the registration gives up at 150 ms. The replacement takes
    // no abort signal, so it goes on regardless, like a request already on its way. Both writes
    // use the id kept on the device, so they meet in one document instead of making two.
    setTimeoutsForTests({ firestoreMs: 150 });
    addUserDocument.mockImplementationOnce(async (id, uid, token) => {
      await sleep(400); // reaches the database after the registration gave up on it
      return actualCloud.addUserDocument(id, uid, token);
    });
    await home.getState().checkuser(true);
    const uid = await currentUserId();
    expect(uid).not.toBeNull();
    await home.getState().checkuser(false); // finds no document yet, writes it again
    // Longer than the 400 ms of the delayed write, so the documents are counted after it has had
    // its turn.
    await sleep(500);
    const documents = await usersOf(uid);
    expect(documents).toHaveLength(1);
    expect(await userDocumentId(uid ?? '')).toBe(documents[0].id);
  });

  it('a request that runs out of time is aborted, not left to finish later', async () => {
    setTimeoutsForTests({ firestoreMs: 200 });
    // Registered before Firestore is made to hang, so that the next check finds a user and its
    // first request to Firestore is the query.
    await home.getState().checkuser(true);
    await hangFirestore(PROJECT, true);
    // The spy lets the requests through and records their options. The signal seen here is the one
    // that reached `fetch`, which proves that the abort is passed down all the way and that the
    // time-out is more than a race on the promise.
    const fetches = jest.spyOn(globalThis, 'fetch');
    try {
      await home.getState().checkuser(false);
      const query = fetches.mock.calls.find(([url]) => String(url).includes(':runQuery'));
      expect(query).toBeDefined();
      expect(query?.[1]?.signal?.aborted).toBe(true);
    } finally {
      fetches.mockRestore();
    }
  });

  it('a registration lock held elsewhere holds the start only until its time-out, and nothing is registered without it', async () => {
    setTimeoutsForTests({ lockMs: 150 });
    signIn.mockClear();
    let release = () => {};
    // The lock is held for as long as this promise is open, so `release` decides when the other
    // holder lets go.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Another tab holds the lock (it signs up, slowly).
    void locksFacility().withLock(REGISTRATION_LOCK, () => held);
    try {
      await home.getState().checkuser(true);
      // The lost wait for the lock is swallowed like any other failure, and the flag raised at the
      // start is left to others to lower.
      expect(home.getState().startupLoading).toBe(true);
      release();
      // Leaves time for the queued request to be granted. It is by then marked as given up, so its
      // callback returns before running `register`.
      await sleep(100);
      // Granted late, it is not taken: this tab neither signed up nor wrote a document.
      expect(signIn).not.toHaveBeenCalled();
      expect(addUserDocument).not.toHaveBeenCalled();
      expect(await currentUserId()).toBeNull();
    } finally {
      // Harmless when already released, since a promise settles once. After a failed expectation
      // it frees the lock, which later cases need.
      release();
    }
    // The next try takes the lock and registers.
    await home.getState().checkuser(false);
    expect(await usersOf(await currentUserId())).toHaveLength(1);
  });

  it('a lock that is never granted holds the start only until its time-out', async () => {
    setTimeoutsForTests({ lockMs: 150 });
    // The callback is never called and the returned promise never settles, so the timer in
    // `underRegistrationLock` is the one thing that can end the wait.
    setLocksFacility({ withLock: () => never() });
    try {
      await expect(home.getState().checkuser(true)).resolves.toBeUndefined();
      expect(addUserDocument).not.toHaveBeenCalled();
    } finally {
      // The facility is shared by the whole run; left in place, this one would keep every later
      // registration from starting.
      setLocksFacility(inProcessLocks());
    }
  });

  it('a sign-in that outlasts its time-out keeps the lock until it lands: no other sign-up starts meanwhile', async () => {
    // The check returns at 150 ms while the sign-in lands at about 600 ms. In between, the lock
    // callback is still waiting for `signInOver`.
    setTimeoutsForTests({ authMs: 150 });
    let landed = false;
    signIn.mockImplementationOnce(async () => {
      await sleep(600);
      const uid = await actualCloud.signInAnonymouslyUser();
      landed = true;
      return uid;
    });
    await home.getState().checkuser(true); // runs out of time; the sign-in goes on
    expect(landed).toBe(false);
    // What another tab's registration would do next: wait for the lock.
    const sawLanded = await locksFacility().withLock(REGISTRATION_LOCK, async () => landed);
    expect(sawLanded).toBe(true);
    await home.getState().checkuser(false);
    expect(await usersOf(await currentUserId())).toHaveLength(1);
  });

  it('a registration writes only for the user still signed in', async () => {
    let signOutDone: Promise<void> = Promise.resolve();
    // While the push token is asked for, the account is deleted (in another tab, say).
    jest.spyOn(messaging, 'getToken').mockImplementationOnce(async () => {
      // The token is asked for after the sign-in and before the write, so the user disappears
      // between the two. `stillSignedIn` then reads null instead of the id and stops the write.
      signOutDone = signOutUser();
      await signOutDone;
      return 'fcm-token-1';
    });
    // After the sign-out the current user is null, so the id is noted here to look for documents
    // of the user that was signed up.
    const uids: string[] = [];
    signIn.mockImplementationOnce(async () => {
      const uid = await actualCloud.signInAnonymouslyUser();
      uids.push(uid);
      return uid;
    });
    await home.getState().checkuser(true);
    await signOutDone;
    expect(uids).toHaveLength(1);
    expect(addUserDocument).not.toHaveBeenCalled();
    expect(await usersOf(uids[0])).toEqual([]);
  });

  it("a kept document id that names another installation's document: a new id, and the user is registered", async () => {
    // Signed in beforehand, so that the check finds a restored user. The query by user finds
    // nothing, the kept id is chosen, and adding under it fails as taken; the new id is remembered
    // before the second add.
    const uid = await actualCloud.signInAnonymouslyUser();
    const other = { UID: { stringValue: 'someone-else' }, notID: { stringValue: 'their-token' } };
    await writeRawDocuments(PROJECT, 'Users', { 'taken-id': other });
    await rememberUserDocument(uid, 'taken-id');
    await home.getState().checkuser(false);
    const [registered, ...more] = await usersOf(uid);
    expect(more).toEqual([]);
    expect(registered.id).not.toBe('taken-id');
    expect(await userDocumentId(uid)).toBe(registered.id);
    // The other installation's document is as it was.
    const all = await readRawCollection(PROJECT, 'Users');
    // Compared field by field, because a write under the taken id would have replaced the other
    // user's id and token.
    expect(all.find((document) => document.id === 'taken-id')?.fields).toEqual(other);
  });

  it('deleting the account waits for a registration in progress, then removes what it wrote', async () => {
    await home.getState().checkuser(true);
    const uid = await currentUserId();
    expect(await usersOf(uid)).toHaveLength(1);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // A registration of another tab holds the lock and is about to write.
    const registering = locksFacility().withLock(REGISTRATION_LOCK, async () => {
      await held;
      await actualCloud.addUserDocument('written-late', uid ?? '', null);
    });
    const deleting = deleteAccountSequence();
    // Gives the deletion time to get as far as the lock before the other holder writes. A deletion
    // that did not wait could be finished by then and leave "written-late" behind.
    await sleep(200);
    release();
    await Promise.all([deleting, registering]);
    expect(await usersOf(uid)).toEqual([]);
  });
});
