import { expect, test } from './fixtures';
import { dropStandInTunnels } from '../dev/control';
import { openTab } from './app';

// What a user sees when the tunnel goes away by itself: the stand-in's
// tunnel is dropped from the local stack's control API.

/** The status and the line under it, as the screen reader's live region holds them. */
const statusRegion = (page: import('@playwright/test').Page, status: string) =>
  page.locator('[aria-live="polite"]').filter({ has: page.getByRole('heading', { name: status }) });

test('a tunnel that drops: the reason under "Disconnected", heard with it, and a red toast', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByLabel('Location Amsterdam')).toBeVisible();
  await openTab(page, 'Servers');
  await page.getByRole('button', { name: 'Frankfurt', exact: true }).first().click();
  await expect(page.getByText('Connected', { exact: true })).toBeVisible();

  // The stand-in follows the stack's stream only while its tunnel is up: drop once it listens.
  await expect.poll(() => dropStandInTunnels('networkLost')).toBeGreaterThan(0);

  const region = statusRegion(page, 'Disconnected');
  await expect(region).toContainText('The network connection was lost');
  await expect(
    page.getByText('Disconnected from Frankfurt: The network connection was lost'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Connect', exact: true })).toBeEnabled();
  // The line goes after a few seconds; the status stays.
  await expect(page.getByText('The network connection was lost', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Disconnected', { exact: true })).toBeVisible();
});

test('a server that cannot be reached: the reason under "ReConnecting" until "Cancel"', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByLabel('Location Amsterdam')).toBeVisible();
  await openTab(page, 'Servers');
  await page.getByRole('textbox', { name: 'Search from all locations' }).fill('Singapore');
  await page.getByRole('button', { name: 'Singapore', exact: true }).first().click();

  await expect(statusRegion(page, 'ReConnecting')).toContainText('The server could not be reached');
  await expect(page.getByRole('button', { name: 'Trying', exact: true })).toBeDisabled();
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.getByText('Disconnected', { exact: true })).toBeVisible();
  await expect(page.getByText('The server could not be reached')).toHaveCount(0);
});
