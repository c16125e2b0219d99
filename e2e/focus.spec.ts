import { openApp, cardName, openTab } from './app';
import { expect, test, type Locator, type Page } from './fixtures';

// Where the keyboard focus goes after each action: onto the control of the
// next action, a page's title, back to what opened a page or a sheet, and
// never to the page's body or out of an open dialog.

/** What has the focus: the element's role and accessible name, "body" for none. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    const name = (el.getAttribute('aria-label') ?? el.innerText ?? '').trim();
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name}"`;
  });
}

/** Whether the focus is inside the open dialog. */
function focusInDialog(page: Page): Promise<boolean> {
  return page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));
}

const mainButton = (page: Page) => page.getByRole('button', { name: /^(Connecting|Disconnect)$/ });

/** The server card's own control (not its star or remove control) for a city. */
const card = (page: Page, city: string) => page.getByRole('button', { name: cardName(city) });

const entry = (page: Page, name: string) =>
  page.getByTestId('settings-card').getByRole('button', { name, exact: true });

async function press(control: Locator, key: string) {
  await control.focus();
  await control.press(key);
}

test('after a server is chosen the focus is on the main button, and Enter disconnects', async ({
  page,
}) => {
  await openApp(page);
  const ways: [string, (page: Page) => Locator][] = [
    // The recents come before the list: the last card of a city is the list's.
    ['a card of the list', (p) => card(p, 'London').last()],
    ['a recent card', (p) => card(p, 'London').first()],
    ['Fast Connect', (p) => p.getByRole('button', { name: 'Fast Connect', exact: true })],
  ];
  for (const [way, control] of ways) {
    await openTab(page, 'Servers');
    if (way === 'a recent card') {
      await expect(page.getByRole('button', { name: 'Remove London from recents' })).toBeVisible();
      await expect(card(page, 'London')).toHaveCount(2);
    }
    await press(control(page), 'Enter');
    await expect(mainButton(page), way).toBeFocused();
    await expect(page.getByText('Connected', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: cardName('Disconnect') })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Disconnected', { exact: true })).toBeVisible();
    expect(await focused(page), way).toBe('button "Connect"');
  }
});

test('a page takes the focus on its title, and Back or Send gives it to the entry that opened it', async ({
  page,
}) => {
  await openApp(page);
  await openTab(page, 'Settings');
  for (const [name, heading] of [
    ['Privicy Policy', 'Privicy Policy'],
    ['Terms of Use', 'Terms Of Use'],
    ['Report problem', 'Report a problem'],
  ]) {
    await press(entry(page, name), 'Enter');
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeFocused();
    // Back is the stop before the title.
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('button "Back"');
    await page.keyboard.press('Enter');
    await expect(entry(page, name)).toBeFocused();
  }

  await press(entry(page, 'Report problem'), 'Enter');
  await page.getByRole('checkbox', { name: 'Bad connection' }).click();
  await page.getByRole('textbox', { name: 'Message' }).fill('It drops every minute');
  await press(page.getByRole('button', { name: cardName('Send') }), 'Enter');
  await expect(page.getByRole('heading', { name: 'Report a problem' })).toHaveCount(0);
  await expect(entry(page, 'Report problem')).toBeFocused();
});

test('the account sheet is a modal dialog: named, holding the focus, closed by Escape and the backdrop', async ({
  page,
}) => {
  await openApp(page);
  await openTab(page, 'Settings');
  const opener = entry(page, 'Delete My Account');
  const dialog = page.getByRole('dialog', { name: 'Delete your account' });

  // Escape with nothing open does nothing.
  await opener.focus();
  await page.keyboard.press('Escape');
  await expect(opener).toBeFocused();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect(dialog.getByRole('heading', { name: 'Delete your account' })).toBeVisible();
  await expect.poll(() => focusInDialog(page)).toBe(true);
  const stops = new Set<string>();
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusInDialog(page), `${key} left the dialog`).toBe(true);
    stops.add(await focused(page));
  }
  expect([...stops].sort()).toEqual(['button "Back"', 'button "Close"', 'button "Delete"']);

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
  // A second Escape, with the sheet gone, closes nothing else.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(opener).toBeFocused();

  // A tap on the backdrop, and each of the sheet's own ways out, also give the focus back.
  for (const close of ['backdrop', 'Close', 'Back'] as const) {
    await opener.click();
    await expect(dialog).toBeVisible();
    if (close === 'backdrop')
      await page.getByTestId('bottom-sheet-backdrop').click({ position: { x: 20, y: 20 } });
    else await dialog.getByRole('button', { name: close, exact: true }).click();
    await expect(dialog, close).toHaveCount(0);
    await expect(opener, close).toBeFocused();
  }
});

test('every Tab stop is a control the user can see, round the whole cycle', async ({ page }) => {
  await openApp(page);
  const unseen: string[] = [];
  for (let i = 0; i < 24; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // The body: the focus has gone round to the browser's own controls.
      if (!el || el === document.body) return null;
      const box = el.getBoundingClientRect();
      const inView =
        box.width > 0 &&
        box.height > 0 &&
        box.bottom > 0 &&
        box.right > 0 &&
        box.top < window.innerHeight &&
        box.left < window.innerWidth;
      let shown = true;
      for (let node: Element | null = el; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) shown = false;
      }
      return inView && shown ? null : el.outerHTML.slice(0, 120);
    });
    if (stop) unseen.push(`stop ${i + 1}: ${stop}`);
  }
  expect(unseen).toEqual([]);
});

test('names carry no icon glyph; a card says its city, tier and whether it is selected', async ({
  page,
}) => {
  await openApp(page);
  // The icon font's glyphs are private-use characters.
  const glyph = /[\uE000-\uF8FF]/;
  for (const tab of ['Connect', 'Servers', 'Settings'] as const) {
    await openTab(page, tab);
    const tree = await page.locator('body').ariaSnapshot();
    expect(tree.match(new RegExp(`.*${glyph.source}.*`, 'g')) ?? [], tab).toEqual([]);
  }
  await openTab(page, 'Servers');
  for (const name of ['Amsterdam, Free, selected', 'London, Free', 'Tokyo, VIP']) {
    await expect(page.getByRole('button', { name, exact: true })).toHaveCount(1);
  }
  await page.getByRole('tab', { name: 'VIP', exact: true }).click();
  // The VIP list draws no badge: its own name is the tier.
  await expect(page.getByRole('button', { name: cardName('Tokyo') })).toHaveCount(1);
});
