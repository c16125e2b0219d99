/**
 * What the web build's favourites and recents database writes to the
 * browser's storage per user action, on a catalogue of N servers (default
 * 5 000): storage writes, bytes, and the time from a star tap to the end of
 * its write. Builds the app, starts a stack of its own on free ports and
 * drives headless Chromium.
 *
 *   npx tsx scripts/measureWebDatabase.ts [servers]
 */
import * as fs from 'node:fs';
import type { Server } from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { appEnvForStack } from './appEnv';
import { CHROMIUM_QUIET_FLAGS, findChromium } from './chromium';
import { exportWeb } from './exportWeb';
import { serveStatic } from './serveStatic';
import { startStack } from '../dev/stack';

const COUNTRIES = ['NL', 'DE', 'FR', 'GB', 'US', 'JP', 'SE', 'CH', 'IT', 'ES', 'PL', 'CA', 'FI'];

function seedFile(count: number, dir: string): string {
  const servers: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    const iso = COUNTRIES[i % COUNTRIES.length];
    servers[`srv-${String(i).padStart(5, '0')}`] = {
      iso,
      server: `127.0.${Math.floor(i / 250) % 250}.${(i % 250) + 1}.nip.kelmora.test`,
      name: `Server ${i}`,
      user: `user-${i}`,
      pass: `dev-only-${i}`,
      pro: i % 2 === 1,
      rep: count - i,
    };
  }
  const file = path.join(dir, 'seed.json');
  fs.writeFileSync(file, JSON.stringify({ ServersIP: servers }));
  return file;
}

// Counts every write of the database file to the page's storage (local storage or IndexedDB).
function instrument() {
  const writes: { at: number; bytes: number }[] = [];
  (window as unknown as { __dbWrites: typeof writes }).__dbWrites = writes;
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    // Text in local storage costs two bytes a character.
    if (key.startsWith('sqlite:')) writes.push({ at: performance.now(), bytes: value.length * 2 });
    return setItem.call(this, key, value);
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
    if (value instanceof Uint8Array)
      writes.push({ at: performance.now(), bytes: value.byteLength });
    return put.call(this, value, key);
  };
}

type Write = { at: number; bytes: number };
const writes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __dbWrites?: Write[] }).__dbWrites?.slice() ?? []);

/** The writes that an action caused, once the page has been quiet for a second. */
async function during(page: Page, action: () => Promise<void>) {
  const before = (await writes(page)).length;
  const start = await page.evaluate(() => performance.now());
  await action();
  let seen = -1;
  let all = await writes(page);
  while (all.length !== seen) {
    seen = all.length;
    await page.waitForTimeout(1000);
    all = await writes(page);
  }
  const caused = all.slice(before);
  return {
    writes: caused.length,
    bytes: caused.reduce((sum, write) => sum + write.bytes, 0),
    lastWriteMs: caused.length ? Math.round(caused[caused.length - 1].at - start) : 0,
  };
}

/**
 * The storage step alone, 200 times on a file of the size the app writes:
 * the whole file as base64 text into local storage, against the file into
 * IndexedDB under a Web Lock, after a check of the stored stamp. Plain
 * JavaScript text, run as it stands in the page.
 */
const STORAGE_PRIMITIVES = `(async (size) => {
  const bytes = new Uint8Array(size).map((_, i) => (i * 31) % 256);
  const rounds = 200;
  function toBase64(data) {
    let text = '';
    for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return btoa(text);
  }
  function request(req) {
    return new Promise((resolve, reject) => { req.onsuccess = () => resolve(req.result); req.onerror = () => reject(req.error); });
  }
  let start = performance.now();
  for (let i = 0; i < rounds; i++) localStorage.setItem('measure', toBase64(bytes));
  const localMs = (performance.now() - start) / rounds;
  localStorage.removeItem('measure');
  const open = indexedDB.open('measure', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('files');
  const db = await request(open);
  start = performance.now();
  for (let i = 0; i < rounds; i++) {
    await navigator.locks.request('measure', async () => {
      await request(db.transaction('files').objectStore('files').get('v'));
      const tx = db.transaction('files', 'readwrite');
      tx.objectStore('files').put(bytes, 'file');
      tx.objectStore('files').put(String(i), 'v');
      await new Promise((resolve) => { tx.oncomplete = resolve; });
    });
  }
  return { localMs, lockedIdbMs: (performance.now() - start) / rounds };
})(16384)`;

async function main() {
  const args = process.argv.slice(2);
  const count = Number(args.find((arg) => /^\d+$/.test(arg)) ?? 5000);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmora-db-measure-'));
  const stack = await startStack({
    ports: { auth: 0, firestore: 0, firestoreGrpc: 0, services: 0 },
    seedFile: seedFile(count, work),
  });
  let server: Server | undefined;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_QUIET_FLAGS,
  });
  try {
    const build = path.join(work, 'web');
    exportWeb(build, appEnvForStack(stack));
    server = await serveStatic(build, 0);
    const address = server.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await page.addInitScript(instrument);

    const results: [string, Awaited<ReturnType<typeof during>>][] = [];
    results.push([
      'first start',
      await during(page, async () => {
        await page.goto(`http://127.0.0.1:${address.port}/`);
        await page.getByLabel('Location Server 0').waitFor({ timeout: 120_000 });
      }),
    ]);
    await page.getByLabel('Servers', { exact: true }).first().click();
    const star = (name: string) => page.getByLabel(`Favourite ${name}`, { exact: true }).first();
    await star('Server 1').waitFor({ timeout: 120_000 });
    for (const [label, name] of [
      ['star a server', 'Server 1'],
      ['star another', 'Server 2'],
      ['unstar it', 'Server 2'],
    ]) {
      results.push([label, await during(page, () => star(name).click({ timeout: 120_000 }))]);
    }
    console.log(`Web database writes, ${count} servers`);
    console.log('| action | storage writes | bytes written | tap → last write (ms) |');
    console.log('|---|---|---|---|');
    const primitives = (await page.evaluate(STORAGE_PRIMITIVES)) as {
      localMs: number;
      lockedIdbMs: number;
    };
    console.log(
      `Storing a 16 384-byte file once: local storage as base64 ${primitives.localMs.toFixed(3)} ms, ` +
        `IndexedDB under a Web Lock with the stamp check ${primitives.lockedIdbMs.toFixed(3)} ms`,
    );
    for (const [label, r] of results) {
      console.log(
        `| ${label} | ${r.writes} | ${r.bytes} | ${label === 'first start' ? '-' : r.lastWriteMs} |`,
      );
    }
  } finally {
    server?.close();
    await browser.close();
    await stack.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
