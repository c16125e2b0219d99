import * as path from 'node:path';
import type { Browser } from 'playwright-core';
import { BLANK_TEXT, home, log, type BenchRun } from '../app';
import { newPage, timeToElement } from '../browser';
import { jsFiles, type JsFile } from '../build';
import { format, type Table } from '../stats';

/** Paths of the files the page had loaded when it first painted. */
async function loadedBeforePaint(
  browser: Browser,
  url: string,
  ready: string,
  text?: string,
): Promise<string[]> {
  const { context, page } = await newPage(browser);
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
}

const sum = (files: JsFile[]) => files.reduce((total, file) => total + file.gzip, 0);

/** JavaScript, gzip -9: what the first paint waited for, and all of it. */
export async function measureJsSizes({ browser, app, blank, demo }: BenchRun): Promise<Table> {
  log('JS sizes');
  const appJs = jsFiles(app.dir);
  const blankJs = jsFiles(blank.dir);
  const appFirst = await loadedBeforePaint(browser, app.url, home(demo));
  const blankFirst = await loadedBeforePaint(browser, blank.url, 'div', BLANK_TEXT);
  const appFirstBytes = sum(appJs.filter((file) => appFirst.includes(file.url)));
  const blankFirstBytes = sum(blankJs.filter((file) => blankFirst.includes(file.url)));
  const appAll = sum(appJs);
  const blankAll = sum(blankJs);
  return {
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
  };
}
