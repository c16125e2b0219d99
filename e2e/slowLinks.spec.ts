import { cardName, openApp, openTab } from './app';
import { expect, test } from './fixtures';
import { testStack, writeServers, type ServerDoc } from '../dev/control';

// A link of 1.5 Mbit/s (Chromium's own throttling, through the DevTools
// protocol) and a catalogue of 5 000 more servers: about 2.3 MB of catalogue.
const SLOW_SERVERS = 5_000;
const LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_500_000 / 8,
  uploadThroughput: 750_000 / 8,
};

function slowCatalogue(): Record<string, ServerDoc> {
  const servers: Record<string, ServerDoc> = {};
  for (let n = 1; n <= SLOW_SERVERS; n++) {
    servers[`slow-${String(n).padStart(4, '0')}`] = {
      iso: 'SE',
      server: `127.0.${Math.floor(n / 250) % 250}.${(n % 250) + 1}.nip.kelmora.test`,
      name: `Slow ${n}`,
      user: `slow-${n}`,
      pass: `e2e-slow-secret-${n}`,
      pro: n % 2 === 0,
      // "Slow 1" above every server of the seed: the most used, selected on a first start.
      rep: 1_000_000 - n,
    };
  }
  return servers;
}

async function deleteSlowCatalogue(): Promise<void> {
  const { firestoreHost, projectId } = testStack();
  const database = `projects/${projectId}/databases/(default)`;
  const writes = Object.keys(slowCatalogue()).map((id) => ({
    delete: `${database}/documents/ServersIP/${id}`,
  }));
  const response = await fetch(`http://${firestoreHost}/v1/${database}/documents:commit`, {
    method: 'POST',
    body: JSON.stringify({ writes }),
  });
  if (!response.ok) throw new Error(`Deleting the slow catalogue: ${response.status}`);
}

test.describe('a large catalogue on a slow link', () => {
  test.beforeAll(() => writeServers(testStack().projectId, slowCatalogue()));
  test.afterAll(() => deleteSlowCatalogue());

  test('at 1.5 Mbit/s with 5 000 more servers, the most used server shows', async ({ page }) => {
    test.setTimeout(150_000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);
    await page.goto('/');
    // The whole read takes longer than the 10 s time-out; each page keeps coming.
    await expect(page.getByLabel('Location Slow 1')).toBeVisible({ timeout: 120_000 });
    await cdp.send('Network.emulateNetworkConditions', {
      ...LINK,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await openTab(page, 'Servers');
    await expect(page.getByRole('button', { name: cardName('Slow 1') }).first()).toBeVisible();
  });
});

test('an error page that echoes the catalogue is reported by its status only', async ({ page }) => {
  // Something between the app and Firestore answers the catalogue read with an
  // error page holding what it was sent back, passwords included. The leak
  // watch of the fixtures fails the test if any of them reaches the console.
  await page.route('**/documents:runQuery**', async (route) => {
    const real = await route.fetch();
    await route.fulfill({
      status: 502,
      contentType: 'text/html',
      body: `<html><body><pre>${await real.text()}</pre></body></html>`,
    });
  });
  const reported = page.waitForEvent('console', {
    predicate: (message) => message.text().includes('HTTP 502'),
    timeout: 30_000,
  });
  await page.goto('/');
  expect((await reported).text()).toMatch(/Loading the servers failed: .*HTTP 502/);
  await page.unroute('**/documents:runQuery**');
});

test('an icon font that comes late shows no fallback boxes meanwhile, then the icons', async ({
  page,
}) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*.ttf', async (route) => {
    await held;
    await route.continue();
  });
  await openApp(page);
  const rateUs = page.getByRole('button', { name: 'Rate us', exact: true });
  const glyph = rateUs.locator('[data-icon]');
  const visibility = () => glyph.evaluate((element) => getComputedStyle(element).visibility);
  // Past the 3 s the browser waits for a font before it draws a fallback.
  await page.waitForTimeout(3_500);
  expect(await visibility()).toBe('hidden');
  // The control itself is there all along.
  await expect(rateUs).toBeVisible();
  release();
  await expect.poll(visibility).toBe('visible');
});

test('an icon font that failed (a start offline) leaves no boxes, and comes once the browser is back online', async ({
  page,
  context,
}) => {
  let failed = false;
  await page.route('**/*.ttf', async (route) => {
    if (failed) return route.continue();
    failed = true;
    await route.abort('internetdisconnected');
  });
  await openApp(page);
  const glyph = page.getByRole('button', { name: 'Rate us', exact: true }).locator('[data-icon]');
  const visibility = () => glyph.evaluate((element) => getComputedStyle(element).visibility);
  const fontStatus = () =>
    page.evaluate(() => [...(document.fonts as unknown as Set<FontFace>)].map((f) => f.status));
  await expect.poll(fontStatus).toContain('error');
  expect(await visibility()).toBe('hidden');
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(visibility).toBe('visible');
});
