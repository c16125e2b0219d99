/*
 * Drives the account deletion through the rendered home screen against a local cloud stack, then
 * checks what is left in the cloud, on the device and on screen. The cloud module keeps its real
 * functions, with two of them wrapped in mocks, so a test can count a call, make it fail or hold
 * it back while the rest still reaches the stack. Each test starts signed out on a fresh device,
 * with call counts and debug lines emptied. It signs in if it needs a user, opens the sheet,
 * presses Delete and in most cases waits for the toast that ends the sequence.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ACCOUNT_DELETED } from './deleteAccount';
import { hangFirestore, testStack } from '../../../dev/control';
import { expectConsole, tolerateConsole } from '../../../test/console';
import { addressLookupAnswersAtOnce, freshDevice } from '../../../test/fixtures/device';
import * as cloud from '../../cloud';
import {
  currentUserId,
  findUserDocumentIds,
  signInAnonymouslyUser,
  signOutUser,
} from '../../cloud';
import { readRawCollection, useTestCloudProject, writeRawDocuments } from '../../cloud/testing';
import { SQLHelper } from '../../Database';
import { clearDebugLines, debugLines } from '../../lib/log';
import { setTimeoutsForTests } from '../../lib/timeouts';
import { HomeScreen } from '../../main/HomeScreen';
import { parentKey } from '../../main/parentKey';
import { installTestMessaging } from '../../platform/messaging/testing';
import { installTestToast, type TestToastFacility } from '../../platform/toast/testing';

// Jest lifts this call above the imports, so the sheet and the test share the same wrapped
// functions. By default the wrappers call through to the real ones.
jest.mock('../../cloud', () => {
  const actual = jest.requireActual<typeof import('../../cloud')>('../../cloud');
  return {
    ...actual,
    deleteCurrentUser: jest.fn(actual.deleteCurrentUser),
    signOutUser: jest.fn(actual.signOutUser),
  };
});

/**
 * The SDK set-up, the raw reads and writes and the user lookup must all name the same project;
 * otherwise a check would look at data the deletion never touched.
 */
const PROJECT = 'demo-delete-account-test';
const deleteCurrentUser = cloud.deleteCurrentUser as jest.MockedFunction<
  typeof cloud.deleteCurrentUser
>;
const signOut = cloud.signOutUser as jest.MockedFunction<typeof cloud.signOutUser>;
const home = () => parentKey.store.getState();
let toasts: TestToastFacility;
let device: Awaited<ReturnType<typeof freshDevice>>;

beforeAll(() => useTestCloudProject(PROJECT));

beforeEach(async () => {
  device = await freshDevice();
  addressLookupAnswersAtOnce();
  toasts = installTestToast();
  installTestMessaging().token = 'fcm-token';
  // Goes through the wrapped function and so counts as a call. The clearing has to come after it,
  // or a test expecting one sign-out would see two.
  await signOutUser();
  // Clearing drops the recorded calls but keeps the call-through implementation.
  deleteCurrentUser.mockClear();
  signOut.mockClear();
  clearDebugLines();
});

/** Whether the Auth emulator still knows the user. */
async function authUserExists(uid: string): Promise<boolean> {
  const url = `${testStack().authUrl}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:lookup`;
  // Asks the emulator directly as its administrator ("owner"), which also works once the user is
  // signed out or gone.
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ localId: [uid] }),
  });
  // An error answer must throw; read as an empty list, it would pass for "user deleted".
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  const answer = (await response.json()) as { users?: unknown[] };
  // The answer may carry no `users` at all for an unknown id: that becomes an empty list, and the
  // result is false.
  return (answer.users ?? []).length > 0;
}

function userFields(uid: string) {
  return {
    UID: { stringValue: uid },
    notID: { nullValue: 'NULL_VALUE' as const },
    balance: { doubleValue: 0 },
    date: { timestampValue: new Date().toISOString() },
  };
}

/**
 * Puts the store past its start-up state before the first render, then takes the user's way to the
 * sheet. Waiting for the title makes sure the sheet is there before a test presses anything in it.
 */
async function openSheet() {
  home().update({ startupLoading: false, mounted: true });
  await render(<HomeScreen />);
  await fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
  await fireEvent.press(await screen.findByRole('button', { name: 'Delete My Account' }));
  await screen.findByText('Delete your account');
}

/**
 * The name matches exactly, so neither the "Delete My Account" row nor the button while it is
 * labelled "Deleting" is found.
 */
const deleteButton = () => screen.getByRole('button', { name: 'Delete' });
// The deletion goes through the real SDK to the local stack; the first one in a file also sets
// up the SDK's clients, which on a busy machine takes longer than waitFor's default second.
// Waited for to its end (the sheet no longer "Deleting"), so that no step of it lands later,
// between two steps of the test.
const accountDeleted = () =>
  waitFor(
    () => {
      // Compares the whole list, so a second toast would fail as well.
      expect(toasts.shown).toEqual([{ text: ACCOUNT_DELETED, colour: 'green' }]);
      // Also holds when the sheet has been closed, which the test that closes it midway relies on.
      expect(screen.queryByRole('button', { name: 'Deleting' })).toBeNull();
    },
    { timeout: 10_000 },
  );

describe('deleting the account', () => {
  it('deletes every "Users" document of the user before the user, then signs out', async () => {
    const uid = await signInAnonymouslyUser();
    // Three documents carry the user's UID. The fourth shares the id prefix but belongs to another
    // UID, so it shows that the field decides, not the document's name.
    await writeRawDocuments(PROJECT, 'Users', {
      [`${uid}-a`]: userFields(uid),
      [`${uid}-b`]: userFields(uid),
      [`${uid}-c`]: userFields(uid),
      [`${uid}-other`]: userFields('somebody-else'),
    });
    // Stays undefined if the mock never runs, and that fails the comparison with an empty list
    // below.
    let documentsLeftAtUserDeletion: string[] | undefined;
    // Reads the remaining documents at the moment the user is about to be deleted, then does the
    // real deletion. Looking only at the end could not show the order.
    deleteCurrentUser.mockImplementationOnce(async () => {
      documentsLeftAtUserDeletion = await findUserDocumentIds(uid);
      return jest.requireActual<typeof import('../../cloud')>('../../cloud').deleteCurrentUser();
    });

    await openSheet();
    await fireEvent.press(deleteButton());
    expect(screen.getByRole('button', { name: 'Deleting' })).toBeDisabled();
    await accountDeleted();

    expect(documentsLeftAtUserDeletion).toEqual([]);
    expect(await authUserExists(uid)).toBe(false);
    expect(await currentUserId()).toBeNull();
    const left = (await readRawCollection(PROJECT, 'Users')).map((document) => document.id);
    expect(left).toContain(`${uid}-other`);
    // The foreign document starts with the same uid, so it is taken out by name before the rest is
    // expected to be empty.
    expect(left.filter((id) => id.startsWith(uid) && id !== `${uid}-other`)).toEqual([]);
    expect(debugLines()).toContain(uid);
    // The sheet stays open and can delete again.
    expect(await screen.findByRole('button', { name: 'Delete' })).toBeEnabled();
  });

  it('with nobody signed in still signs out and reports the account deleted', async () => {
    await openSheet();
    await fireEvent.press(deleteButton());
    await accountDeleted();
    // Without a uid the cloud part does nothing, but the sign-out stands outside that part and
    // still runs.
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(deleteCurrentUser).not.toHaveBeenCalled();
  });

  it('a failure on the way is dropped; the sign-out and the toast follow', async () => {
    // On a loaded machine the sheet's last update (the progress ending) can land in a turn of
    // its own, outside act(); what the user sees is checked below either way.
    tolerateConsole('error', /An update to DeleteAccount inside a test was not wrapped in act/);
    await signInAnonymouslyUser();
    // Fails the last step of the cloud part, after the documents are gone; the sequence catches it
    // and goes on to the sign-out.
    deleteCurrentUser.mockRejectedValueOnce(new Error('auth/network-request-failed'));
    await openSheet();
    await fireEvent.press(deleteButton());
    await accountDeleted();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(await currentUserId()).toBeNull();
  });

  it('a database that never answers ends at its time-out; the sign-out and the toast follow', async () => {
    await signInAnonymouslyUser();
    setTimeoutsForTests({ firestoreMs: 300 });
    // Comes after the sign-in, so that only the deletion meets the silent database.
    await hangFirestore(PROJECT, true);
    try {
      await openSheet();
      await fireEvent.press(deleteButton());
      await accountDeleted();
      expect(debugLines().some((line) => line.includes('did not answer within 300 ms'))).toBe(true);
      // The user query is the first database call; its time-out ends the cloud part before the
      // user's turn comes.
      expect(deleteCurrentUser).not.toHaveBeenCalled();
      expect(await currentUserId()).toBeNull();
    } finally {
      // Both settings outlive the test, so they are undone even when an expectation above fails.
      await hangFirestore(PROJECT, false);
      setTimeoutsForTests();
    }
  });

  it('two quick presses run one sequence', async () => {
    const uid = await signInAnonymouslyUser();
    await openSheet();
    const button = deleteButton();
    // Both presses inside one act(), before the re-render that disables the button: React
    // says the two presses' own act() calls overlap, which is what this test makes happen.
    expectConsole('error', /You seem to have overlapping act\(\) calls/);
    await act(async () => {
      void fireEvent.press(button);
      void fireEvent.press(button);
    });
    await accountDeleted();
    // The uid is logged once per run of the cloud part, so one such line means one sequence.
    expect(debugLines().filter((line) => line === uid)).toHaveLength(1);
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('a failed sign-out leaves the progress indicator and shows no toast', async () => {
    // Set after the sign-out in `beforeEach`, so the sequence's own sign-out is the call that
    // takes this rejection.
    signOut.mockRejectedValueOnce(new Error('sign-out failed'));
    await openSheet();
    await fireEvent.press(deleteButton());
    await waitFor(() =>
      expect(debugLines().some((line) => line.includes('sign-out failed'))).toBe(true),
    );
    // The callback that ends the progress runs only after a successful sign-out, so the button
    // keeps its busy state.
    expect(screen.getByRole('button', { name: 'Deleting' })).toBeDisabled();
    expect(toasts.shown).toEqual([]);
    // "Back" still closes the sheet.
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByText('Delete your account')).toBeNull());
  });

  it('goes on to the end when the sheet is closed meanwhile', async () => {
    const uid = await signInAnonymouslyUser();
    // Does nothing until the mock has been called and put the real resolver here; this is why the
    // test waits for that call before closing the sheet and releasing.
    let release: () => void = () => undefined;
    deleteCurrentUser.mockImplementationOnce(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return jest.requireActual<typeof import('../../cloud')>('../../cloud').deleteCurrentUser();
    });
    await openSheet();
    await fireEvent.press(deleteButton());
    await waitFor(() => expect(deleteCurrentUser).toHaveBeenCalled());
    await fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    await waitFor(() => expect(screen.queryByText('Delete your account')).toBeNull());
    release();
    await accountDeleted();
    expect(await authUserExists(uid)).toBe(false);
  });

  it('leaves the device data alone; the next online preparation registers a new user', async () => {
    await SQLHelper.createFav('de-1');
    await SQLHelper.createRecent('fr-1');
    const favouritesBefore = await SQLHelper.getItemsFav();
    const recentsBefore = await SQLHelper.getItemsRecent();
    home().themeProvider.darkTheme = true;
    const oldUid = await signInAnonymouslyUser();

    await openSheet();
    await fireEvent.press(deleteButton());
    await accountDeleted();

    expect(await SQLHelper.getItemsFav()).toEqual(favouritesBefore);
    expect(await SQLHelper.getItemsRecent()).toEqual(recentsBefore);
    // One favourite plus one recent: rules out that the comparisons above matched empty lists.
    expect(favouritesBefore.length + recentsBefore.length).toBe(2);
    expect(device.prefs.read('THEMESTATUS')).toBe(true);
    expect(home().themeProvider.darkTheme).toBe(true);

    await home().checkuser(false);
    const newUid = await currentUserId();
    expect(newUid).not.toBeNull();
    expect(newUid).not.toBe(oldUid);
    // The fallback only satisfies the type; a null uid has already failed above.
    expect(await findUserDocumentIds(newUid ?? '')).toHaveLength(1);
  });
});
