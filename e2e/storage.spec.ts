import { chromium, type BrowserContext } from '@playwright/test';
import * as fs from 'node:fs';
import * as os from 'node:os';
import path from 'node:path';
import { openApp, openTab, selectionCard, cardName } from './app';
import { expect, test, type Page } from './fixtures';
import { CHROMIUM_QUIET_FLAGS, findChromium } from '../scripts/chromium';

/**
 * The servers tab works as a user needs it: the list is there, the most
 * used server is selected, a star shows at once, and a tap connects.
 */
async function expectUsableServersTab(page: Page) {
  await expect(selectionCard(page)).toBeVisible();
  await openTab(page, 'Servers');
  const frankfurt = page.getByRole('button', { name: cardName('Frankfurt') }).first();
  await expect(frankfurt).toBeVisible();
  await expect(page.getByText('No servers .. !')).toHaveCount(0);
  const star = page.getByRole('checkbox', { name: 'Favourite Tokyo', exact: true });
  await star.click();
  await expect(star).toBeChecked();
  await frankfurt.click();
  await expect(page.getByText('Connected', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Location Frankfurt')).toBeVisible();
  await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
  await expect(page.getByText('Disconnected', { exact: true })).toBeVisible();
}

const NOTHING_KEPT = /keeps no site data for this page/;

test.describe('a browser set to block cookies and site data', () => {
  let profile: string;
  let context: BrowserContext;

  test.beforeEach(async ({ baseURL }) => {
    // A profile whose content settings block every site's data, as the browser's own setting does.
    profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmora-blocked-'));
    fs.mkdirSync(path.join(profile, 'Default'));
    fs.writeFileSync(
      path.join(profile, 'Default', 'Preferences'),
      JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }),
    );
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: CHROMIUM_QUIET_FLAGS,
      baseURL,
      viewport: { width: 412, height: 860 },
    });
  });

  test.afterEach(async () => {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  });

  test('runs in memory, says once that nothing is kept, and keeps nothing', async () => {
    const page = context.pages()[0] ?? (await context.newPage());
    const lines: string[] = [];
    const errors: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto('/');
    // The browser really refuses the page its storage.
    expect(
      await page.evaluate(() => {
        try {
          return typeof window.localStorage.length;
        } catch (error) {
          return (error as Error).name;
        }
      }),
    ).toBe('SecurityError');

    await expectUsableServersTab(page).catch((error) => {
      console.log(lines.join('\n'), errors);
      throw error;
    });
    expect(errors).toEqual([]);
    expect(lines.filter((line) => NOTHING_KEPT.test(line))).toHaveLength(1);

    // A new start begins again from nothing: the star was not kept.
    await page.reload();
    await expect(selectionCard(page)).toBeVisible();
    await openTab(page, 'Servers');
    await expect(
      page.getByRole('checkbox', { name: 'Favourite Tokyo', exact: true }),
    ).not.toBeChecked();
  });
});

/** Puts `value` where the page keeps its database file, with a stamp, as a write would. */
function storeFile(page: Page, value: 'garbage' | 'text') {
  return page.evaluate(
    (kind) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kelmora-sqlite', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const bytes = new Uint8Array(4096);
          for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 7919) % 251;
          const tx = open.result.transaction('files', 'readwrite');
          // Garbage bytes, or a value of another kind such as an older build might have left.
          tx.objectStore('files').put(kind === 'garbage' ? bytes : 'not a file', 'brisvale.db');
          tx.objectStore('files').put('planted', 'brisvale.db#version');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    value,
  );
}

function storedKeys(page: Page) {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('kelmora-sqlite');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('files').objectStore('files').getAllKeys();
          keys.onsuccess = () => {
            resolve(keys.result.map(String));
            open.result.close();
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

for (const kind of ['garbage', 'text'] as const) {
  test(`a stored database file that cannot be read (${kind}) is set aside and a new one works`, async ({
    page,
  }) => {
    await openApp(page);
    await storeFile(page, kind);

    await page.reload();
    await expectUsableServersTab(page);
    await expect
      .poll(() => storedKeys(page))
      .toEqual(
        expect.arrayContaining([
          'brisvale.db',
          'brisvale.db#version',
          expect.stringMatching(/^brisvale\.db\.unreadable-/),
        ]),
      );

    // The next start opens the new file, with the star made on it.
    await page.reload();
    await expect(selectionCard(page)).toBeVisible();
    await openTab(page, 'Servers');
    await expect(
      page.getByRole('checkbox', { name: 'Favourite Tokyo', exact: true }),
    ).toBeChecked();
  });
}
