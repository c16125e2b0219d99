import { expect, test, type Page } from './fixtures';
import { openApp, selectionCard } from './app';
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

test('a fresh install opened in two tabs at once registers once', async ({ context }) => {
  const before = await userDocuments();
  const [first, second] = await Promise.all([context.newPage(), context.newPage()]);
  await Promise.all([first.goto('/'), second.goto('/')]);
  for (const page of [first, second]) {
    await expect(selectionCard(page)).toBeVisible();
  }
  expect(await userDocuments()).toBe(before + 1);
  // Both tabs are signed in as the same anonymous user.
  const uidOf = (page: Page) =>
    page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.startsWith('firebase:authUser:'));
      return key ? (JSON.parse(localStorage.getItem(key) ?? '{}') as { uid?: string }).uid : null;
    });
  const uid = await uidOf(first);
  expect(uid).toBeTruthy();
  expect(await uidOf(second)).toBe(uid);
});
