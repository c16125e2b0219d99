import { expect, test, type Page } from './fixtures';
import initSqlJs from 'sql.js';

async function openServers(page: Page) {
  await page.goto('/');
  await expect(page.getByLabel('Location Amsterdam')).toBeVisible();
  await page.getByRole('tab', { name: 'Servers', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Frankfurt', exact: true }).first()).toBeVisible();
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
  await page.reload();
  await openServers(page);
  await expectStarred(page, ['Zurich', 'Paris']);
  expect(await page.evaluate(() => localStorage.getItem('sqlite:brisvale.db'))).toBeNull();
});
