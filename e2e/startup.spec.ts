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

test('the cloud side and the connect tab come once each, from their preloads, with nothing left unused', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const fetched: string[] = [];
  page.on('request', (request) => {
    const name = /\/((?:operations|HomeTabs)-[\w]+\.js)$/.exec(new URL(request.url()).pathname);
    if (name) fetched.push(name[1]);
  });
  await page.goto('/');
  await expect(page.getByText('Amsterdam').first()).toBeVisible();
  const preloaded = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="script"]')).map(
      (link) => new URL(link.href).pathname.split('/').pop(),
    ),
  );
  expect(preloaded).toEqual([
    expect.stringMatching(/^operations-\w+\.js$/),
    expect.stringMatching(/^HomeTabs-\w+\.js$/),
  ]);
  // Chromium warns of a preload still unused a few seconds after the page's load event.
  await page.waitForTimeout(4000);
  expect(fetched.sort()).toEqual([...preloaded].sort());
  expect(lines.filter((line) => /preload/i.test(line))).toEqual([]);
});
