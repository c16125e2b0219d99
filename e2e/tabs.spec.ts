import initSqlJs from 'sql.js';
import { openApp, openTab, selectionCard, cardName } from './app';
import { expect, test, type Page } from './fixtures';

async function openServers(page: Page) {
  await openApp(page);
  await openTab(page, 'Servers');
  await expect(page.getByRole('button', { name: cardName('Frankfurt') }).first()).toBeVisible();
}

function star(page: Page, name: string) {
  return page.getByRole('checkbox', { name: `Favourite ${name}`, exact: true });
}

const category = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** The servers the Favorites category lists. */
async function favouriteNames(page: Page): Promise<string[]> {
  await category(page, 'Favorites').click();
  await expect(category(page, 'Favorites')).toHaveAttribute('aria-selected', 'true');
  const names: string[] = [];
  for (const name of ['Frankfurt', 'Tokyo', 'Zurich', 'Paris']) {
    if ((await star(page, name).count()) > 0) names.push(name);
  }
  return names;
}

async function expectStarred(page: Page, names: string[]) {
  await expect.poll(() => favouriteNames(page)).toEqual(names);
  for (const name of names) await expect(star(page, name)).toBeChecked();
}

test('two tabs starring different servers keep both stars', async ({ context }) => {
  // Both tabs have their database open before either writes.
  const first = await context.newPage();
  const second = await context.newPage();
  await openServers(first);
  await openServers(second);

  await star(first, 'Frankfurt').click();
  await expect.poll(() => favouriteNames(first)).toContain('Frankfurt');
  await star(second, 'Tokyo').click();
  await expect.poll(() => favouriteNames(second)).toContain('Tokyo');

  for (const page of [first, second]) {
    await page.reload();
    await openServers(page);
    await expectStarred(page, ['Frankfurt', 'Tokyo']);
  }
});

test('favourites an earlier build kept in local storage are taken over', async ({ page }) => {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  for (const table of ['recent', 'fav']) {
    db.run(
      `CREATE TABLE ${table}(id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, serverid TEXT, date TIMESTAMP NOT NULL DEFAULT CURRENT_TIMESTAMP)`,
    );
  }
  db.run("INSERT INTO fav (serverid) VALUES ('ch-zurich-vip')");
  db.run('PRAGMA user_version = 1');
  const file = Buffer.from(db.export()).toString('base64');
  await page.addInitScript((saved) => {
    // Only the first load finds the old key; the build moves the file on its first write.
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('sqlite:brisvale.db', saved);
    }
  }, file);

  await openServers(page);
  await expectStarred(page, ['Zurich']);
  await category(page, 'All Servers').click();
  await star(page, 'Paris').click();
  // Stored before the reload: a page that goes while its write is on the way may lose that tap.
  await expect.poll(() => storedFavourites(page)).toEqual(['ch-zurich-vip', 'fr-paris-1']);
  await page.reload();
  await openServers(page);
  await expectStarred(page, ['Zurich', 'Paris']);
  expect(await page.evaluate(() => localStorage.getItem('sqlite:brisvale.db'))).toBeNull();
});

/** The server ids of the favourites table, as the page's stored database file holds them. */
async function storedFavourites(page: Page): Promise<string[]> {
  const bytes = await page.evaluate(
    () =>
      new Promise<number[] | null>((resolve, reject) => {
        const open = indexedDB.open('kelmora-sqlite');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('files').objectStore('files').get('brisvale.db');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            const file = get.result as Uint8Array | ArrayBuffer | undefined;
            resolve(file ? Array.from(new Uint8Array(file)) : null);
            open.result.close();
          };
        };
      }),
  );
  if (!bytes) return [];
  const SQL = await initSqlJs();
  const db = new SQL.Database(Uint8Array.from(bytes));
  const rows = db.exec('SELECT serverid FROM fav ORDER BY serverid');
  db.close();
  return rows.length === 0 ? [] : rows[0].values.map(([id]) => String(id));
}

const IDS: Record<string, string> = {
  Frankfurt: 'de-frankfurt-1',
  Tokyo: 'jp-tokyo-vip',
  Zurich: 'ch-zurich-vip',
  Paris: 'fr-paris-1',
};

test('rapid star taps on one card and across cards end with the stars, Favorites and the table in agreement', async ({
  page,
}) => {
  await openServers(page);
  // Twenty taps as fast as they come: an even count leaves the star as it was.
  for (let i = 0; i < 20; i += 1) await star(page, 'Frankfurt').click({ delay: 0 });
  // Across cards: Tokyo three taps (starred), Zurich two (not), Paris one (starred).
  const taps = ['Tokyo', 'Zurich', 'Paris', 'Tokyo', 'Zurich', 'Tokyo'];
  for (let round = 0; round < 3; round += 1) {
    for (const name of taps) await star(page, name).click({ delay: 0 });
  }
  // Tokyo 9 taps, Zurich 6, Paris 3.
  const expected = ['Tokyo', 'Paris'];
  await expect(star(page, 'Frankfurt')).not.toBeChecked();
  await expect(star(page, 'Zurich')).not.toBeChecked();
  for (const name of expected) await expect(star(page, name)).toBeChecked();
  await expectStarred(page, expected);
  await expect.poll(() => storedFavourites(page)).toEqual(expected.map((name) => IDS[name]).sort());

  await page.reload();
  await openServers(page);
  await expectStarred(page, expected);
});

test('a reload in the middle of star taps and just after a selection loses nothing that was stored', async ({
  page,
}) => {
  await openServers(page);
  await star(page, 'Zurich').click();
  await expect.poll(() => storedFavourites(page)).toEqual([IDS.Zurich]);
  // A selection, and the reload at once: the recent is written before the tab switch shows.
  await page.getByRole('button', { name: cardName('Paris') }).click();
  await expect(page.getByLabel('Location Paris')).toBeVisible();
  await page.reload();
  await openServers(page);
  await expect(page.getByRole('button', { name: 'Remove Paris from recents' })).toBeVisible();
  // A tap whose write is still on its way when the page goes.
  await expect(star(page, 'Tokyo')).toBeVisible();
  await Promise.all([
    page.waitForEvent('load'),
    page.evaluate(() => {
      (document.querySelector('[aria-label="Favourite Tokyo"]') as HTMLElement).click();
      location.reload();
    }),
  ]);
  await expect(selectionCard(page)).toBeVisible();
  await openTab(page, 'Servers');
  await expect(page.getByRole('button', { name: 'Remove Paris from recents' })).toBeVisible();
  await expect(star(page, 'Zurich').first()).toBeChecked();
  // Tokyo's tap may or may not have landed; whichever, the screen and the table agree.
  const stored = await storedFavourites(page);
  expect(stored).toContain(IDS.Zurich);
  const tokyoStarred = stored.includes(IDS.Tokyo);
  if (tokyoStarred) await expect(star(page, 'Tokyo')).toBeChecked();
  else await expect(star(page, 'Tokyo')).not.toBeChecked();
});

test('a star set in one tab and a recent written in the other are both kept', async ({
  context,
}) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await openServers(first);
  await openServers(second);

  await star(first, 'Zurich').click();
  await expect.poll(() => storedFavourites(first)).toEqual([IDS.Zurich]);
  await second.getByRole('button', { name: cardName('London') }).click();
  await expect(second.getByLabel('Location London')).toBeVisible();

  for (const page of [first, second]) {
    await page.reload();
    await openServers(page);
    await expect(page.getByRole('button', { name: 'Remove London from recents' })).toBeVisible();
    await expectStarred(page, ['Zurich']);
  }
});
