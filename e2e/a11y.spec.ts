/*
 * Checks the app in a browser in two ways. The audit tests walk through the screens once per
 * theme, collect axe findings and undersized touch targets in a single list, and assert only at
 * the end that it is empty. The remaining tests send key presses and follow where the focus goes
 * and which tab, page or connection state results. Their steps build on each other: each starts
 * from the focus and the screen that the previous one left, so reordering them changes what is
 * tested.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { openApp, openTab, selectionCard, tabBarItem, cardName } from './app';
import { expect, test, type Page } from './fixtures';

// What a screen reader and a keyboard meet: axe-core over every screen in
// both themes, and the main flow walked with the keyboard only.

async function setDark(page: Page, dark: boolean) {
  // Reading the switch before clicking makes the helper work from either state: it clicks only
  // when the theme differs. It leaves the Settings tab open, so callers have to go to the tab they
  // want afterwards.
  await openTab(page, 'Settings');
  const toggle = page.getByRole('switch', { name: 'Dark Mode' });
  if ((await toggle.isChecked()) !== dark) await toggle.click();
  await expect(toggle).toBeChecked({ checked: dark });
}

/** Controls that can be reached (not in a hidden tab) and are drawn smaller than 44 by 44. */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the browser page. It cannot use variables from this module, and what
  // it returns has to be serialisable, hence plain strings.
  return page.evaluate(() => {
    const selector =
      'button, input, textarea, [role="button"], [role="checkbox"], [role="tab"], [role="switch"]';
    return Array.from(document.querySelectorAll<HTMLElement>(selector)).flatMap((el) => {
      // `closest` starts at the element itself, so a control that is marked hidden is skipped just
      // like one inside a hidden tab.
      if (el.closest('[inert], [aria-hidden="true"]')) return [];
      // A native switch's input is the switch's own hit area: the role element is measured.
      if (el.tagName === 'INPUT' && el.closest('[role="switch"]')) return [];
      const { width, height } = el.getBoundingClientRect();
      // A zero width or height means the element is not drawn. The comparison uses the exact size
      // while the message rounds it, so a button of 43.6 by 44 is reported although its line reads
      // 44×44.
      if (width === 0 || height === 0 || (width >= 44 && height >= 44)) return [];
      const name = el.getAttribute('aria-label') ?? el.innerText ?? el.tagName;
      return [`"${name.trim()}" ${Math.round(width)}×${Math.round(height)}`];
    });
  });
}

/** The serious and critical violations axe finds on the page as it is now, one line each. */
async function violations(page: Page, screen: string): Promise<string[]> {
  // The tab fade and the sheet's rise are over before the colours are read.
  await page.waitForTimeout(400);
  // Sizes are measured by this module's own helper and put in the same form as the axe findings,
  // for example `settings: touch target "Back" 40×40`.
  const small = (await smallTargets(page)).map((target) => `${screen}: touch target ${target}`);
  const result = await new AxeBuilder({ page }).analyze();
  // A line names at most three of the affected elements, but the number after × counts them all: a
  // rule broken by five elements shows ×5 and three selectors.
  return small.concat(
    result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map(
        (v) =>
          `${screen}: ${v.id} (${v.impact}) ×${v.nodes.length}: ${v.nodes
            .slice(0, 3)
            .map((n) => n.target.join(' '))
            .join(' | ')}`,
      ),
  );
}

// The loop registers two separate tests, so a finding in one theme does not keep the other from
// being audited.
for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';
  test(`axe finds nothing serious on any screen, ${theme} theme`, async ({ page }) => {
    // The walk makes 14 audits, and their fixed 400 ms pauses alone add up to 5.6 seconds before
    // axe has done any work.
    test.setTimeout(180_000);
    const found: string[] = [];
    // Findings are gathered instead of asserted here, so one run reports the problems of all
    // screens and not just those of the first bad one.
    const audit = async (screen: string) => found.push(...(await violations(page, screen)));
    await openApp(page);
    await setDark(page, dark);

    await openTab(page, 'Connect');
    await expect(page.getByText('Disconnected', { exact: true })).toBeVisible();
    await audit('connect, disconnected');

    // Names match by substring and without regard to case unless `exact` is set. Without it
    // `Connect` would also match `Disconnect`, and the text `Connected` would match
    // `Disconnected`.
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect(page.getByText('Connected', { exact: true })).toBeVisible();
    await audit('connect, connected');
    await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
    await expect(page.getByText('Disconnected', { exact: true })).toBeVisible();

    await openTab(page, 'Servers');
    for (const category of ['All Servers', 'Free', 'VIP', 'Favorites']) {
      await page.getByRole('tab', { name: category, exact: true }).click();
      // Waiting for the selected state makes sure the audit reads the new category and not the one
      // before it.
      await expect(page.getByRole('tab', { name: category, selected: true })).toBeVisible();
      await audit(`servers, ${category}`);
    }
    await page.getByRole('tab', { name: 'All Servers', exact: true }).click();
    const search = page.getByRole('textbox', { name: 'Search from all locations' });
    await search.fill('Par');
    await expect(page.getByRole('button', { name: cardName('Paris') })).toBeVisible();
    await audit('search with results');
    // One more letter turns a search that finds Paris into one that finds nothing, which brings up
    // the empty-result screen.
    await search.fill('Parx');
    await expect(page.getByText('No servers .. !')).toBeVisible();
    await audit('search without results');

    // Choosing Singapore is how this walk reaches the `ReConnecting` state. Cancel has to follow,
    // so that the settings screens are audited with the connection idle again.
    await search.fill('Singapore');
    await page
      .getByRole('button', { name: cardName('Singapore') })
      .first()
      .click();
    await expect(page.getByText('ReConnecting', { exact: true })).toBeVisible();
    await audit('connect, error');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(page.getByText('Disconnected', { exact: true })).toBeVisible();

    await openTab(page, 'Settings');
    await audit('settings');
    const card = page.getByTestId('settings-card');
    // Each pair holds the label of the entry and the heading of the page it opens. They are
    // matched exactly, letter case included, so `Terms of Use` and `Terms Of Use` have to be given
    // separately and must follow the app's own wording.
    for (const [entry, heading] of [
      ['Privicy Policy', 'Privicy Policy'],
      ['Terms of Use', 'Terms Of Use'],
      ['Report problem', 'Report a problem'],
    ]) {
      await card.getByRole('button', { name: entry, exact: true }).click();
      await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
      // The form is filled in first, so that the audit also covers a ticked box, entered text and
      // the Send button.
      if (entry === 'Report problem') {
        await page.getByRole('checkbox', { name: 'Bad connection' }).click();
        await page.getByRole('textbox', { name: 'Message' }).fill('It drops every minute');
        await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeVisible();
      }
      await audit(`${entry} page`);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      // The Settings heading has to be back before the next entry is clicked.
      await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    }
    await card.getByRole('button', { name: 'Delete My Account', exact: true }).click();
    await expect(page.getByText('Delete your account')).toBeVisible();
    await audit('account sheet');

    // Comparing with an empty list makes a failure print every collected line.
    expect(found).toEqual([]);
  });
}

/** The focused element's accessible name, or its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // When no control has the focus, the browser reports the body as the active element. The empty
    // string then equals none of the names that the tests look for.
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') ?? el.innerText ?? '').trim();
  });
}

/** Whether the focused element is inside something hidden from view or from assistive technology. */
function focusInHiddenTab(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.activeElement;
    // Having no active element counts as not hidden, so losing the focus altogether does not fail
    // this check.
    return !!el && !!el.closest('[aria-hidden="true"], [inert]');
  });
}

/** Presses Tab until the control named `name` has the focus; no stop may be in a hidden tab. */
async function tabTo(page: Page, name: string, limit = 80): Promise<void> {
  // Names are recorded in order so that the error can show the path the focus really took. Tab is
  // pressed before the first comparison, so a control that already has the focus is found only
  // after a full round.
  const seen: string[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    expect(await focusInHiddenTab(page), `Tab stop ${i + 1} is in a hidden tab`).toBe(false);
    const current = await focusedName(page);
    seen.push(current);
    if (current === name) return;
  }
  throw new Error(`No Tab stop named "${name}" in ${limit} presses; seen: ${seen.join(', ')}`);
}

test('the main flow by keyboard only, never reaching a hidden tab', async ({ page }) => {
  test.setTimeout(120_000);
  await openApp(page);

  // Round the whole focus order of the connect tab: its own controls and the frame's only.
  const stops: string[] = [];
  // The 30 presses have to be enough to pass every stop of this screen. The two `toContain` checks
  // below guard that in part, as they need both the location control and the Settings tab to have
  // been reached.
  for (let i = 0; i < 30; i += 1) {
    await page.keyboard.press('Tab');
    expect(await focusInHiddenTab(page), `Tab stop ${i + 1} is in a hidden tab`).toBe(false);
    stops.push(await focusedName(page));
  }
  expect(stops).toContain('Location Amsterdam');
  expect(stops).toContain('Settings');
  // The stars belong to the servers tab, so meeting one here would mean that the focus can enter a
  // tab that is not shown.
  expect(stops.filter((name) => name.startsWith('Favourite '))).toEqual([]);
  await tabTo(page, 'Connect');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Connected', { exact: true })).toBeVisible();
  // The focus stays on the main button, which now disconnects.
  await expect(page.getByRole('button', { name: 'Disconnect', exact: true })).toBeFocused();
  // Enter connected and Space disconnects, so both activation keys are tried on the same button.
  await page.keyboard.press('Space');
  await expect(page.getByText('Disconnected', { exact: true })).toBeVisible();

  // Select a server: to the servers tab and onto a card.
  await tabTo(page, 'Servers');
  await page.keyboard.press('Space');
  await expect(tabBarItem(page, 'Servers')).toHaveAttribute('aria-selected', 'true');
  await tabTo(page, 'Favourite London');
  await page.keyboard.press('Space');
  await expect(page.getByRole('checkbox', { name: 'Favourite London' })).toBeChecked();
  // A star only stars: the servers tab is still shown and nothing connects.
  await expect(tabBarItem(page, 'Servers')).toHaveAttribute('aria-selected', 'true');
  // The second key removes the star again, which tries Enter after Space and leaves no favourite
  // behind for the later steps.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('checkbox', { name: 'Favourite London' })).not.toBeChecked();
  await expect(tabBarItem(page, 'Servers')).toHaveAttribute('aria-selected', 'true');
  // The card comes directly before its star in the focus order, so one step back from the star
  // must land on the London card.
  await page.keyboard.press('Shift+Tab');
  expect(await focusedName(page)).toMatch(cardName('London'));
  // Unlike the star, the card selects its server: the app connects and moves to the Connect tab
  // without a further key press.
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Location London')).toBeVisible();
  await expect(page.getByText('Connected', { exact: true })).toBeVisible();
  await expect(tabBarItem(page, 'Connect')).toHaveAttribute('aria-selected', 'true');

  await tabTo(page, 'Disconnect');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Disconnected', { exact: true })).toBeVisible();

  // Each settings page, opened and left by keyboard.
  await tabTo(page, 'Settings');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  for (const [entry, heading] of [
    ['Privicy Policy', 'Privicy Policy'],
    ['Terms of Use', 'Terms Of Use'],
    ['Report problem', 'Report a problem'],
  ]) {
    await tabTo(page, entry);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    await tabTo(page, 'Back');
    await page.keyboard.press('Space');
    // Waiting until the heading is gone keeps the next Tab presses from landing on the page that
    // is being closed.
    await expect(page.getByRole('heading', { name: heading, exact: true })).toHaveCount(0);
  }
  await tabTo(page, 'Delete My Account');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Delete your account')).toBeVisible();
  await tabTo(page, 'Back');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Delete your account')).toHaveCount(0);
});

test('Enter and Space on a focused star toggle only the star, in the list and in search results', async ({
  page,
}) => {
  await openApp(page);
  await openTab(page, 'Servers');
  const search = page.getByRole('textbox', { name: 'Search from all locations' });
  // Checks the state after one key press. The focus check matters for the next step too, because
  // the following key goes to whatever is focused at that moment.
  const onlyStarred = async (star: ReturnType<Page['getByRole']>, checked: boolean) => {
    await expect(star).toBeChecked({ checked });
    await expect(star).toBeFocused();
    // Nothing was selected: the servers tab is still shown and the selection is unchanged.
    await expect(tabBarItem(page, 'Servers')).toHaveAttribute('aria-selected', 'true');
    await expect(selectionCard(page)).toHaveCount(1);
  };

  // Each round sets the star with Enter and clears it with Space, so the search round starts from
  // the same unstarred state as the list round.
  for (const where of ['the list', 'search results']) {
    if (where === 'search results') await search.fill('Toky');
    const star = page.getByRole('checkbox', { name: 'Favourite Tokyo' });
    await star.focus();
    await page.keyboard.press('Enter');
    await onlyStarred(star, true);
    await page.keyboard.press('Space');
    await onlyStarred(star, false);
  }
  await expect(page.getByText('Connected', { exact: true })).toHaveCount(0);
});

test('the search field keeps its focus and its text while the results go to none and back', async ({
  page,
}) => {
  const errors: string[] = [];
  // Attached before the app opens, so errors thrown while it loads are collected as well.
  page.on('pageerror', (error) => errors.push(String(error)));
  await openApp(page);
  await openTab(page, 'Servers');
  const search = page.getByRole('textbox', { name: 'Search from all locations' });
  await search.click();
  // Keys are typed one by one instead of using `fill`, because they go to whichever element has
  // the focus. If the field lost it while the list changes, the later letters would be missing
  // from `Paris`.
  await page.keyboard.type('Parx');
  await expect(page.getByText('No servers .. !')).toBeVisible();
  await expect(search).toBeFocused();
  await page.keyboard.press('Backspace');
  await expect(page.getByRole('button', { name: cardName('Paris') })).toBeVisible();
  await expect(search).toBeFocused();
  await expect(search).toHaveValue('Par');
  await page.keyboard.type('is');
  await expect(search).toHaveValue('Paris');
  await expect(page.getByRole('button', { name: cardName('Paris') })).toBeVisible();

  // Enter in the field and a tap on the background reach no other control.
  await page.keyboard.press('Enter');
  // The point lies in the top left corner, where the test expects background and no control.
  await page.mouse.click(5, 5);
  await expect(search).toHaveValue('Paris');
  await expect(tabBarItem(page, 'Servers')).toHaveAttribute('aria-selected', 'true');
  // The background tap closed the keyboard (the field gave up its focus) without a throw.
  await expect(search).not.toBeFocused();
  expect(errors).toEqual([]);

  // Keys that reach no control do nothing.
  await page.keyboard.press('Enter');
  // With the focus gone from the field, a stray Space would show up as an extra character, a
  // changed tab or a ticked star, and a stray Enter as a connection. The checks that follow rule
  // these out in turn.
  await page.keyboard.press('Space');
  await expect(search).toHaveValue('Paris');
  await expect(tabBarItem(page, 'Servers')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(0);
  await openTab(page, 'Connect');
  await expect(page.getByText('Disconnected', { exact: true })).toBeVisible();
});
