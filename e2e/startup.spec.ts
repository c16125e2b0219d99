import { openApp, selectionCard } from './app';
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

test('the background picture is fetched once the home is up, at the screen pixel ratio', async ({
  page,
}) => {
  // Held at the network until the test has looked at the page: the home must be up already.
  const seen: { url: string; homeUp: boolean }[] = [];
  await page.route(/\/assets\/assets\/bg(dark)?[.@]/, async (route) => {
    seen.push({ url: route.request().url(), homeUp: await selectionCard(page).isVisible() });
    await route.continue();
  });
  await openApp(page);
  await expect.poll(() => seen.length).toBe(1);
  expect(seen[0].homeUp).toBe(true);
  // The viewport's pixel ratio is 1: the phone-sized picture, not the @2x one.
  expect(seen[0].url).toMatch(/\/bg\.[0-9a-f]+\.jpg$/);
  const picture = page.locator(`img[src="${new URL(seen[0].url).pathname}"]`);
  await expect(picture).toHaveCount(1);
});
