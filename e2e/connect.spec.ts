import { openApp, openTab, selectionCard, timerSeconds, timerText, cardName } from './app';
import { expect, test } from './fixtures';
import { testStack, writeServers } from '../dev/control';

test('choose a server, connect, keep the tunnel over a reload, disconnect', async ({ page }) => {
  // First start: the most used server of the catalogue is selected.
  await openApp(page);
  await expect(page.getByText('Disconnected', { exact: true })).toBeVisible();

  await openTab(page, 'Servers');
  await page
    .getByRole('button', { name: cardName('Frankfurt') })
    .first()
    .click();

  // The selection switches to the connect tab and starts the connection.
  await expect(page.getByText('Connecting', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Connected', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Location Frankfurt')).toBeVisible();
  const early = await timerSeconds(page);
  await expect.poll(() => timerSeconds(page), { timeout: 5000 }).toBeGreaterThan(early);

  // The tunnel outlives the page; the timer goes on from the stored connect time.
  const beforeReload = await timerSeconds(page);
  await page.reload();
  await expect(page.getByText('Connected', { exact: true })).toBeVisible();
  expect(await timerSeconds(page)).toBeGreaterThanOrEqual(beforeReload);

  await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
  await expect(page.getByText('Disconnected', { exact: true })).toBeVisible();
});

test('a server added to the catalogue shows after a tap on the app icon', async ({ page }) => {
  await openApp(page);
  await openTab(page, 'Servers');
  await expect(page.getByRole('button', { name: cardName('Frankfurt') }).first()).toBeVisible();
  await expect(page.getByText('Lisbon')).toHaveCount(0);

  await writeServers(testStack().projectId, {
    'pt-lisbon-1': {
      iso: 'PT',
      server: '127.0.0.31.nip.kelmora.test',
      name: 'Lisbon',
      user: 'kelmora',
      pass: 'e2e-secret',
      pro: false,
      rep: 5,
    },
  });
  await page.getByLabel('App icon').click();
  await expect(page.getByRole('button', { name: cardName('Lisbon') }).first()).toBeVisible();
});

test('a server the tunnel cannot reach: the error state offers "Cancel", which takes it down', async ({
  page,
}) => {
  await openApp(page);
  await openTab(page, 'Servers');
  await page.getByRole('textbox', { name: 'Search from all locations' }).fill('Singapore');
  await page
    .getByRole('button', { name: cardName('Singapore') })
    .first()
    .click();

  await expect(page.getByText('ReConnecting', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Trying', exact: true })).toBeDisabled();
  await expect(timerText(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.getByText('Disconnected', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancel', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Connect', exact: true })).toBeEnabled();
});

test('Fast Connect: with no latency measured (a browser has no sockets) it takes the most used server', async ({
  page,
}) => {
  await openApp(page);
  await openTab(page, 'Servers');
  await page
    .getByRole('button', { name: cardName('London') })
    .first()
    .click();
  await expect(page.getByText('Connected', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Location London')).toBeVisible();

  await openTab(page, 'Servers');
  await page.getByRole('button', { name: 'Fast Connect', exact: true }).click();
  // The tunnel moves to the most used server of the catalogue: down, then up again.
  await expect(selectionCard(page)).toBeVisible();
  await expect(page.getByText('Connecting', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Connected', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
  await expect(page.getByText('Disconnected', { exact: true })).toBeVisible();
});
