import { cardName, openTab, tabBarItem } from './app';
import { expect, test, type Page } from './fixtures';

// A phone-class CPU: the start is slow enough for a tap to come before the home is there.
async function slowCpu(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

const star = (page: Page, name: string) =>
  page.getByRole('checkbox', { name: `Favourite ${name}`, exact: true });

/**
 * Resolves, at the first frame in which a card's star for `shown` is visible, with whether the
 * star of `starred` is checked in that same frame.
 */
function starredWhenListShows(page: Page, shown: string, starred: string): Promise<string> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const started = performance.now();
    const visible = (el) => el && el.checkVisibility() && !el.closest('[aria-hidden="true"]');
    const check = () => {
      const card = [...document.querySelectorAll('[aria-label="Favourite ${shown}"]')].find(visible);
      if (card) {
        const other = document.querySelector('[aria-label="Favourite ${starred}"]');
        resolve(other ? String(other.getAttribute('aria-checked')) : 'no card');
      } else if (performance.now() - started > 60000) reject(new Error('no list'));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`);
}

test('a tap on "Servers" before the home is honoured, and its list never shows without its stars', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // An earlier visit starred Zurich.
  await page.goto('/');
  await expect(page.getByLabel('Location Amsterdam')).toBeVisible();
  await openTab(page, 'Servers');
  await star(page, 'Zurich').first().click();
  await expect(star(page, 'Zurich').first()).toBeChecked();

  await slowCpu(page);
  // The database's answers (the user's document, the catalogue) wait until the tap has been
  // made: a start fast enough could otherwise show the home before the first frame is tapped.
  let tapped = () => {};
  const tap = new Promise<void>((resolve) => (tapped = resolve));
  await page.route(/:runQuery(\?|$)/, async (route) => {
    await tap;
    await route.continue();
  });
  await page.reload({ waitUntil: 'commit' });
  // The first frame's tab bar, tapped at once: the home is not there yet.
  await tabBarItem(page, 'Servers').click();
  expect(await page.getByLabel('Location Amsterdam').isVisible()).toBe(false);
  const starredAtFirstFrame = starredWhenListShows(page, 'Frankfurt', 'Zurich');
  tapped();
  await expect(tabBarItem(page, 'Servers')).toHaveAttribute('aria-selected', 'true');
  expect(await starredAtFirstFrame).toBe('true');
  await expect(page.getByRole('button', { name: cardName('Frankfurt') }).first()).toBeVisible();
});

test('a server tap and a "Connect" press as soon as they can be made are honoured', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await slowCpu(page);
  await page.goto('/', { waitUntil: 'commit' });
  await tabBarItem(page, 'Servers').click();
  // The card tapped as soon as it is there: the database opens at this first use.
  await page
    .getByRole('button', { name: cardName('Frankfurt') })
    .first()
    .click();
  await expect(page.getByLabel('Location Frankfurt')).toBeVisible();
  await expect(tabBarItem(page, 'Connect')).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(page.getByText('Connected', { exact: true })).toBeVisible();
  // The selection was written as a recent.
  await openTab(page, 'Servers');
  await expect(page.getByRole('heading', { name: 'Recent', exact: true })).toBeVisible();
  await openTab(page, 'Connect');
  await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
  await expect(page.getByText('Disconnected', { exact: true })).toBeVisible();

  // A new start, "Connect" pressed the moment the home shows.
  await page.reload({ waitUntil: 'commit' });
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(page.getByText('Connected', { exact: true })).toBeVisible();
  await expect(page.getByLabel(/^Location /)).toBeVisible();
});
