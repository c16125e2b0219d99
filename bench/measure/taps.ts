import { card, firstCard, label, log, openHome, repeat, serversTab, type BenchRun } from '../app';
import { sleep, textOf, timeTap, waitFor } from '../browser';
import type { Catalogue } from '../catalogue';
import { describe, summarise, type Row, type Table } from '../stats';

/** Ms of each tap of one run: "Servers" → first card, a card → connect tab, a star → set. */
export interface Taps {
  serversMs: number;
  cardMs: number;
  starMs: number;
}

async function tapOnce(
  { browser, app }: BenchRun,
  catalogue: Catalogue,
  cardName: string,
  starName: string,
): Promise<Taps> {
  const opened = await openHome(browser, app.url, catalogue);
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
  await opened.close();
  return { serversMs, cardMs, starMs };
}

/** The card and star taps of a catalogue, each run on a freshly opened app. */
export function measureTaps(
  bench: BenchRun,
  catalogue: Catalogue,
  cardName: string,
  starName: string,
): Promise<Taps[]> {
  return repeat(bench.reps, () => tapOnce(bench, catalogue, cardName, starName));
}

/** The taps at 16 servers: the references of the card and star taps at 5,000. */
export function measureDemoTaps(bench: BenchRun): Promise<Taps[]> {
  const sortedDemo = Object.values(bench.demo.servers).sort((a, b) => b.rep - a.rep);
  log('taps, 16 servers');
  return measureTaps(bench, bench.demo, sortedDemo[1].name, sortedDemo[2].name);
}

function tapRow(what: string, demoSize: number, at5000: number[], at16: number[]): Row {
  const big = summarise(at5000);
  const small = summarise(at16);
  return {
    what,
    value: describe(big, 'ms'),
    reference: `${demoSize} servers ${describe(small, 'ms')}`,
    ratio: big.median / small.median,
    goal: '≤ 100 ms',
    met: big.median <= 100,
  };
}

export function cardAndStarTable(demo: Catalogue, taps5000: Taps[], taps16: Taps[]): Table {
  return {
    title: 'Card tap / star tap at 5,000 servers',
    rows: [
      tapRow(
        'card tap → connect tab with the server',
        demo.size,
        taps5000.map((t) => t.cardMs),
        taps16.map((t) => t.cardMs),
      ),
      tapRow(
        'star tap → star set',
        demo.size,
        taps5000.map((t) => t.starMs),
        taps16.map((t) => t.starMs),
      ),
    ],
  };
}
