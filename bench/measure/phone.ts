import type { Browser, CDPSession } from 'playwright-core';
import { BLANK_TEXT, home, log, repeat, type BenchRun } from '../app';
import type { BareBrowser, BarePage } from '../bareBrowser';
import { newPage, PAGE_PROBE, timeToElement } from '../browser';
import { describe, format, summarise, type Table } from '../stats';

/** A phone-class CPU: Chromium's DevTools slows the page's main thread down this many times. */
export const CPU_SLOWDOWN = 4;

/** A slow mobile link: round trip, throughput down and up (bytes per second). */
export const MOBILE_NETWORK = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

export const GOAL_RATIO = 2.5;

export type Profile = 'cpu' | 'mobile';

export interface PhoneLoad {
  /** Ms from the start of the navigation to the frame that shows `selector`. */
  ms: number;
  /** Bytes on the wire (headers and compressed bodies) of every request finished by then. */
  bytes: number;
  /** Ms to the browser's first contentful paint (-1 if it reported none). */
  paintMs: number;
}

/** A DevTools session's command sender: Playwright's, or a bare page's. */
export type Send = (method: string, params?: object) => Promise<unknown>;

/** A Playwright DevTools session's commands, by name. */
export const sendOf =
  (cdp: CDPSession): Send =>
  (method, params) =>
    cdp.send(method as never, params as never);

/** Slows the page down as a phone would be: the CPU, and on the mobile profile the network. */
export async function emulatePhone(send: Send, profile: Profile): Promise<void> {
  await send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await send('Network.enable');
  if (profile === 'mobile')
    await send('Network.emulateNetworkConditions', { offline: false, ...MOBILE_NETWORK });
}

type On = (method: string, listener: (event: Record<string, unknown>) => void) => void;

/** From the page's network events: the bytes of every request finished `ms` after the start. */
function countBytes(on: On): (ms: number) => number {
  // Network timestamps are seconds on the browser's monotonic clock; the document's request
  // marks the start of the navigation on it.
  let started: number | undefined;
  const finished: { at: number; bytes: number }[] = [];
  on('Network.requestWillBeSent', (event) => {
    if (started === undefined && event.type === 'Document') started = event.timestamp as number;
  });
  on('Network.loadingFinished', (event) =>
    finished.push({ at: event.timestamp as number, bytes: event.encodedDataLength as number }),
  );
  return (ms) => {
    if (started === undefined) throw new Error('No document request seen');
    const start = started;
    return finished
      .filter((entry) => (entry.at - start) * 1000 <= ms)
      .reduce((total, entry) => total + entry.bytes, 0);
  };
}

const FIRST_PAINT = "performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1";

/**
 * Opens `url` in a fresh context under the profile and answers when `selector` (with `text`)
 * showed and how many bytes had come over the network by then. In a browser of Playwright's,
 * or in a bare one (bareBrowser.ts: the page without Playwright's agents and scripts).
 */
export async function phoneLoad(
  browser: Browser | BareBrowser,
  url: string,
  profile: Profile,
  selector: string,
  text?: string,
): Promise<PhoneLoad> {
  if ('bare' in browser) return bareLoad(browser, url, profile, selector, text);
  const { context, page } = await newPage(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await emulatePhone(sendOf(cdp), profile);
    const bytesBefore = countBytes((method, listener) =>
      cdp.on(method as never, listener as never),
    );
    const ms = await timeToElement(page, url, selector, text);
    const bytes = bytesBefore(ms);
    const paintMs = await page.evaluate<number>(FIRST_PAINT);
    return { ms, bytes, paintMs };
  } finally {
    await context.close();
  }
}

async function bareLoad(
  browser: BareBrowser,
  url: string,
  profile: Profile,
  selector: string,
  text?: string,
): Promise<PhoneLoad> {
  const page = await browser.newPage();
  try {
    await emulatePhone(page.send, profile);
    const bytesBefore = countBytes(page.on);
    const ms = await timeBareLoad(page, url, selector, text);
    const bytes = bytesBefore(ms);
    const paintMs = await page.evaluate<number>(FIRST_PAINT);
    return { ms, bytes, paintMs };
  } finally {
    await page.close();
  }
}

/**
 * Opens `url` in a bare page (already slowed down as wanted) and answers, in ms from the start
 * of the navigation, when `selector` (with `text`) showed.
 */
export async function timeBareLoad(
  page: BarePage,
  url: string,
  selector: string,
  text?: string,
): Promise<number> {
  await page.send('Page.enable');
  await page.send('Page.addScriptToEvaluateOnNewDocument', {
    source: `${PAGE_PROBE};window.__bench.ready = window.__bench.when(${JSON.stringify(selector)}, ${JSON.stringify(text)});`,
  });
  const committed = new Promise<void>((resolve) =>
    page.on('Page.frameNavigated', (event) => {
      if ((event.frame as { parentId?: string }).parentId === undefined) resolve();
    }),
  );
  await page.send('Page.navigate', { url });
  await committed;
  return page.evaluate<number>('window.__bench.ready');
}

interface Pair {
  blank: PhoneLoad;
  app: PhoneLoad;
}

/** Rounds of the blank app and the app, one after the other, which goes first alternating. */
async function pairs(
  run: BenchRun,
  browser: Browser | BareBrowser,
  profile: Profile,
  rounds: number,
): Promise<Pair[]> {
  const { app, blank, demo } = run;
  return repeat(rounds, async (index) => {
    const loadBlank = () => phoneLoad(browser, blank.url, profile, 'div', BLANK_TEXT);
    const loadApp = () => phoneLoad(browser, app.url, profile, home(demo));
    if (index % 2 === 0) {
      const b = await loadBlank();
      return { blank: b, app: await loadApp() };
    }
    const a = await loadApp();
    return { blank: await loadBlank(), app: a };
  });
}

function perPair(ratio: ReturnType<typeof summarise>): string {
  return `${ratio.median.toFixed(2)}× (${ratio.min.toFixed(2)}–${ratio.max.toFixed(2)}×, ${ratio.runs} runs)`;
}

/** Rounds per profile: the slowed-down loads are long, the spread wide on a shared machine. */
export function phoneRounds(reps: number): number {
  return Math.max(reps, 5);
}

/**
 * Navigation → home on a phone-class CPU, and on a mobile profile, paired with the blank app
 * (both built and served the same way, gzip'd), with the bytes that came before each.
 */
export async function measurePhone(run: BenchRun, rounds = phoneRounds(run.reps)): Promise<Table> {
  const rows: Table['rows'] = [];
  const notes: string[] = [];
  for (const profile of ['cpu', 'mobile'] as const) {
    log(`navigation at ${CPU_SLOWDOWN}× CPU${profile === 'mobile' ? ', mobile network' : ''}`);
    const measured = await pairs(run, run.browser, profile, rounds);
    const appMs = summarise(measured.map((pair) => pair.app.ms));
    const blankMs = summarise(measured.map((pair) => pair.blank.ms));
    const ratio = summarise(measured.map((pair) => pair.app.ms / pair.blank.ms));
    const name = profile === 'cpu' ? `${CPU_SLOWDOWN}× CPU` : 'mobile profile';
    rows.push({
      what: `navigation → home, ${name}`,
      value: describe(appMs, 'ms'),
      reference: `blank text ${describe(blankMs, 'ms')}`,
      ratio: appMs.median / blankMs.median,
      goal: `≤ ${GOAL_RATIO}× blank`,
      met: appMs.median / blankMs.median <= GOAL_RATIO,
    });
    rows.push({
      what: `${name}: app / blank, per pair`,
      value: perPair(ratio),
      reference: '—',
      ratio: ratio.median,
      goal: `≤ ${GOAL_RATIO}×`,
      met: ratio.median <= GOAL_RATIO,
    });
    if (profile === 'mobile') {
      const appBytes = summarise(measured.map((pair) => pair.app.bytes));
      const blankBytes = summarise(measured.map((pair) => pair.blank.bytes));
      rows.push({
        what: 'bytes transferred before the home, mobile profile',
        value: format(appBytes.median, 'B'),
        reference: `blank ${format(blankBytes.median, 'B')}`,
        ratio: appBytes.median / blankBytes.median,
        goal: `≤ ${GOAL_RATIO}× blank`,
        met: appBytes.median / blankBytes.median <= GOAL_RATIO,
      });
    }
    notes.push(
      `${name}: app ${measured.map((pair) => Math.round(pair.app.ms)).join(', ')} ms; blank ${measured
        .map((pair) => Math.round(pair.blank.ms))
        .join(', ')} ms`,
    );

    // The same pairs with no Playwright in the page: what the start costs without the driver.
    log(`the same, the pages without Playwright`);
    const bare = await pairs(run, run.bare, profile, rounds);
    const bareApp = summarise(bare.map((pair) => pair.app.ms));
    const bareBlank = summarise(bare.map((pair) => pair.blank.ms));
    rows.push({
      what: `${name}, pages without Playwright: app / blank, per pair`,
      value: perPair(summarise(bare.map((pair) => pair.app.ms / pair.blank.ms))),
      reference: `app ${describe(bareApp, 'ms')}; blank ${describe(bareBlank, 'ms')}`,
      ratio: bareApp.median / bareBlank.median,
      goal: "— (the driver's share)",
    });
  }
  const mobile = `${MOBILE_NETWORK.latency} ms round trip, ${((MOBILE_NETWORK.downloadThroughput * 8) / 1024 / 1024).toFixed(1)} Mbit/s down, ${Math.round((MOBILE_NETWORK.uploadThroughput * 8) / 1024)} kbit/s up`;
  return {
    title: `Navigation → home on a phone-class CPU (${CPU_SLOWDOWN}× slowdown) and a mobile profile (${CPU_SLOWDOWN}× CPU, ${mobile}), ${run.demo.size} servers, served gzip'd`,
    rows,
    note: `Alternating rounds, the order swapped each round. Each run, in order: ${notes.join('; ')}. The rows "pages without Playwright" load the same builds in a Chromium driven over the DevTools protocol by hand (bench/bareBrowser.ts): no Runtime agent and no scripts of Playwright's in the page, the Network agent on for the link and the bytes.`,
  };
}
