import path from 'node:path';
import { cardName, openApp, openTab } from './app';
import { expect, test, type Locator, type Page } from './fixtures';
import { SCREENSHOT_DIR } from './screenshotDir';

// What covers what: a toast stands at the bottom of the screen, above the
// tab bar, never over its items nor over an open sheet's controls; and
// nothing is wider than the screen from 320 px up.

const SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 412, height: 860 },
];

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The box of an element once it has stopped moving (a toast slides in). A toast
 * must still be shown then: once hidden it waits below its area's clipped edge.
 */
async function settledBox(locator: Locator): Promise<Box> {
  let last: Box | null = null;
  for (let i = 0; i < 40; i += 1) {
    const box = await locator.boundingBox();
    if (box && last && JSON.stringify(box) === JSON.stringify(last)) {
      expect(
        await locator.getAttribute('aria-hidden'),
        'the toast went before it was measured',
      ).not.toBe('true');
      return box;
    }
    last = box;
    await locator.page().waitForTimeout(150);
  }
  throw new Error('The element did not settle');
}

/**
 * The controls, by their names, that `box` overlaps: the tab bar's items and an open dialog's
 * controls, or with `everywhere` every control outside a hidden tab.
 */
function controlsUnder(page: Page, box: Box, everywhere = false): Promise<string[]> {
  return page.evaluate(
    ([toast, all]) => {
      const control =
        'button, input, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="switch"]';
      const tabBar = Array.from(document.querySelectorAll('[role="tablist"]')).pop();
      const candidates = all
        ? Array.from(document.querySelectorAll<HTMLElement>(control))
        : [
            ...(tabBar ? Array.from(tabBar.querySelectorAll<HTMLElement>(control)) : []),
            ...Array.from(
              document.querySelectorAll<HTMLElement>(`[role="dialog"] :is(${control})`),
            ),
          ];
      return candidates.flatMap((el) => {
        if (el.closest('[inert], [aria-hidden="true"]')) return [];
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return [];
        const overlaps =
          r.left < toast.x + toast.width &&
          toast.x < r.right &&
          r.top < toast.y + toast.height &&
          toast.y < r.bottom;
        return overlaps ? [(el.getAttribute('aria-label') ?? el.innerText).trim()] : [];
      });
    },
    [box, everywhere] as const,
  );
}

for (const size of SIZES) {
  test(`toasts cover no control, ${size.width}×${size.height}`, async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.setViewportSize(size);
    await openApp(page);

    await context.setOffline(true);
    const offline = page.getByTestId('toast-red').filter({ hasText: 'Offline' });
    const offlineBox = await settledBox(offline);
    await page.screenshot({
      path: path.join(SCREENSHOT_DIR, `overlap--offline-${size.width}x${size.height}.png`),
    });
    // On the connect tab, clear of every control: the card and the main button too.
    expect(await controlsUnder(page, offlineBox, true), '"Offline"').toEqual([]);
    // Still at the bottom of the screen: just above the selected server's card.
    const card = await page.getByRole('button', { name: 'Location Amsterdam' }).boundingBox();
    expect(offlineBox.y + offlineBox.height).toBeLessThanOrEqual(card!.y);
    expect(offlineBox.y + offlineBox.height).toBeGreaterThan(card!.y - 80);
    await context.setOffline(false);

    await openTab(page, 'Settings');
    await page.getByRole('button', { name: 'Tell your friend', exact: true }).click();
    const copied = page.getByTestId('toast-green').filter({ hasText: 'Copied to the clipboard' });
    expect(await controlsUnder(page, await settledBox(copied)), '"Copied"').toEqual([]);
  });
}

test('a toast drawn while the toast code cannot be fetched: in its place, clear of every control, 320×568', async ({
  page,
  context,
}) => {
  await page.setViewportSize(SIZES[0]);
  const toastCode: string[] = [];
  page.on('requestfailed', (request) => {
    if (/\/afterHome-[^/]*\.js$/.test(new URL(request.url()).pathname)) toastCode.push('failed');
  });
  // Offline from the load on: the first toast asks for the toast library's chunk, which fails.
  await page.goto('/');
  await context.setOffline(true);
  const offline = page.getByTestId('toast-red').filter({ hasText: 'Offline' });
  const box = await settledBox(offline);
  expect(toastCode).toEqual(['failed']);
  await page.screenshot({
    path: path.join(SCREENSHOT_DIR, 'overlap--offline-plain-320x568.png'),
  });
  expect(await controlsUnder(page, box, true), '"Offline"').toEqual([]);
  // Just above the tab bar, and taps go through it.
  const tabBar = await page.getByRole('tablist').last().boundingBox();
  expect(box.y + box.height).toBeLessThanOrEqual(tabBar!.y);
  expect(box.y + box.height).toBeGreaterThan(tabBar!.y - 80);
  expect(await offline.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
  // Gone after its short time.
  await expect(offline).toHaveCount(0, { timeout: 5_000 });
});

for (const size of SIZES.slice(0, 2)) {
  test(`the thank-you bar stays clear of the sheet opened after it, ${size.width}×${size.height}`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await openApp(page);
    await openTab(page, 'Settings');
    const card = page.getByTestId('settings-card');
    await card.getByRole('button', { name: 'Report problem', exact: true }).click();
    await page.getByRole('checkbox', { name: 'Bad connection' }).click();
    await page.getByRole('textbox', { name: 'Message' }).fill('It drops every minute');
    await page.getByRole('button', { name: cardName('Send') }).click();
    const thanks = page.getByTestId('message-bar');
    await expect(thanks).toHaveText('Thank you very much , we will review this soon .');
    await expect(page.getByRole('heading', { name: 'Report a problem' })).toHaveCount(0);
    await card.getByRole('button', { name: 'Delete My Account', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete your account' });
    await expect(dialog).toBeVisible();
    // Every toast, the bar still shown and any later one, stands in an area that ends above
    // the sheet: the bar has moved up out of the way of "Back" and "Delete".
    const sheetTop = (await settledBox(dialog)).y;
    await page.screenshot({
      path: path.join(SCREENSHOT_DIR, `overlap--bar-and-sheet-${size.width}x${size.height}.png`),
    });
    const area = await page.getByTestId('toast-area').boundingBox();
    expect(area!.y + area!.height).toBeLessThanOrEqual(sheetTop + 0.5);
    if ((await thanks.getAttribute('aria-hidden')) !== 'true') {
      expect(await controlsUnder(page, await thanks.boundingBox().then((b) => b!))).toEqual([]);
    }
    // A toast shown while the sheet is open never takes the focus.
    expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(
      true,
    );
  });
}

test('nothing is wider than the screen at 320×568', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await openApp(page);
  const sideways = () =>
    page.evaluate(() => {
      window.scrollTo(100, window.scrollY);
      const scrolled = window.scrollX;
      window.scrollTo(0, window.scrollY);
      return { scrolled, wider: document.documentElement.scrollWidth - window.innerWidth };
    });
  expect(await sideways(), 'connect').toEqual({ scrolled: 0, wider: 0 });
  await page.getByRole('button', { name: cardName('Connect') }).click();
  await expect(page.getByText('Connected', { exact: true })).toBeVisible();
  expect(await sideways(), 'connected').toEqual({ scrolled: 0, wider: 0 });
  await page.getByRole('button', { name: cardName('Disconnect') }).click();
  for (const tab of ['Servers', 'Settings'] as const) {
    await openTab(page, tab);
    expect(await sideways(), tab).toEqual({ scrolled: 0, wider: 0 });
  }
  await page.getByRole('button', { name: 'Delete My Account', exact: true }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  expect(await sideways(), 'sheet').toEqual({ scrolled: 0, wider: 0 });
});
