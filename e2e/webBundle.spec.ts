import * as fs from 'node:fs';
import path from 'node:path';
import { expect, test } from './fixtures';

const SCRIPTS = path.join(__dirname, '.artifacts', 'web', '_expo', 'static', 'js', 'web');

// Push on phones comes from @react-native-firebase, whose code is for phones
// only: none of it may reach the web build, not even in a chunk loaded later.
test('the web build holds none of the phone-only push libraries', () => {
  const chunks = fs.readdirSync(SCRIPTS).filter((name) => name.endsWith('.js'));
  expect(chunks.length).toBeGreaterThan(0);
  const carrying = chunks.filter((name) => {
    const code = fs.readFileSync(path.join(SCRIPTS, name), 'utf8');
    return /NativeRNFBTurboMessaging|ReactNativeFirebaseMessagingHeadlessTask|RNFBAppModule/.test(
      code,
    );
  });
  expect(carrying).toEqual([]);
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
