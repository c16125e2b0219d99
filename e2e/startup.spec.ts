import { expect, test } from './fixtures';

test('first start: the app comes up under its title and selects the most used server', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto('/');
  await expect(page).toHaveTitle('Kelmora App');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  // The seed catalogue's most used server.
  await expect(page.getByText('Amsterdam').first()).toBeVisible();
  // A browser only plays the tunnel's part, and the connect tab says so.
  await expect(page.getByText('Demo: a browser cannot open a VPN tunnel')).toBeVisible();
  expect(lines).toContain('ready in 1...');
  await expect.poll(() => lines.includes('go!')).toBe(true);
});
