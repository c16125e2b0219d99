import { cardName, openApp, openTab } from './app';
import { expect, test } from './fixtures';
import { dropStandInTunnels } from '../dev/control';

// What a user sees when the tunnel goes away by itself: the stand-in's
// tunnel is dropped from the local stack's control API.

/** The status and the line under it, as the screen reader's live region holds them. */
const statusRegion = (page: import('@playwright/test').Page, status: string) =>
  page.locator('[aria-live="polite"]').filter({ has: page.getByRole('heading', { name: status }) });

test('a tunnel that drops: the reason under "Disconnected", heard with it, and a red toast', async ({
  page,
}) => {
  await openApp(page);
  await openTab(page, 'Servers');
  await page
    .getByRole('button', { name: cardName('Frankfurt') })
    .first()
    .click();
  await expect(page.getByText('Connected', { exact: true })).toBeVisible();

  // The stand-in follows the stack's stream only while its tunnel is up: drop once it listens.
  await expect.poll(() => dropStandInTunnels('networkLost')).toBeGreaterThan(0);

  const region = statusRegion(page, 'Disconnected');
  await expect(region).toContainText('The network connection was lost');
  await expect(
    page.getByText('Disconnected from Frankfurt: The network connection was lost'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: cardName('Connect') })).toBeEnabled();
  // The line goes after a few seconds; the status stays.
  await expect(page.getByText('The network connection was lost', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Disconnected', { exact: true })).toBeVisible();
});

type Box = { x: number; y: number; width: number; height: number };
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test('a server that cannot be reached: the reason under "ReConnecting" until "Cancel"', async ({
  page,
}) => {
  // The smallest screen the app is made for.
  await page.setViewportSize({ width: 320, height: 568 });
  await openApp(page);
  await openTab(page, 'Servers');
  await page.getByRole('textbox', { name: 'Search from all locations' }).fill('Singapore');
  await page
    .getByRole('button', { name: cardName('Singapore') })
    .first()
    .click();

  await expect(statusRegion(page, 'ReConnecting')).toContainText('The server could not be reached');
  await expect(page.getByRole('button', { name: cardName('Trying') })).toBeDisabled();
  // The reason line takes nothing's place: it, "Cancel" and "Trying" are apart, above the tab bar.
  await page.waitForTimeout(400);
  const boxes = await Promise.all(
    [
      page.getByText('The server could not be reached', { exact: true }),
      page.getByRole('button', { name: cardName('Cancel') }),
      page.getByRole('button', { name: cardName('Trying') }),
    ].map(async (locator) => (await locator.boundingBox()) as Box),
  );
  const tabBarTop = ((await page.getByRole('tablist').last().boundingBox()) as Box).y;
  for (const [i, a] of boxes.entries()) {
    expect(a.x).toBeGreaterThanOrEqual(0);
    expect(a.x + a.width).toBeLessThanOrEqual(320);
    expect(a.y + a.height).toBeLessThanOrEqual(tabBarTop);
    for (const b of boxes.slice(i + 1)) expect(overlap(a, b)).toBe(false);
  }
  await page.getByRole('button', { name: cardName('Cancel') }).click();
  await expect(page.getByText('Disconnected', { exact: true })).toBeVisible();
  await expect(page.getByText('The server could not be reached')).toHaveCount(0);
});
