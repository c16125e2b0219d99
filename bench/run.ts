/**
 * npm run bench [-- --quick]
 *
 * Builds the web app and a blank Expo app (bench/baseline) with the same settings, starts a
 * local stack on free ports, drives headless Chromium through each measurement and prints one
 * table per measurement (also written to bench/results/latest.md).
 */
import { Command } from 'commander';
import * as fs from 'node:fs';
import type { Server } from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { resetFirestore, writeServers } from '../dev/control';
import { startStack, testEnv, type Stack } from '../dev/stack';
import { appEnvForStack } from '../scripts/appEnv';
import { serveStatic } from '../scripts/serveStatic';
import { exportWeb } from '../scripts/exportWeb';
import { BASELINE_DIR, jsFiles } from './build';
import {
  commits,
  heapAfterGc,
  launch,
  mainThread,
  newPage,
  sleep,
  textOf,
  timeTap,
  timeToElement,
  waitFor,
} from './browser';
import { benchCatalogue, DEFAULT_SEED, seedCatalogue, type Catalogue } from './catalogue';
import { describe, format, markdown, summarise, type Table } from './stats';

const ROOT = path.join(__dirname, '..');
const RESULTS = path.join(__dirname, 'results', 'latest.md');
const BLANK_TEXT = 'Open up App.tsx to start working on your app!';
const IDLE_MS = 10_000;

const program = new Command()
  .name('bench')
  .option('--quick', 'fewer repetitions (3 instead of 7)')
  .option('--app <dir>', 'measure the app in another checkout (an earlier commit, say)', ROOT)
  .option('--results <file>', 'where to write the tables', RESULTS)
  .parse();
const options = program.opts<{ quick?: boolean; app: string; results: string }>();
const quick = Boolean(options.quick);
const APP_ROOT = path.resolve(options.app);
const REPS = quick ? 3 : 7;

const label = (name: string) => `[aria-label="${name.replace(/"/g, '\\"')}"]`;
const home = (catalogue: Catalogue) => label(`Location ${catalogue.selected}`);
const serversTab = { selector: `[role="tab"]${label('Servers')}` };
const card = (name: string) => ({ selector: `[role="button"]${label(name)}` });

function serve(root: string): Promise<{ server: Server; url: string }> {
  return serveStatic(root, 0).then((server) => {
    const address = server.address();
    if (!address || typeof address === 'string') throw new Error('No port for the web build');
    return { server, url: `http://127.0.0.1:${address.port}/` };
  });
}

function log(text: string) {
  process.stderr.write(`bench: ${text}\n`);
}

async function repeat<T>(times: number, run: (index: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < times; i++) results.push(await run(i));
  return results;
}

/** The first card of the Servers tab: the most used server, at the top of the list. */
const firstCard = (catalogue: Catalogue) => card(catalogue.selected);

/** Answers the time of the stack's own query of the whole catalogue, in ms. */
async function stackQuery(stack: Stack): Promise<number> {
  const url = `${stack.firestore.url}/v1/projects/${stack.projectId}/databases/(default)/documents:runQuery`;
  const started = performance.now();
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'ServersIP' }] } }),
  });
  await response.json();
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return performance.now() - started;
}

async function installCatalogue(stack: Stack, catalogue: Catalogue) {
  await resetFirestore(stack.projectId);
  const entries = Object.entries(catalogue.servers);
  for (let at = 0; at < entries.length; at += 500)
    await writeServers(stack.projectId, Object.fromEntries(entries.slice(at, at + 500)));
}

interface Opened {
  page: Page;
  ms: number;
  close(): Promise<void>;
}

async function openHome(browser: Browser, appUrl: string, catalogue: Catalogue): Promise<Opened> {
  const { context, page } = await newPage(browser);
  const ms = await timeToElement(page, appUrl, home(catalogue));
  return { page, ms, close: () => context.close() };
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmora-bench-'));
  const cores = os.cpus().length;
  log(`working in ${work}; ${cores} cores; ${REPS} repetitions`);
  const stack = await startStack({
    ports: { auth: 0, firestore: 0, firestoreGrpc: 0, services: 0 },
    seedFile: DEFAULT_SEED,
    onUnexpectedExit: (message) => log(`stack: ${message}`),
  });
  Object.assign(process.env, testEnv(stack));
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    log('exporting the app and the blank baseline');
    const appDir = path.join(work, 'app');
    const blankDir = path.join(work, 'blank');
    exportWeb(appDir, appEnvForStack(stack), APP_ROOT);
    exportWeb(blankDir, {}, BASELINE_DIR);
    const app = await serve(appDir);
    const blank = await serve(blankDir);
    servers.push(app.server, blank.server);
    browser = await launch();
    const tables: Table[] = [];
    const demo = seedCatalogue(DEFAULT_SEED);

    // 1. JavaScript, gzip -9: what the first paint waited for, and all of it.
    log('JS sizes');
    const appJs = jsFiles(appDir);
    const blankJs = jsFiles(blankDir);
    const loadedBeforePaint = async (url: string, ready: string, text?: string) => {
      const { context, page } = await newPage(browser!);
      await timeToElement(page, url, ready, text);
      // A string, so that no helper of the TypeScript loader ends up in the page.
      const loaded = (await page.evaluate(`(async () => {
        // The paint entry is recorded once the frame has been painted.
        for (let i = 0; i < 100; i++) {
          if (performance.getEntriesByName('first-contentful-paint').length > 0) break;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        if (!paint) throw new Error('No first contentful paint');
        return performance
          .getEntriesByType('resource')
          .filter((entry) => entry.responseEnd <= paint.startTime)
          .map((entry) => new URL(entry.name).pathname);
      })()`)) as string[];
      await context.close();
      return loaded;
    };
    const sum = (files: typeof appJs) => files.reduce((total, file) => total + file.gzip, 0);
    const appFirst = await loadedBeforePaint(app.url, home(demo));
    const blankFirst = await loadedBeforePaint(blank.url, 'div', BLANK_TEXT);
    const appFirstBytes = sum(appJs.filter((file) => appFirst.includes(file.url)));
    const blankFirstBytes = sum(blankJs.filter((file) => blankFirst.includes(file.url)));
    const appAll = sum(appJs);
    const blankAll = sum(blankJs);
    tables.push({
      title: 'JS, tree-shaken, gzip -9',
      rows: [
        {
          what: 'loaded before the first paint',
          value: format(appFirstBytes, 'B'),
          reference: `blank ${format(blankFirstBytes, 'B')}`,
          ratio: appFirstBytes / blankFirstBytes,
          goal: '≤ 2.2×',
          met: appFirstBytes / blankFirstBytes <= 2.2,
        },
        {
          what: `all JS (${appJs.length} files)`,
          value: format(appAll, 'B'),
          reference: `blank ${format(blankAll, 'B')}`,
          ratio: appAll / blankAll,
          goal: '≤ 3×',
          met: appAll / blankAll <= 3,
        },
      ],
      note: appJs
        .map(
          (file) =>
            `${path.basename(file.url)}: ${format(file.gzip, 'B')}${appFirst.includes(file.url) ? ' (first paint)' : ''}`,
        )
        .join('; '),
    });

    // 2. Navigation → home with the selected server, paired with the blank app's text.
    log('navigation, 16 servers');
    const pairs = await repeat(REPS, async () => {
      const { context, page } = await newPage(browser!);
      const blankMs = await timeToElement(page, blank.url, 'div', BLANK_TEXT);
      await context.close();
      const opened = await openHome(browser!, app.url, demo);
      await opened.close();
      return { blankMs, appMs: opened.ms };
    });
    const nav16 = summarise(pairs.map((pair) => pair.appMs));
    const blankNav = summarise(pairs.map((pair) => pair.blankMs));
    const extra = summarise(pairs.map((pair) => pair.appMs - pair.blankMs));
    tables.push({
      title: `Navigation → home with the selected server (${demo.size} servers)`,
      rows: [
        {
          what: 'navigation → home',
          value: describe(nav16, 'ms'),
          reference: `blank text ${describe(blankNav, 'ms')}`,
          goal: '≤ blank + 300 ms (paired)',
          met: extra.median <= 300,
        },
        {
          what: 'minus the blank app, per pair',
          value: describe(extra, 'ms'),
          reference: '—',
          goal: '≤ 300 ms',
          met: extra.median <= 300,
        },
      ],
    });

    // 16 servers: the references of the card and star taps, and idle work.
    const sortedDemo = Object.values(demo.servers).sort((a, b) => b.rep - a.rep);
    const tapAt = async (catalogue: Catalogue, cardName: string, starName: string) => {
      const opened = await openHome(browser!, app.url, catalogue);
      const { page } = opened;
      const serversMs = await timeTap(page, serversTab, firstCard(catalogue));
      await sleep(300);
      const cardMs = await timeTap(page, card(cardName), {
        selector: label(`Location ${cardName}`),
      });
      await sleep(1500);
      await page.locator(serversTab.selector).click();
      await waitFor(page, `[role="checkbox"]${label(`Favourite ${starName}`)}`);
      await sleep(300);
      // The star's glyph changes when it is set.
      const star = `[role="checkbox"]${label(`Favourite ${starName}`)}`;
      const starMs = await timeTap(
        page,
        { selector: star },
        { selector: star, changedFrom: await textOf(page, star) },
      );
      return { opened, serversMs, cardMs, starMs };
    };
    log('taps, 16 servers');
    const taps16 = await repeat(REPS, async () => {
      const result = await tapAt(demo, sortedDemo[1].name, sortedDemo[2].name);
      await result.opened.close();
      return result;
    });

    log('idle, 16 servers');
    const idle = await repeat(quick ? 1 : 3, async () => {
      const opened = await openHome(browser!, app.url, demo);
      const { page } = opened;
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      await sleep(2000);
      const measure = async () => {
        const before = await mainThread(cdp);
        const commitsBefore = await commits(page);
        await sleep(IDLE_MS);
        const after = await mainThread(cdp);
        return {
          task: after.task - before.task,
          script: after.script - before.script,
          commitsPerS: ((await commits(page)) - commitsBefore) / (IDLE_MS / 1000),
        };
      };
      const disconnected = await measure();
      await page.locator(`[role="button"]${label('Connect')}`).click();
      await waitFor(page, '*', 'Connected');
      await sleep(2000);
      const connected = await measure();
      // Hidden: the page is told so as a browser tells a page in a background tab (headless
      // Chromium keeps every page visible). The browser's own throttling comes on top of this.
      const setHidden = (hidden: boolean) =>
        page.evaluate(`(() => {
          const value = ${hidden};
          Object.defineProperty(document, 'visibilityState', {
            configurable: true,
            get: () => (value ? 'hidden' : 'visible'),
          });
          Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
          document.dispatchEvent(new Event('visibilitychange'));
        })()`);
      await setHidden(true);
      await sleep(500);
      const visibility = await page.evaluate(() => document.visibilityState);
      const timerBefore = await timerSeconds(page);
      const hiddenStart = Date.now();
      const hidden = await measure();
      await setHidden(false);
      await sleep(1200);
      const expected = timerBefore + Math.floor((Date.now() - hiddenStart) / 1000);
      const timerAfter = await timerSeconds(page);
      await opened.close();
      return { disconnected, connected, hidden, visibility, timerDrift: timerAfter - expected };
    });

    // 3.–6. The larger catalogues.
    const sizes = [100, 1000, 5000];
    const bySize: Record<
      number,
      { nav: number[]; query: number[]; servers: number[]; heap?: { heapMb: number; dom: number } }
    > = {};
    let taps5000: Awaited<ReturnType<typeof tapAt>>[] = [];
    const failures: string[] = [];
    const attempt = async (what: string, run: () => Promise<void>) => {
      try {
        await run();
      } catch (error) {
        const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
        log(`${what} failed: ${message}`);
        failures.push(`${what}: ${message}`);
      }
    };
    for (const size of sizes) {
      log(`catalogue of ${size}`);
      const catalogue = benchCatalogue(size);
      const nav: number[] = [];
      const query: number[] = [];
      const serversMs: number[] = [];
      bySize[size] = { nav, query, servers: serversMs };
      await attempt(`installing ${size} servers`, () => installCatalogue(stack, catalogue));
      if (size === 5000) {
        await attempt('taps at 5000 servers', async () => {
          taps5000 = await repeat(REPS, async () => {
            const result = await tapAt(catalogue, 'Bench 2', 'Bench 3');
            await result.opened.close();
            return result;
          });
        });
      }
      await attempt(`${size} servers`, async () => {
        query.push(...(await repeat(REPS, () => stackQuery(stack))));
        for (let i = 0; i < REPS; i++) {
          const opened = await openHome(browser!, app.url, catalogue);
          try {
            nav.push(opened.ms);
            await sleep(300);
            serversMs.push(await timeTap(opened.page, serversTab, firstCard(catalogue)));
            if (i === 0) {
              await sleep(1000);
              const cdp = await opened.page.context().newCDPSession(opened.page);
              bySize[size].heap = await heapAfterGc(opened.page, cdp);
            }
          } finally {
            await opened.close();
          }
        }
      });
    }

    tables.push({
      title: 'Navigation → home, larger catalogues',
      rows: sizes.map((size) => {
        const nav = summarise(bySize[size].nav);
        const query = summarise(bySize[size].query);
        return {
          what: `${size.toLocaleString('en-US')} servers`,
          value: describe(nav, 'ms'),
          reference: `stack's query ${describe(query, 'ms')}`,
          ratio: nav.median / query.median,
          goal: size === 5000 ? '≤ query + 500 ms' : '—',
          met: size === 5000 ? nav.median <= query.median + 500 : undefined,
        };
      }),
    });
    tables.push({
      title: 'Tap "Servers" → first card',
      rows: [
        { size: demo.size, values: taps16.map((tap) => tap.serversMs) },
        ...sizes.map((size) => ({ size, values: bySize[size].servers })),
      ].map(({ size, values }) => {
        const summary = summarise(values);
        return {
          what: `${size.toLocaleString('en-US')} servers`,
          value: describe(summary, 'ms'),
          reference: '—',
          goal: '≤ 100 ms',
          met: summary.median <= 100,
        };
      }),
    });
    const tapRow = (what: string, at5000: number[], at16: number[]) => {
      const big = summarise(at5000);
      const small = summarise(at16);
      return {
        what,
        value: describe(big, 'ms'),
        reference: `${demo.size} servers ${describe(small, 'ms')}`,
        ratio: big.median / small.median,
        goal: '≤ 100 ms',
        met: big.median <= 100,
      };
    };
    tables.push({
      title: 'Card tap / star tap at 5,000 servers',
      rows: [
        tapRow(
          'card tap → connect tab with the server',
          taps5000.map((t) => t.cardMs),
          taps16.map((t) => t.cardMs),
        ),
        tapRow(
          'star tap → star set',
          taps5000.map((t) => t.starMs),
          taps16.map((t) => t.starMs),
        ),
      ],
    });
    const heapOf = (size: number) => bySize[size].heap ?? { heapMb: NaN, dom: NaN };
    tables.push({
      title: 'JS heap after GC, DOM elements (Servers tab shown)',
      rows: [
        {
          what: 'JS heap at 5,000',
          value: format(heapOf(5000).heapMb, 'MB'),
          reference: `100 servers ${format(heapOf(100).heapMb, 'MB')}`,
          ratio: heapOf(5000).heapMb / heapOf(100).heapMb,
          goal: '≤ 30 MB',
          met: heapOf(5000).heapMb <= 30,
        },
        {
          what: 'DOM elements at 5,000',
          value: format(heapOf(5000).dom, 'count'),
          reference: `100: ${format(heapOf(100).dom, 'count')}, 1,000: ${format(heapOf(1000).dom, 'count')}`,
          ratio: heapOf(5000).dom / heapOf(100).dom,
          goal: 'bounded whatever the size',
          met: heapOf(5000).dom <= heapOf(100).dom * 1.2,
        },
      ],
    });
    const idleTask = (pick: (run: (typeof idle)[number]) => number) => summarise(idle.map(pick));
    const connectedTask = idleTask((run) => run.connected.task);
    const hiddenTask = idleTask((run) => run.hidden.task);
    const hiddenScript = idleTask((run) => run.hidden.script);
    const hiddenCommits = idleTask((run) => run.hidden.commitsPerS);
    const drift = idleTask((run) => run.timerDrift);
    tables.push({
      title: `Idle ${IDLE_MS / 1000} s, connected (${demo.size} servers)`,
      rows: [
        {
          what: 'main-thread work, connected',
          value: describe(connectedTask, 's'),
          reference: `disconnected ${describe(
            idleTask((run) => run.disconnected.task),
            's',
          )}`,
          goal: `≤ 0.1 s per ${IDLE_MS / 1000} s`,
          met: connectedTask.median <= 0.1,
        },
        {
          what: 'React commits, connected',
          value: describe(
            idleTask((run) => run.connected.commitsPerS),
            '/s',
          ),
          reference: `disconnected ${describe(
            idleTask((run) => run.disconnected.commitsPerS),
            '/s',
          )}`,
          goal: '—',
        },
        {
          // Chromium compacts the heap of a page that goes hidden: that garbage collection
          // is main-thread work, but none of the page's code.
          what: `page hidden (${idle.map((run) => run.visibility).join(', ')}): main-thread work, the engine's garbage collection included`,
          value: describe(hiddenTask, 's'),
          reference: '—',
          goal: '—',
        },
        {
          what: 'page hidden: JavaScript run',
          value: describe(hiddenScript, 's'),
          reference: '—',
          goal: 'nothing runs',
          met: hiddenScript.max <= 0.001,
        },
        {
          what: 'page hidden: React commits',
          value: describe(hiddenCommits, '/s'),
          reference: '—',
          goal: 'none',
          met: hiddenCommits.max === 0,
        },
        {
          what: 'timer after the page is shown again, against the time passed',
          value: `${describe(drift, 'count')} s off`,
          reference: '—',
          goal: 'right time',
          met: Math.abs(drift.median) <= 2,
        },
      ],
    });

    const measured = APP_ROOT === ROOT ? 'this checkout' : APP_ROOT;
    const date = new Date().toISOString().slice(0, 16).replace('T', ' ');
    const header = [
      '# Benchmark results',
      '',
      `${date} UTC · ${measured} · ${cores} cores (${os.cpus()[0]?.model ?? 'unknown CPU'}) · ${quick ? 'quick' : 'full'} run, ${REPS} repetitions · headless Chromium · medians (min–max)`,
    ].join('\n');
    const failed =
      failures.length > 0
        ? [`### Not measured\n\n${failures.map((f) => `- ${f}`).join('\n')}`]
        : [];
    const report = [header, ...tables.map(markdown), ...failed].join('\n\n') + '\n';
    const results = path.resolve(options.results);
    fs.mkdirSync(path.dirname(results), { recursive: true });
    fs.writeFileSync(results, report);
    process.stdout.write(report);
    log(`written to ${results}`);
  } finally {
    await browser?.close();
    await Promise.all(
      servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
    );
    await stack.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** Seconds shown by the connect screen's timer (HH:MM:SS), read from its label. */
async function timerSeconds(page: Page): Promise<number> {
  const text = await page.evaluate(
    () =>
      document.querySelector('[aria-label^="Connected for "]')?.getAttribute('aria-label') ?? '',
  );
  const match = /(\d+):(\d\d):(\d\d)$/.exec(text);
  if (!match) throw new Error(`No timer in "${text}"`);
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
