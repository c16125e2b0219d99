import { readCollection, resetFirestore, writeServers } from '../../dev/control';
import type { Stack } from '../../dev/stack';
import { firstCard, log, openHome, repeat, serversTab, type BenchRun } from '../app';
import { heapAfterGc, sleep, timeTap } from '../browser';
import { benchCatalogue, type Catalogue } from '../catalogue';
import { describe, format, summarise, type Table } from '../stats';
import { cardAndStarTable, measureTaps, type Taps } from './taps';

const SIZES = [100, 1000, 5000];

interface AtSize {
  nav: number[];
  query: number[];
  servers: number[];
  heap?: { heapMb: number; dom: number };
}

/** What the larger catalogues gave, and what could not be measured. */
interface Measured {
  bySize: Record<number, AtSize>;
  taps5000: Taps[];
  failures: string[];
}

/** Answers the time of the stack's own query of the whole catalogue, in ms. */
async function stackQuery(stack: Stack): Promise<number> {
  const started = performance.now();
  await readCollection(stack.projectId, 'ServersIP');
  return performance.now() - started;
}

async function installCatalogue(stack: Stack, catalogue: Catalogue) {
  await resetFirestore(stack.projectId);
  const entries = Object.entries(catalogue.servers);
  for (let at = 0; at < entries.length; at += 500)
    await writeServers(stack.projectId, Object.fromEntries(entries.slice(at, at + 500)));
}

/** Navigation, the "Servers" tap and the heap at one size; the stack's query as reference. */
async function measureSize(bench: BenchRun, catalogue: Catalogue, at: AtSize, first: boolean) {
  const opened = await openHome(bench.browser, bench.app.url, catalogue);
  try {
    at.nav.push(opened.ms);
    await sleep(300);
    at.servers.push(await timeTap(opened.page, serversTab, firstCard(catalogue)));
    if (first) {
      await sleep(1000);
      const cdp = await opened.page.context().newCDPSession(opened.page);
      at.heap = await heapAfterGc(opened.page, cdp);
    }
  } finally {
    await opened.close();
  }
}

async function measureSizes(bench: BenchRun): Promise<Measured> {
  const measured: Measured = { bySize: {}, taps5000: [], failures: [] };
  const attempt = async (what: string, run: () => Promise<void>) => {
    try {
      await run();
    } catch (error) {
      const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
      log(`${what} failed: ${message}`);
      measured.failures.push(`${what}: ${message}`);
    }
  };
  for (const size of SIZES) {
    log(`catalogue of ${size}`);
    const catalogue = benchCatalogue(size);
    const at: AtSize = { nav: [], query: [], servers: [] };
    measured.bySize[size] = at;
    await attempt(`installing ${size} servers`, () => installCatalogue(bench.stack, catalogue));
    if (size === 5000) {
      await attempt('taps at 5000 servers', async () => {
        measured.taps5000 = await measureTaps(bench, catalogue, 'Bench 2', 'Bench 3');
      });
    }
    await attempt(`${size} servers`, async () => {
      at.query.push(...(await repeat(bench.reps, () => stackQuery(bench.stack))));
      for (let i = 0; i < bench.reps; i++) await measureSize(bench, catalogue, at, i === 0);
    });
  }
  return measured;
}

function navigationTable({ bySize }: Measured): Table {
  return {
    title: 'Navigation → home, larger catalogues',
    rows: SIZES.map((size) => {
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
  };
}

function serversTapTable(demo: Catalogue, taps16: Taps[], { bySize }: Measured): Table {
  return {
    title: 'Tap "Servers" → first card',
    rows: [
      { size: demo.size, values: taps16.map((tap) => tap.serversMs) },
      ...SIZES.map((size) => ({ size, values: bySize[size].servers })),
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
  };
}

function heapTable({ bySize }: Measured): Table {
  const heapOf = (size: number) => bySize[size].heap ?? { heapMb: NaN, dom: NaN };
  return {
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
  };
}

/**
 * The catalogues of 100, 1,000 and 5,000 servers: navigation against the stack's own query,
 * the "Servers" tap (against the demo catalogue's, `taps16`), card and star taps at 5,000, and
 * the heap. A step that fails is left out of its table and named in `failures`.
 */
export async function measureCatalogues(
  bench: BenchRun,
  taps16: Taps[],
): Promise<{ tables: Table[]; failures: string[] }> {
  const measured = await measureSizes(bench);
  return {
    tables: [
      navigationTable(measured),
      serversTapTable(bench.demo, taps16, measured),
      cardAndStarTable(bench.demo, measured.taps5000, taps16),
      heapTable(measured),
    ],
    failures: measured.failures,
  };
}
