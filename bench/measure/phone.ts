import type { Browser, CDPSession } from 'playwright-core';
import { BLANK_TEXT, home, log, repeat, type BenchRun } from '../app';
import { newPage, timeToElement } from '../browser';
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

/** Slows the page down as a phone would be: the CPU, and on the mobile profile the network. */
export async function emulatePhone(cdp: CDPSession, profile: Profile): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  if (profile === 'mobile')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...MOBILE_NETWORK });
}

/**
 * Opens `url` in a fresh context under the profile and answers when `selector` (with `text`)
 * showed and how many bytes had come over the network by then.
 */
export async function phoneLoad(
  browser: Browser,
  url: string,
  profile: Profile,
  selector: string,
  text?: string,
): Promise<PhoneLoad> {
  const { context, page } = await newPage(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await emulatePhone(cdp, profile);
    // Network timestamps are seconds on the browser's monotonic clock; the document's request
    // marks the start of the navigation on it.
    let started: number | undefined;
    const finished: { at: number; bytes: number }[] = [];
    cdp.on('Network.requestWillBeSent', (event) => {
      if (started === undefined && event.type === 'Document') started = event.timestamp;
    });
    cdp.on('Network.loadingFinished', (event) =>
      finished.push({ at: event.timestamp, bytes: event.encodedDataLength }),
    );
    const ms = await timeToElement(page, url, selector, text);
    if (started === undefined) throw new Error('No document request seen');
    const start = started;
    const bytes = finished
      .filter((entry) => (entry.at - start) * 1000 <= ms)
      .reduce((total, entry) => total + entry.bytes, 0);
    const paintMs = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1,
    );
    return { ms, bytes, paintMs };
  } finally {
    await context.close();
  }
}

interface Pair {
  blank: PhoneLoad;
  app: PhoneLoad;
}

/** Rounds of the blank app and the app, one after the other, which goes first alternating. */
async function pairs(run: BenchRun, profile: Profile, rounds: number): Promise<Pair[]> {
  const { browser, app, blank, demo } = run;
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
    const measured = await pairs(run, profile, rounds);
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
      value: `${ratio.median.toFixed(2)}× (${ratio.min.toFixed(2)}–${ratio.max.toFixed(2)}×, ${ratio.runs} runs)`,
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
  }
  const mobile = `${MOBILE_NETWORK.latency} ms round trip, ${((MOBILE_NETWORK.downloadThroughput * 8) / 1024 / 1024).toFixed(1)} Mbit/s down, ${Math.round((MOBILE_NETWORK.uploadThroughput * 8) / 1024)} kbit/s up`;
  return {
    title: `Navigation → home on a phone-class CPU (${CPU_SLOWDOWN}× slowdown) and a mobile profile (${CPU_SLOWDOWN}× CPU, ${mobile}), ${run.demo.size} servers, served gzip'd`,
    rows,
    note: `Alternating rounds, the order swapped each round. Each run, in order: ${notes.join('; ')}.`,
  };
}
