import { expect, type Locator, type Page } from './fixtures';

/** The server a first start selects: the most used of the stack's demo catalogue. */
export const FIRST_SELECTION = 'Amsterdam';

/** The connect screen's card of the selected server, when it is the one named. */
export function selectionCard(page: Page, name = FIRST_SELECTION): Locator {
  return page.getByLabel(`Location ${name}`);
}

/**
 * Opens the app (at `path`, the start page by default) and waits for the first selection: the
 * start-up has registered and loaded the catalogue, and the tabs are up.
 */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(selectionCard(page)).toBeVisible();
}

/** The tabs of the tab bar. */
export type TabName = 'Connect' | 'Servers' | 'Settings';

/** An item of the tab bar (the last tab list of the page; the servers tab has its own). */
export function tabBarItem(page: Page, name: TabName): Locator {
  return page.getByRole('tablist').last().getByRole('tab', { name, exact: true });
}

/** Opens a tab as a user does, with a tap on its item of the tab bar, and waits until it is the selected one. */
export async function openTab(page: Page, name: TabName): Promise<void> {
  await tabBarItem(page, name).click();
  await expect(tabBarItem(page, name)).toHaveAttribute('aria-selected', 'true');
}

/** The connect screen's timer (HH:MM:SS) as it is shown. */
export function timerText(page: Page): Locator {
  return page.getByText(/^\d\d:\d\d:\d\d$/);
}

/** Seconds shown by the connect screen's timer (HH:MM:SS), read from its label. */
export async function timerSeconds(page: Page): Promise<number> {
  const label = await page.getByLabel(/^Connected for /).getAttribute('aria-label');
  const match = /(\d+):(\d\d):(\d\d)$/.exec(label ?? '');
  if (!match) throw new Error(`No timer in "${label}"`);
  const [, h, m, s] = match;
  return Number(h) * 3600 + Number(m) * 60 + Number(s);
}

/** A server card's own control, by its city: its name goes on with the tier and the selection. */
export function cardName(city: string): RegExp {
  return new RegExp(`^${city}(, |$)`);
}
