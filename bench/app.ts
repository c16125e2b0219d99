/** The app under measurement as the benchmark sees it: where it runs and how its screens are found. */
import type { Browser, Page } from 'playwright-core';
import type { BareBrowser } from './bareBrowser';
import { newPage, timeToElement } from './browser';
import type { Catalogue } from './catalogue';
import type { Stack } from '../dev/stack';

export const BLANK_TEXT = 'Open up App.tsx to start working on your app!';

/** What every measurement is given: the browser, both builds, the stack and the demo catalogue. */
export interface BenchRun {
  browser: Browser;
  /** The same Chromium, driven without Playwright (bareBrowser.ts), for the phone rows. */
  bare: BareBrowser;
  stack: Stack;
  /** Export folders and served addresses of the app and of the blank Expo app. */
  app: { dir: string; url: string };
  blank: { dir: string; url: string };
  /** The stack's seed catalogue. */
  demo: Catalogue;
  /** Repetitions of each timed step. */
  reps: number;
  quick: boolean;
}

export function log(text: string) {
  process.stderr.write(`bench: ${text}\n`);
}

export async function repeat<T>(times: number, run: (index: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < times; i++) results.push(await run(i));
  return results;
}

export const label = (name: string) => `[aria-label="${name.replace(/"/g, '\\"')}"]`;
export const home = (catalogue: Catalogue) => label(`Location ${catalogue.selected}`);
export const serversTab = { selector: `[role="tab"]${label('Servers')}` };
/**
 * A server card's own control by its city. Its name may go on with the tier and the
 * selection ("Paris, Free, selected"), as it does since cards say them.
 */
export const card = (name: string) => {
  const quoted = name.replace(/"/g, '\\"');
  return {
    selector: `[role="button"]:is([aria-label="${quoted}"], [aria-label^="${quoted}, "])`,
  };
};

/** The first card of the Servers tab: the most used server, at the top of the list. */
export const firstCard = (catalogue: Catalogue) => card(catalogue.selected);

export interface Opened {
  page: Page;
  ms: number;
  close(): Promise<void>;
}

export async function openHome(
  browser: Browser,
  appUrl: string,
  catalogue: Catalogue,
): Promise<Opened> {
  const { context, page } = await newPage(browser);
  const ms = await timeToElement(page, appUrl, home(catalogue));
  return { page, ms, close: () => context.close() };
}

/** Seconds shown by the connect screen's timer (HH:MM:SS), read from its label. */
export async function timerSeconds(page: Page): Promise<number> {
  const text = await page.evaluate(
    () =>
      document.querySelector('[aria-label^="Connected for "]')?.getAttribute('aria-label') ?? '',
  );
  const match = /(\d+):(\d\d):(\d\d)$/.exec(text);
  if (!match) throw new Error(`No timer in "${text}"`);
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}
