import { openApp, openTab, selectionCard } from './app';
import { expect, test, type Page } from './fixtures';
import { readCollection, testStack } from '../dev/control';

/** Documents of a collection in the stack's Firestore, fields in wire form. */
async function storedDocuments(collectionId: string) {
  const documents = await readCollection(testStack().projectId, collectionId);
  return documents.map(({ fields }) => fields);
}

/** Whether the Auth emulator still has the user. */
async function authUserExists(uid: string): Promise<boolean> {
  const { authUrl, projectId } = testStack();
  const response = await fetch(
    `${authUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:lookup`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: [uid] }),
    },
  );
  const answer = (await response.json()) as { users?: unknown[] };
  return (answer.users ?? []).length > 0;
}

/** The anonymous user this browser is signed in as, from the SDK's kept sign-in. */
async function signedInUid(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith('firebase:authUser:')) {
        return (JSON.parse(localStorage.getItem(key) ?? '{}') as { uid?: string }).uid ?? null;
      }
    }
    return null;
  });
}

async function openSettings(page: Page) {
  await openApp(page);
  await openTab(page, 'Settings');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

const entry = (page: Page, name: string) =>
  page.getByTestId('settings-card').getByRole('button', { name, exact: true });

test('the privacy policy stays open over a tab switch and goes back to the list', async ({
  page,
}) => {
  await openSettings(page);
  await entry(page, 'Privicy Policy').click();
  await expect(page.getByRole('heading', { name: 'Privicy Policy' })).toBeVisible();
  await expect(page.getByText('Information Collection and Use', { exact: false })).toBeVisible();

  await openTab(page, 'Connect');
  await expect(page.getByRole('heading', { name: 'Privicy Policy' })).toBeHidden();
  await openTab(page, 'Settings');
  await expect(page.getByRole('heading', { name: 'Privicy Policy' })).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(entry(page, 'Terms of Use')).toBeVisible();
});

test('the dark theme is kept over a reload; the words "Dark Mode" change nothing', async ({
  page,
}) => {
  await openSettings(page);
  const card = page.getByTestId('settings-card');
  const cardColour = () => card.evaluate((element) => getComputedStyle(element).backgroundColor);
  expect(await cardColour()).toBe('rgb(255, 255, 255)');

  await card.getByText('Dark Mode', { exact: true }).click();
  expect(await cardColour()).toBe('rgb(255, 255, 255)');

  await page.getByRole('switch', { name: 'Dark Mode' }).click();
  await expect.poll(cardColour).toBe('rgb(0, 0, 0)');

  await page.reload();
  await openTab(page, 'Settings');
  await expect(page.getByRole('switch', { name: 'Dark Mode' })).toBeChecked();
  await expect.poll(cardColour).toBe('rgb(0, 0, 0)');

  // Back to light for the other scenarios.
  await page.getByRole('switch', { name: 'Dark Mode' }).click();
  await expect.poll(cardColour).toBe('rgb(255, 255, 255)');
});

test('a problem report is stored in the cloud database', async ({ page }) => {
  await openSettings(page);
  await entry(page, 'Report problem').click();
  await expect(page.getByRole('heading', { name: 'Report a problem' })).toBeVisible();

  const message = `From the browser <b>${Date.now()}</b> "as typed"`;
  await page.getByRole('checkbox', { name: 'Bad connection' }).click();
  await page.getByLabel('Message').fill(message);
  await page.getByRole('button', { name: 'Send', exact: true }).click();

  await expect(page.getByText('Thank you very much , we will review this soon .')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(page.getByText('Thank you very much , we will review this soon .')).toBeVisible();

  const uid = await signedInUid(page);
  const reports = await storedDocuments('feedbacks');
  expect(reports.filter((fields) => fields.msg?.stringValue === message)).toEqual([
    {
      uid: { stringValue: uid },
      badconnection: { booleanValue: true },
      appcrashed: { booleanValue: false },
      msg: { stringValue: message },
    },
  ]);
});

test('deleting the account removes its "Users" documents and the Auth user', async ({ page }) => {
  await openSettings(page);
  const uid = await signedInUid(page);
  expect(uid).not.toBeNull();
  const documentsOf = async () =>
    (await storedDocuments('Users')).filter((fields) => fields.UID?.stringValue === uid);
  await expect.poll(async () => (await documentsOf()).length).toBeGreaterThan(0);
  expect(await authUserExists(uid ?? '')).toBe(true);

  await entry(page, 'Delete My Account').click();
  await expect(page.getByText('Delete your account')).toBeVisible();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByText('Account deleted !')).toBeVisible();

  expect(await documentsOf()).toEqual([]);
  expect(await authUserExists(uid ?? '')).toBe(false);
  expect(await signedInUid(page)).toBeNull();

  // A tap outside closes the sheet.
  await page.getByTestId('bottom-sheet-backdrop').click({ position: { x: 20, y: 20 } });
  await expect(page.getByText('Delete your account')).toBeHidden();
});

test('"Tell your friend" without a share sheet copies the message to the clipboard', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSettings(page);
  const hasShare = await page.evaluate(() => typeof navigator.share === 'function');
  test.skip(hasShare, 'this browser has a share sheet of its own');
  await entry(page, 'Tell your friend').click();
  await expect(page.getByText('Copied to the clipboard')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/^Hello , I using Kelmora the best & fastest VPN https:\/\/\S+ $/);
});

/** Reports of the stack's database with this message. */
async function reportsWith(message: string): Promise<number> {
  const reports = await storedDocuments('feedbacks');
  return reports.filter((fields) => fields.msg?.stringValue === message).length;
}

async function writeReport(page: Page, message: string) {
  await entry(page, 'Report problem').click();
  await expect(page.getByRole('heading', { name: 'Report a problem' })).toBeVisible();
  await page.getByRole('checkbox', { name: 'app crashes' }).click();
  await page.getByLabel('Message').fill(message);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

test('a report sent offline is stored exactly once when the network returns', async ({
  page,
  context,
}) => {
  await openSettings(page);
  const message = `Sent offline ${Date.now()}`;
  await context.setOffline(true);
  await writeReport(page, message);
  await expect(page.getByRole('button', { name: 'Sending', exact: true })).toBeVisible();
  expect(await reportsWith(message)).toBe(0);

  await context.setOffline(false);
  await expect(page.getByText('Thank you very much , we will review this soon .')).toBeVisible({
    timeout: 30_000,
  });
  expect(await reportsWith(message)).toBe(1);
  // Further online statuses write nothing more.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.getByText('WiFi Online', { exact: true })).toBeVisible({ timeout: 30_000 });
  expect(await reportsWith(message)).toBe(1);
});

test('a report sent offline and left behind by a restart is stored exactly once by the next start', async ({
  context,
}) => {
  const first = await context.newPage();
  await openSettings(first);
  const message = `Kept over a restart ${Date.now()}`;
  await context.setOffline(true);
  await writeReport(first, message);
  await expect(first.getByRole('button', { name: 'Sending', exact: true })).toBeVisible();
  await first.close();

  await context.setOffline(false);
  const second = await context.newPage();
  await openApp(second);
  await expect.poll(() => reportsWith(message), { timeout: 30_000 }).toBe(1);
  await second.reload();
  await expect(selectionCard(second)).toBeVisible();
  await expect(second.getByText('WiFi Online', { exact: true })).toHaveCount(0);
  expect(await reportsWith(message)).toBe(1);
});

test('a drag down closes the account sheet; a short one leaves it open', async ({ page }) => {
  await openSettings(page);
  await entry(page, 'Delete My Account').click();
  const title = page.getByText('Delete your account');
  await expect(title).toBeVisible();
  const titleY = async () => (await title.boundingBox())?.y ?? NaN;
  const press = async () => {
    const box = await title.boundingBox();
    if (!box) throw new Error('The sheet has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };

  const restingY = await titleY();
  const start = await press();
  await page.mouse.move(start.x, start.y + 50, { steps: 8 });
  // The sheet follows the pointer...
  await expect.poll(async () => (await titleY()) - restingY).toBeGreaterThan(30);
  await page.mouse.up();
  // ...and, let go short of the line, springs back and stays open.
  await expect.poll(async () => Math.abs((await titleY()) - restingY)).toBeLessThan(1);
  await expect(title).toBeVisible();

  const again = await press();
  await page.mouse.move(again.x, again.y + 160, { steps: 8 });
  await page.mouse.up();
  await expect(title).toBeHidden();
});

test('a message stops at the 5000 characters the database takes, and the page says so', async ({
  page,
}) => {
  await openSettings(page);
  await entry(page, 'Report problem').click();
  const field = page.getByLabel('Message');
  await field.fill('m'.repeat(5001));
  expect((await field.inputValue()).length).toBe(5000);
  await expect(
    page.getByText('The text was cut to 5000 characters, the most a report can hold.'),
  ).toBeVisible();
  await field.press('Backspace');
  await expect(page.getByText('4999 of 5000 characters')).toBeVisible();
});
