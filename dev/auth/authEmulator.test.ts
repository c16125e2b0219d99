/*
 * Exercises the Auth emulator from both ends: the client SDK signs in against the stack that is
 * already running, then further emulators and port reservations are started directly. The sign-in
 * tests share one app and one auth object, so each finishes with nobody signed in. The later tests
 * use no client and must give back every emulator and port they take.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  deleteUser,
  inMemoryPersistence,
  initializeAuth,
  signInAnonymously,
  signOut,
  type Auth,
} from 'firebase/auth';
import { testStack } from '../control';
import { freePort, reservePort } from '../http';
import { startAuthEmulator } from './authEmulator';

let app: FirebaseApp;
let auth: Auth;

beforeAll(() => {
  const { projectId, authUrl } = testStack();
  app = initializeApp({ projectId, apiKey: 'demo-api-key' }, 'auth-test');
  auth = initializeAuth(app, { persistence: inMemoryPersistence });
  // Must come before the first sign-in, since the SDK refuses to switch to an emulator once it has
  // made a network call.
  connectAuthEmulator(auth, authUrl, { disableWarnings: true });
});

afterAll(() => deleteApp(app));

describe('Auth emulator', () => {
  test('the real SDK signs in anonymously and gets an ID token', async () => {
    const { user } = await signInAnonymously(auth);
    expect(user.isAnonymous).toBe(true);
    expect(user.uid).toMatch(/^\w{20,}$/);
    const token = await user.getIdTokenResult();
    expect(token.signInProvider).toBe('anonymous');
    expect(token.claims.aud).toBe(testStack().projectId);
    // Ends only the client's session. Without it the next signInAnonymously would return this same
    // anonymous user instead of creating one.
    await signOut(auth);
    expect(auth.currentUser).toBeNull();
  });

  test('a deleted anonymous user is gone; the next sign-in is a new user', async () => {
    const first = (await signInAnonymously(auth)).user;
    await deleteUser(first);
    expect(auth.currentUser).toBeNull();

    const second = (await signInAnonymously(auth)).user;
    expect(second.uid).not.toBe(first.uid);

    // The emulator no longer knows the deleted user.
    const lookup = await fetch(
      `${testStack().authUrl}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=demo-api-key`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
        body: JSON.stringify({ localId: [first.uid, second.uid] }),
      },
    );
    const { users } = (await lookup.json()) as { users?: { localId: string }[] };
    // Both ids were asked for, so getting the second back shows the lookup works and the first is
    // missing because it was deleted.
    expect(users?.map((u) => u.localId)).toEqual([second.uid]);
    await deleteUser(second);
  });
});

describe('Auth emulators starting together', () => {
  // The limit of two minutes exceeds the 60 seconds that a single start attempt may wait for
  // readiness.
  test('several stacks starting at once each get ports of their own and come up', async () => {
    // allSettled waits for all four even when one fails, so the finally block can stop those that
    // did start.
    const emulators = await Promise.allSettled(
      Array.from({ length: 4 }, () => startAuthEmulator({ port: 0, projectId: 'demo-kelmora' })),
    );
    const started = emulators.flatMap((result) =>
      result.status === 'fulfilled' ? [result.value] : [],
    );
    try {
      // Comparing the rejected results with an empty list makes a failure print their reasons.
      expect(emulators.filter((result) => result.status === 'rejected')).toEqual([]);
      expect(new Set(started.map((emulator) => emulator.port)).size).toBe(4);
      for (const emulator of started) {
        const body = (await (await fetch(emulator.url)).json()) as {
          authEmulator?: { ready?: boolean };
        };
        expect(body.authEmulator?.ready).toBe(true);
      }
    } finally {
      await Promise.all(started.map((emulator) => emulator.stop()));
    }
  }, 120_000);

  test('a port set aside is never handed to a second claimer until it is released', async () => {
    const first = await reservePort();
    // A second stack whose free-port probe comes up with the same number moves on to the next.
    const picks = [first.port, first.port];
    // The probe offers the held number twice; once picks is empty, freePort() supplies a different
    // one.
    const second = await reservePort(async () => picks.shift() ?? freePort());
    expect(second.port).not.toBe(first.port);
    expect(picks).toEqual([]);
    await first.release();
    // This probe can offer nothing but the old number, so success depends on the release above.
    const again = await reservePort(async () => first.port);
    expect(again.port).toBe(first.port);
    await Promise.all([second.release(), again.release()]);
  });
});
