import { BLANK_TEXT, log, openHome, repeat, type BenchRun } from '../app';
import { newPage, timeToElement } from '../browser';
import { describe, summarise, type Table } from '../stats';

/** Navigation → home with the selected server, paired with the blank app's text. */
export async function measureNavigation({
  browser,
  app,
  blank,
  demo,
  reps,
}: BenchRun): Promise<Table> {
  log('navigation, 16 servers');
  const pairs = await repeat(reps, async () => {
    const { context, page } = await newPage(browser);
    const blankMs = await timeToElement(page, blank.url, 'div', BLANK_TEXT);
    await context.close();
    const opened = await openHome(browser, app.url, demo);
    await opened.close();
    return { blankMs, appMs: opened.ms };
  });
  const nav16 = summarise(pairs.map((pair) => pair.appMs));
  const blankNav = summarise(pairs.map((pair) => pair.blankMs));
  const extra = summarise(pairs.map((pair) => pair.appMs - pair.blankMs));
  return {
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
  };
}
