/**
 * Profiles the Servers tab of the exported web build against a large
 * catalogue, by hand:
 *
 *   tsx scripts/profileServersTab.ts --servers 5000 --build /tmp/web [--export] [--runs 3]
 *
 * With --export the web build is exported from this tree into --build first
 * (pointed at fixed ports, so that the same build can be profiled again
 * later). It then starts a local stack on those ports with a generated seed
 * of N servers, opens the build in Chromium and prints the median of each
 * figure over the runs: navigation to the home page with its selected
 * server and the main thread's blocking time until then, a tap on "Servers" until the first card is painted, a card tap
 * until the connect tab shows the server, a star tap until its state flips,
 * the JS heap after a forced GC and the number of DOM elements.
 */
import { Command } from 'commander';
import * as fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { appEnvForStack } from './appEnv';
import { CHROMIUM_QUIET_FLAGS, findChromium } from './chromium';
import { exportWeb } from './exportWeb';
import { serveStatic } from './serveStatic';
import { startStack } from '../dev/stack';

const PORTS = { auth: 39611, firestore: 39612, firestoreGrpc: 39613, services: 39614 };
const ISO = ['DE', 'FR', 'NL', 'US', 'GB', 'JP', 'SG', 'CA', 'IT', 'ES', 'SE', 'PL', 'BR', 'IN'];

function writeSeed(count: number, file: string): void {
  const servers: Record<string, object> = {};
  for (let i = 0; i < count; i += 1) {
    const address = `127.${1 + ((i >> 16) & 0xff)}.${(i >> 8) & 0xff}.${i & 0xff}`;
    servers[`server-${i}`] = {
      iso: ISO[i % ISO.length],
      server: `${address}.nip.kelmora.test`,
      name: `Server ${String(i).padStart(5, '0')}`,
      user: `user-${i}`,
      pass: `profile-only-${i}`,
      pro: i % 3 === 0,
      rep: count - i,
    };
  }
  fs.writeFileSync(file, JSON.stringify({ ServersIP: servers }));
}

/** Milliseconds from a click inside the page until `done` holds in a painted frame. */
async function timeClick(page: Page, click: string, done: string): Promise<number> {
  // A script of its own: functions that tsx compiled do not survive the trip into the page.
  const script = `new Promise((resolve, reject) => {
    const started = performance.now();
    ${click};
    const check = () => {
      if (${done}) requestAnimationFrame(() => resolve(performance.now() - started));
      else if (performance.now() - started > 60000) reject(new Error('never: ' + ${JSON.stringify(done)}));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`;
  return page.evaluate(script) as Promise<number>;
}

const VISIBLE_CARD = `[...document.querySelectorAll('[aria-label^="Favourite Server "]')].some((e) => e.offsetParent !== null)`;

async function oneRun(page: Page, url: string, screenshot?: string) {
  // Main-thread tasks over 50 ms, from the first script of the page on.
  await page.addInitScript(`window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });`);
  const navigationStarted = Date.now();
  await page.goto(url);
  await page.getByLabel('Location Server 00000').waitFor({ timeout: 120_000 });
  const home = Date.now() - navigationStarted;
  // Blocking time until the home page showed its server (the part of each long task over 50 ms).
  const startBlocking = (await page.evaluate(
    'window.__longTasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0)',
  )) as number;
  // Let the catalogue settle before the taps.
  await page.waitForTimeout(1500);

  const tabServers = await timeClick(
    page,
    `[...document.querySelectorAll('[role="tab"]')].find((e) => e.getAttribute('aria-label') === 'Servers').click()`,
    VISIBLE_CARD,
  );
  await page.waitForTimeout(500);

  const star = await timeClick(
    page,
    `window.__star = [...document.querySelectorAll('[aria-label="Favourite Server 00003"]')].find((e) => e.offsetParent !== null);
     window.__glyph = window.__star.textContent; window.__star.click();`,
    `window.__star.textContent !== window.__glyph`,
  );
  await page.waitForTimeout(1000);
  if (screenshot) await page.screenshot({ path: screenshot });

  const card = await timeClick(
    page,
    `[...document.querySelectorAll('[aria-label="Server 00005"]')].find((e) => e.offsetParent !== null).click()`,
    `[...document.querySelectorAll('[aria-label="Location Server 00005"]')].some((e) => e.offsetParent !== null)`,
  );
  // The reload that may follow a selection, then a quiet page.
  await page.waitForTimeout(4000);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  const dom = (await page.evaluate("document.getElementsByTagName('*').length")) as number;

  // Back to a clean device for the next run.
  await page.evaluate('localStorage.clear()');
  return { home, startBlocking, tabServers, card, star, heapMB: usedSize / 1e6, dom };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main() {
  const options = new Command()
    .requiredOption('--build <dir>', 'web build directory')
    .option('--servers <n>', 'catalogue size', '5000')
    .option('--runs <n>', 'runs', '3')
    .option('--export', 'export the web build from this tree first')
    .option(
      '--screenshot <file>',
      'a picture of the Servers tab after the star tap of the first run',
    )
    .parse()
    .opts<{
      build: string;
      servers: string;
      runs: string;
      export?: boolean;
      screenshot?: string;
    }>();

  const tmp = process.env.TMPDIR ?? '/tmp';
  const seedFile = path.join(tmp, `profile-seed-${options.servers}.json`);
  writeSeed(Number(options.servers), seedFile);
  const stack = await startStack({ ports: PORTS, seedFile });
  try {
    if (options.export) exportWeb(path.resolve(options.build), appEnvForStack(stack));
    const server = await serveStatic(path.resolve(options.build), 0);
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: CHROMIUM_QUIET_FLAGS,
    });
    try {
      const runs = [];
      for (let i = 0; i < Number(options.runs); i += 1) {
        const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
        const page = await context.newPage();
        const run = await oneRun(page, url, i === 0 ? options.screenshot : undefined);
        console.log(JSON.stringify(run));
        runs.push(run);
        await context.close();
      }
      const keys = Object.keys(runs[0]) as (keyof (typeof runs)[number])[];
      console.log(`median of ${runs.length} runs at ${options.servers} servers:`);
      for (const key of keys)
        console.log(`  ${key}: ${median(runs.map((r) => r[key])).toFixed(1)}`);
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
