import { openApp, openTab, selectionCard, cardName } from './app';
import { expect, test, type Page, type Request } from './fixtures';
import { testStack, writeServers } from '../dev/control';

async function openServersTab(page: Page) {
  // First start: the most used server of the catalogue is selected.
  await openApp(page);
  await expect(
    page.getByRole('tab', { name: 'Connect', exact: true, selected: true }),
  ).toBeVisible();
  await openTab(page, 'Servers');
  await expect(
    page.getByRole('tab', { name: 'Servers', exact: true, selected: true }),
  ).toBeVisible();
  await expect(
    page.getByRole('tab', { name: 'Connect', exact: true, selected: false }),
  ).toBeVisible();
  await expect(page.getByRole('tab', { name: 'All Servers', selected: true })).toBeVisible();
}

/** A read of the whole "ServersIP" collection, whichever form the client sends it in. */
function readsCatalogue(request: Request): boolean {
  const url = decodeURIComponent(request.url());
  if (request.method() === 'GET') return /\/documents\/ServersIP(\?|$)/.test(url);
  return url.includes(':runQuery') && (request.postData() ?? '').includes('ServersIP');
}

test('categories and stars tell their state; a star survives a reload', async ({ page }) => {
  await openServersTab(page);
  for (const other of ['Free', 'VIP', 'Favorites']) {
    await expect(page.getByRole('tab', { name: other, selected: false })).toBeVisible();
  }

  const frankfurt = page.getByRole('checkbox', { name: 'Favourite Frankfurt' });
  await expect(frankfurt).toHaveCount(1);
  await expect(frankfurt).not.toBeChecked();
  await frankfurt.click();
  await expect(frankfurt).toBeChecked();

  await page.getByRole('tab', { name: 'Favorites' }).click();
  await expect(page.getByRole('tab', { name: 'Favorites', selected: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'All Servers', selected: false })).toBeVisible();
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(1);
  await expect(
    page.getByRole('checkbox', { name: 'Favourite Frankfurt', checked: true }),
  ).toBeVisible();

  await page.reload();
  await expect(selectionCard(page)).toBeVisible();
  await openTab(page, 'Servers');
  await page.getByRole('tab', { name: 'Favorites' }).click();
  const kept = page.getByRole('checkbox', { name: 'Favourite Frankfurt', checked: true });
  await expect(kept).toBeVisible();
  await kept.click();
  await expect(page.getByText('No servers .. !')).toBeVisible();
});

test('a selection puts the server first among the recents, then reloads the catalogue', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await openServersTab(page);
  const reads: string[] = [];
  page.on('request', (request) => {
    if (readsCatalogue(request)) reads.push(request.url());
  });
  // Added to the catalogue after the app loaded it: the reload after a selection brings it.
  const { projectId } = testStack();
  await writeServers(projectId, {
    'is-reykjavik-1': {
      iso: 'IS',
      server: '127.0.0.41.nip.kelmora.test',
      name: 'Reykjavik',
      user: 'kelmora',
      pass: 'e2e-secret-reykjavik',
      pro: false,
      rep: 0,
    },
  });
  try {
    await page.getByRole('button', { name: cardName('London') }).click();
    await expect(page.getByLabel('Location London')).toBeVisible();
    await expect.poll(() => reads.length).toBeGreaterThan(0);
    await openTab(page, 'Servers');
    await expect(page.getByRole('button', { name: 'Remove London from recents' })).toBeVisible();
    await page.getByRole('textbox', { name: 'Search from all locations' }).fill('Reykj');
    await expect(page.getByRole('button', { name: cardName('Reykjavik') })).toBeVisible();
  } finally {
    await deleteServer(projectId, 'is-reykjavik-1');
  }

  // A browser has no sockets: no probe runs, so no probe fails.
  expect(lines.filter((line) => line.startsWith('Connection to '))).toEqual([]);
  await expect(page.getByText(/^latency : /)).toHaveCount(0);
});

async function deleteServer(projectId: string, id: string): Promise<void> {
  const database = `projects/${projectId}/databases/(default)`;
  const response = await fetch(
    `http://${testStack().firestoreHost}/v1/${database}/documents:commit`,
    {
      method: 'POST',
      body: JSON.stringify({ writes: [{ delete: `${database}/documents/ServersIP/${id}` }] }),
    },
  );
  if (!response.ok) throw new Error(`Deleting ${id}: ${response.status}`);
}

test('the list fills in its rows to the last server and keeps its place while another tab is shown', async ({
  page,
}) => {
  await openServersTab(page);
  // The least used server of the seed: last in the list, beyond the rows built at first.
  const last = page.getByRole('button', { name: cardName('Warsaw') });
  // In view, not only built: the list builds rows a little below what it shows.
  const lastInView = async () => {
    const box = await last.boundingBox();
    const height = page.viewportSize()?.height ?? 0;
    return box !== null && box.y >= 0 && box.y + box.height <= height;
  };
  const scrollToLast = async () => {
    await page.mouse.move(200, 600);
    await expect
      .poll(
        async () => {
          await page.mouse.wheel(0, 800);
          return lastInView();
        },
        { timeout: 15_000 },
      )
      .toBe(true);
  };
  await scrollToLast();
  await openTab(page, 'Connect');
  await expect(page.getByText('Disconnected', { exact: true })).toBeVisible();
  await openTab(page, 'Servers');
  // Back where the user left it: still at the end of the list, and still scrollable.
  await expect(last).toBeInViewport();
  await page.mouse.move(200, 600);
  await page.mouse.wheel(0, -4000);
  await expect(last).not.toBeInViewport();
  await scrollToLast();
});

test('the list builds the rows past its first ones unscrolled, also in a page that is never idle', async ({
  page,
}) => {
  // A busy page, or a busy machine, can go for seconds without an idle callback.
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
  await openServersTab(page);
  // The least used server of the seed: last in the list, beyond the rows built at first.
  await expect(page.getByRole('button', { name: cardName('Warsaw') })).toHaveCount(1);
});

test('search takes any text literally; a search, Favorites and a category with nothing to show say "No servers .. !"', async ({
  page,
}) => {
  await openServersTab(page);
  const search = page.getByRole('textbox', { name: 'Search from all locations' });
  await search.fill('fra');
  await expect(page.getByRole('heading', { name: /Search Results :/ })).toBeVisible();
  await expect(page.getByRole('button', { name: cardName('Frankfurt') })).toBeVisible();
  await expect(page.getByRole('button', { name: cardName('Amsterdam') })).toHaveCount(0);

  for (const text of ['.*', 'zz-no-such-place', "'; DROP TABLE fav; --", '%']) {
    await search.fill(text);
    await expect(page.getByText('No servers .. !')).toBeVisible();
  }
  await search.fill('');
  await expect(page.getByRole('button', { name: cardName('Amsterdam') }).first()).toBeVisible();

  await page.getByRole('tab', { name: 'Favorites' }).click();
  await expect(page.getByText('No servers .. !')).toBeVisible();
  for (const [tab, shown, notShown] of [
    ['Free', 'Amsterdam', 'Tokyo'],
    ['VIP', 'Tokyo', 'Amsterdam'],
  ]) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await expect(page.getByRole('button', { name: cardName(shown) })).toBeVisible();
    await expect(page.getByRole('button', { name: cardName(notShown) })).toHaveCount(0);
  }
});

test('recents and favourites are kept over a reload', async ({ page }) => {
  await openServersTab(page);
  await page.getByRole('button', { name: cardName('Paris') }).click();
  await expect(page.getByText('Connected', { exact: true })).toBeVisible();
  await openTab(page, 'Servers');
  await page.getByRole('checkbox', { name: 'Favourite Paris' }).first().click();
  await expect(page.getByRole('checkbox', { name: 'Favourite Paris', checked: true })).toHaveCount(
    2,
  );

  await page.reload();
  await openTab(page, 'Servers');
  await expect(page.getByRole('button', { name: 'Remove Paris from recents' })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Favourite Paris', checked: true })).toHaveCount(
    2,
  );
  await page.getByRole('button', { name: 'Remove Paris from recents' }).click();
  await expect(page.getByRole('button', { name: 'Remove Paris from recents' })).toHaveCount(0);
  await page.reload();
  await openTab(page, 'Servers');
  await expect(page.getByRole('checkbox', { name: 'Favourite Paris', checked: true })).toHaveCount(
    1,
  );
  await expect(page.getByRole('button', { name: 'Remove Paris from recents' })).toHaveCount(0);
});
