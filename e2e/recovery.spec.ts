import { openApp, openTab, selectionCard } from './app';
import { expect, test, type Page } from './fixtures';
import { hangFirestore, readCollection, testStack } from '../dev/control';

// Firestore's time-out is 10 s and the first retry of the catalogue comes 3 s
// after a failure (src/timeouts.ts): the waits below leave room for both.
const WITHIN_TIME_OUTS = { timeout: 30_000 };

async function connectToSelected(page: Page) {
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(page.getByText('Connected', { exact: true })).toBeVisible();
}

test.afterEach(() => hangFirestore(testStack().projectId, false));

test('a start with Firestore hanging: the tabs come, the tunnel can be taken down, and the catalogue comes back by itself', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openApp(page);
  await connectToSelected(page);

  await hangFirestore(testStack().projectId, true);
  await page.reload();
  // The registration and the catalogue read run out of time; the restored tunnel shows.
  const disconnect = page.getByRole('button', { name: 'Disconnect', exact: true });
  await expect(disconnect).toBeVisible(WITHIN_TIME_OUTS);
  await expect(page.getByText('Connected', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Location loading')).toBeVisible();
  await disconnect.click();
  await expect(page.getByText('Disconnected', { exact: true })).toBeVisible();

  // Firestore answers again: no reload, no tap on the app icon.
  await hangFirestore(testStack().projectId, false);
  await expect(selectionCard(page)).toBeVisible(WITHIN_TIME_OUTS);
  await connectToSelected(page);
  await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
  await expect(page.getByText('Disconnected', { exact: true })).toBeVisible();
});

/** How many "Users" documents the stack's project holds. */
async function userDocuments(): Promise<number> {
  return (await readCollection(testStack().projectId, 'Users')).length;
}

/** The anonymous user a tab is signed in as, from the SDK's kept sign-in. */
const signedInAs = (page: Page) =>
  page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('firebase:authUser:'));
    return key ? (JSON.parse(localStorage.getItem(key) ?? '{}') as { uid?: string }).uid : null;
  });

test('a fresh install opened in two tabs at once registers once', async ({ context }) => {
  const before = await userDocuments();
  const [first, second] = await Promise.all([context.newPage(), context.newPage()]);
  await Promise.all([first.goto('/'), second.goto('/')]);
  for (const page of [first, second]) {
    await expect(selectionCard(page)).toBeVisible();
  }
  expect(await userDocuments()).toBe(before + 1);
  // Both tabs are signed in as the same anonymous user.
  const uid = await signedInAs(first);
  expect(uid).toBeTruthy();
  expect(await signedInAs(second)).toBe(uid);
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The "Users" documents of one user in the stack's project. */
async function documentsOf(uid: string | null | undefined) {
  const documents = await readCollection(testStack().projectId, 'Users');
  return documents.filter(({ fields }) => fields.UID?.stringValue === uid);
}

/**
 * Both tabs show the home, the install has added one "Users" document since `before`, and both
 * tabs are signed in as its user; after `settleMs`, past what either tab could still try, there
 * is still one user with one document.
 */
async function expectOneRegistration(
  [first, second]: [Page, Page],
  before: number,
  { timeout, settleMs }: { timeout: number; settleMs: number },
) {
  for (const page of [first, second]) {
    await expect(page.getByLabel('Location Amsterdam')).toBeVisible({ timeout });
  }
  await expect.poll(userDocuments, { timeout }).toBe(before + 1);
  const uid = await signedInAs(first);
  expect(uid).toBeTruthy();
  await expect.poll(() => signedInAs(second)).toBe(uid);
  await sleep(settleMs);
  expect(await userDocuments()).toBe(before + 1);
  expect(await documentsOf(uid)).toHaveLength(1);
}

test('two tabs of a fresh install whose sign-up outlasts its time-out register one user, once', async ({
  context,
}) => {
  test.setTimeout(150_000);
  const before = await userDocuments();
  // Every sign-up answers after 12 s: past the sign-in's 10 s time-out.
  await context.route('**/accounts:signUp*', async (route) => {
    await sleep(12_000);
    await route.continue();
  });
  const [first, second] = await Promise.all([context.newPage(), context.newPage()]);
  await Promise.all([first.goto('/'), second.goto('/')]);
  // Past the retries either tab could still make: no second user, no second document.
  await expectOneRegistration([first, second], before, { timeout: 60_000, settleMs: 15_000 });
});

test('a tab that hears late of the other tab’s sign-up registers no second user', async ({
  context,
}) => {
  test.setTimeout(90_000);
  const before = await userDocuments();
  const [first, second] = await Promise.all([context.newPage(), context.newPage()]);
  // The second tab hears of changes to local storage 4 s late.
  await second.addInitScript(() => {
    const listen = window.addEventListener.bind(window);
    window.addEventListener = ((type: string, listener: EventListener, options?: unknown) => {
      if (type !== 'storage') return listen(type, listener, options as AddEventListenerOptions);
      const late: EventListener = (event) => void setTimeout(() => listener(event), 4_000);
      return listen(type, late, options as AddEventListenerOptions);
    }) as typeof window.addEventListener;
  });
  // The first tab's sign-up, under the lock, lands 3 s after it is sent: the second tab starts
  // meanwhile, finds nobody signed in and waits for the lock.
  let signUpSent = () => {};
  const signingUp = new Promise<void>((resolve) => (signUpSent = resolve));
  await first.route('**/accounts:signUp*', async (route) => {
    signUpSent();
    await sleep(3_000);
    await route.continue();
  });
  await first.goto('/');
  await signingUp;
  await second.goto('/');
  // Past the late storage event and the second tab's registration: still one user, one document.
  await expectOneRegistration([first, second], before, { timeout: 30_000, settleMs: 6_000 });
});

test('deleting the account while another tab registers leaves no document of the deleted user', async ({
  context,
}) => {
  test.setTimeout(120_000);
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByLabel('Location Amsterdam')).toBeVisible();
  const uid = await signedInAs(first);
  await expect.poll(async () => (await documentsOf(uid)).length).toBe(1);

  // The second tab's "Users" query is held on its way for 4 s.
  const second = await context.newPage();
  let querySent = () => {};
  const sent = new Promise<void>((resolve) => (querySent = resolve));
  await second.route(/:runQuery(\?|$)/, async (route) => {
    if (route.request().postData()?.includes('"Users"')) {
      querySent();
      await sleep(4_000);
    }
    await route.continue();
  });
  await second.goto('/');
  await sent;

  await openTab(first, 'Settings');
  await first
    .getByTestId('settings-card')
    .getByRole('button', { name: 'Delete My Account', exact: true })
    .click();
  await first.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(first.getByText('Account deleted !')).toBeVisible({ timeout: 30_000 });
  // Past the held query and whatever the second tab's registration does after it.
  await sleep(8_000);
  expect(await documentsOf(uid)).toEqual([]);
});
