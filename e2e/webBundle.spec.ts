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

// The main chunk is what the first paint waits for: the toast library, and the animation,
// gesture and list code of react-native-web that it brings, are loaded after it.
test('the main chunk holds neither the toast library nor animation, gesture or list code', () => {
  const [main] = fs.readdirSync(SCRIPTS).filter((name) => /^index-.*\.js$/.test(name));
  const code = fs.readFileSync(path.join(SCRIPTS, main), 'utf8');
  const markers = {
    'react-native-toast-message': /Toast type: '/,
    Animated: /AnimatedValue/,
    PanResponder: /onPanResponderGrant/,
    VirtualizedList: /scrollToIndex/,
  };
  const found = Object.entries(markers).flatMap(([what, marker]) =>
    marker.test(code) ? [what] : [],
  );
  expect(found).toEqual([]);
});

// Code that two chunks share goes into a common chunk that index.html loads before the first
// paint: what the app needs after the home is one chunk, so there is none.
test('no common chunk: nothing is loaded before the first paint but the main chunk', () => {
  const scripts = fs.readdirSync(SCRIPTS).filter((name) => name.endsWith('.js'));
  expect(scripts.filter((name) => name.startsWith('__'))).toEqual([]);
  const html = fs.readFileSync(path.join(SCRIPTS, '..', '..', '..', '..', 'index.html'), 'utf8');
  const loaded = [...html.matchAll(/<script src="[^"]*\/([^/"]+\.js)"/g)].map((match) => match[1]);
  expect(loaded).toEqual([expect.stringMatching(/^index-\w+\.js$/)]);
});

test('the cloud side comes once, from its preload, with nothing left unused', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const fetched: string[] = [];
  const requested: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    requested.push(pathname);
    const name = /\/(operations-[\w]+\.js)$/.exec(pathname);
    if (name) fetched.push(name[1]);
  });
  await page.goto('/');
  await expect(page.getByText('Amsterdam').first()).toBeVisible();
  const preloaded = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="script"]')).map(
      (link) => new URL(link.href).pathname.split('/').pop(),
    ),
  );
  expect(preloaded).toEqual([expect.stringMatching(/^operations-\w+\.js$/)]);
  // On its way from the main chunk's first module: before the start-up's first request (the
  // network check's lookup), made once every module of the main chunk has run.
  const cloud = requested.findIndex((name) => /\/operations-\w+\.js$/.test(name));
  const lookup = requested.findIndex((name) => name.endsWith('/dns-query'));
  expect(cloud).toBeGreaterThanOrEqual(0);
  expect(lookup).toBeGreaterThan(cloud);
  // Chromium warns of a preload still unused a few seconds after the page's load event.
  await page.waitForTimeout(4000);
  expect(fetched.sort()).toEqual([...preloaded].sort());
  expect(lines.filter((line) => /preload/i.test(line))).toEqual([]);
});
