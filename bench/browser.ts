import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { CHROMIUM_QUIET_FLAGS, findChromium } from '../scripts/chromium';

interface Bench {
  ready?: Promise<number>;
  when(selector: string, text?: string): Promise<number>;
}

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_QUIET_FLAGS });
}

/**
 * Runs in every page before its own scripts: counts React commits (React calls this hook, as
 * it calls the developer tools' hook, after each commit) and records, at the first animation
 * frame that shows it, the time of every awaited element.
 */
export const PAGE_PROBE = `
(() => {
  const bench = { commits: 0, seen: {}, watches: [] };
  window.__bench = bench;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onCommitFiberRoot() { bench.commits++; },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  // A hidden tab of the fading stack stays in layout, marked aria-hidden.
  const shown = (el) =>
    el &&
    el.checkVisibility() &&
    el.getBoundingClientRect().width > 0 &&
    !el.closest('[aria-hidden="true"]');
  // text: the element's text must be this; changedFrom: its text must no longer be this.
  bench.find = (selector, text, changedFrom) => {
    for (const el of document.querySelectorAll(selector)) {
      if (text !== undefined && el.textContent !== text) continue;
      if (changedFrom !== undefined && el.textContent === changedFrom) continue;
      if (shown(el)) return el;
    }
    return null;
  };
  // Resolves with the time of the animation frame at which the element is first visible.
  bench.when = (selector, text, changedFrom) => new Promise((resolve, reject) => {
    const started = performance.now();
    const check = () => {
      if (bench.find(selector, text, changedFrom)) resolve(performance.now());
      else if (performance.now() - started > 180000)
        reject(new Error('Nothing showed for ' + selector + ' ' + (text || '')));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  bench.firstPaint = () => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return paint ? paint.startTime : null;
  };
})();
`;

export async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  // A new context each time: no storage, cache or service state from an earlier run.
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.addInitScript({ content: PAGE_PROBE });
  return { context, page };
}

/** Opens `url` and answers, in ms from the start of the navigation, when `selector` showed. */
export async function timeToElement(
  page: Page,
  url: string,
  selector: string,
  text?: string,
): Promise<number> {
  // Watched from the page's start, before any of its own scripts.
  await page.addInitScript(
    ({ s, t }) => {
      const bench = (window as unknown as { __bench: Bench }).__bench;
      bench.ready = bench.when(s, t);
    },
    { s: selector, t: text },
  );
  await page.goto(url, { waitUntil: 'commit' });
  return page.evaluate(
    () => (window as unknown as { __bench: Bench }).__bench.ready as Promise<number>,
  );
}

/** Ms from the pointer's press on `target` to the frame that shows `selector`. */
export async function timeTap(
  page: Page,
  target: { selector: string; text?: string },
  shows: { selector: string; text?: string; changedFrom?: string },
): Promise<number> {
  await page.evaluate(() => {
    const bench = (window as unknown as { __bench: Record<string, unknown> }).__bench;
    bench.pressed = undefined;
    window.addEventListener('pointerdown', () => (bench.pressed = performance.now()), {
      capture: true,
      once: true,
    });
  });
  const handle = await page.evaluateHandle(
    ({ selector, text }) =>
      (
        window as unknown as { __bench: { find(s: string, t?: string): Element | null } }
      ).__bench.find(selector, text),
    target,
  );
  const element = handle.asElement();
  if (!element) throw new Error(`Nothing to tap: ${target.selector} ${target.text ?? ''}`);
  const done = page.evaluate(
    ({ selector, text, changedFrom }) =>
      (
        window as unknown as {
          __bench: { when(s: string, t?: string, c?: string): Promise<number> };
        }
      ).__bench.when(selector, text, changedFrom),
    shows,
  );
  await element.click();
  const at = await done;
  const pressed = await page.evaluate(
    () => (window as unknown as { __bench: { pressed?: number } }).__bench.pressed,
  );
  if (pressed === undefined) throw new Error('The tap did not reach the page');
  return at - pressed;
}

/** The text of the first visible element that `selector` finds. */
export async function textOf(page: Page, selector: string): Promise<string> {
  return page.evaluate(
    (s) =>
      (window as unknown as { __bench: { find(s: string): Element | null } }).__bench.find(s)
        ?.textContent ?? '',
    selector,
  );
}

export async function waitFor(page: Page, selector: string, text?: string): Promise<void> {
  await page.evaluate(
    ({ s, t }) =>
      (
        window as unknown as { __bench: { when(s: string, t?: string): Promise<number> } }
      ).__bench.when(s, t),
    { s: selector, t: text },
  );
}

export async function commits(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __bench: { commits: number } }).__bench.commits,
  );
}

/** Main-thread work so far (all tasks, and script alone), in seconds, from the DevTools metrics. */
export async function mainThread(cdp: CDPSession): Promise<{ task: number; script: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return { task: value('TaskDuration'), script: value('ScriptDuration') };
}

/** The JS heap in use after a full garbage collection, in MB, and the number of DOM elements. */
export async function heapAfterGc(
  page: Page,
  cdp: CDPSession,
): Promise<{ heapMb: number; dom: number }> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const dom = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heapMb: usedSize / 1024 / 1024, dom };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
