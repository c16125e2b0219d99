/**
 * The browser tests' `test` and `expect`. Every page of every test is watched
 * for leaks: each console line, each request the page makes (address, headers
 * and body) and everything it keeps (local and session storage, cookies,
 * IndexedDB) is collected, and after the test none of them may hold an EAP
 * password of the catalogue, nor a console line an ID token. The catalogue
 * answers themselves (responses) and the call into the VPN facility are the
 * only places a password belongs; neither is collected.
 */
import { test as base, expect, type Page, type TestInfo } from '@playwright/test';
import * as fs from 'node:fs';
import path from 'node:path';
import { SCREENSHOT_DIR } from './screenshotDir';
import { readCollection, testStack } from '../dev/control';

async function screenshot(page: Page, testInfo: TestInfo, index: number): Promise<void> {
  if (page.isClosed() || !page.url().startsWith('http')) return;
  const file = path.basename(testInfo.file, '.spec.ts');
  const title = testInfo.title
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);
  const suffix = index === 0 ? '' : `-tab${index + 1}`;
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page
    .screenshot({ path: path.join(SCREENSHOT_DIR, `${file}--${title}${suffix}.png`) })
    .catch(() => undefined);
}

export { expect };
export type { Locator, Page, Request } from '@playwright/test';

export interface Collected {
  consoleLines: string[];
  requests: string[];
  stored: string[];
  /** ID tokens the pages were seen to hold or send. */
  idTokens: Set<string>;
}

/** Everything a page keeps, as text; binary values (the database file) byte for byte. */
function dumpStorage(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    const text = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return text(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) {
        const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        let s = '';
        for (let i = 0; i < bytes.length; i += 8192) {
          s += String.fromCharCode(...bytes.subarray(i, i + 8192));
        }
        return s;
      }
      if (typeof value === 'string') return value;
      if (value && typeof value === 'object') {
        return Object.entries(value as Record<string, unknown>)
          .map(([key, inner]) => `${key}=${text(inner)}`)
          .join('\n');
      }
      return String(value);
    };
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i += 1) {
        const key = store.key(i) ?? '';
        out.push(`${key}=${store.getItem(key) ?? ''}`);
      }
    }
    out.push(document.cookie);
    const databases = typeof indexedDB.databases === 'function' ? await indexedDB.databases() : [];
    for (const { name } of databases) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const row of rows) out.push(`${name}/${storeName}: ${text(row)}`);
      }
      db.close();
    }
    return out;
  });
}

/** The ID tokens a page's Auth keeps in local storage. */
function storedIdTokens(lines: string[]): string[] {
  return lines.flatMap((line) => {
    if (!line.startsWith('firebase:authUser:')) return [];
    try {
      const user = JSON.parse(line.slice(line.indexOf('=') + 1)) as {
        stsTokenManager?: { accessToken?: unknown };
      };
      const token = user.stsTokenManager?.accessToken;
      return typeof token === 'string' ? [token] : [];
    } catch {
      return [];
    }
  });
}

/** Every EAP password the stack's catalogue holds now (the seed and whatever tests added). */
export async function catalogueSecrets(): Promise<string[]> {
  const documents = await readCollection(testStack().projectId, 'ServersIP');
  const secrets = documents.flatMap(({ fields }) => {
    const pass = fields.pass?.stringValue;
    // A very short value would match by chance; the catalogues used here have none.
    return pass && pass.length >= 6 ? [pass] : [];
  });
  if (secrets.length === 0) throw new Error('The catalogue holds no password to look for');
  return secrets;
}

/** Something like a JSON Web Token: three base64url parts, the first two JSON objects. */
const JWT_SHAPE = /eyJ[A-Za-z0-9_-]{8,}\.eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]*/;

function watch(page: Page, collected: Collected): void {
  page.on('console', (message) => collected.consoleLines.push(message.text()));
  page.on('pageerror', (error) => collected.consoleLines.push(String(error.stack ?? error)));
  page.on('request', (request) => {
    const headers = request.headers();
    const bearer = /^Bearer (.+)$/.exec(headers.authorization ?? '');
    if (bearer) collected.idTokens.add(bearer[1]);
    collected.requests.push(
      `${request.method()} ${request.url()}\n${JSON.stringify(headers)}\n${request.postData() ?? ''}`,
    );
  });
}

export async function collectStorage(pages: Page[], collected: Collected): Promise<void> {
  for (const page of pages) {
    if (page.isClosed() || !page.url().startsWith('http')) continue;
    const lines = await dumpStorage(page).catch(() => [] as string[]);
    collected.stored.push(...lines);
    storedIdTokens(lines).forEach((token) => collected.idTokens.add(token));
  }
}

/** Names where each secret was found; empty when none leaked. */
export function findLeaks(collected: Collected, passwords: string[]): string[] {
  const leaks: string[] = [];
  const places: [string, string[]][] = [
    ['a console line', collected.consoleLines],
    ['a request', collected.requests],
    ['stored data', collected.stored],
  ];
  passwords.forEach((password, index) => {
    for (const [place, lines] of places) {
      // The password itself is never printed: only which one, by its place in the catalogue.
      if (lines.some((line) => line.includes(password))) {
        leaks.push(`EAP password #${index + 1} of the catalogue in ${place}`);
      }
    }
  });
  for (const line of collected.consoleLines) {
    if ([...collected.idTokens].some((token) => line.includes(token)) || JWT_SHAPE.test(line)) {
      leaks.push('an ID token in a console line');
      break;
    }
  }
  return leaks;
}

export const test = base.extend<{ collected: Collected }>({
  // Playwright reads the fixtures a fixture needs from its first parameter: none here.
  // eslint-disable-next-line no-empty-pattern
  collected: async ({}, provide) => {
    await provide({ consoleLines: [], requests: [], stored: [], idTokens: new Set() });
  },
  context: async ({ context, collected }, provide, testInfo) => {
    context.pages().forEach((page) => watch(page, collected));
    context.on('page', (page) => watch(page, collected));
    await provide(context);
    const open = context.pages();
    for (const [index, page] of open.entries()) await screenshot(page, testInfo, index);
    await collectStorage(open, collected);
    const leaks = findLeaks(collected, await catalogueSecrets());
    expect(leaks, 'secrets found in what the pages logged, sent or kept').toEqual([]);
  },
  page: async ({ page, collected }, provide, testInfo) => {
    await provide(page);
    await screenshot(page, testInfo, 0);
    // The default page closes before its context: take what it keeps now.
    await collectStorage([page], collected);
  },
});
