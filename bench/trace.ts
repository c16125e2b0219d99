/**
 * What the main thread does during the start, by the browser's own trace events, by hand:
 *
 *   npx tsx bench/trace.ts [--app <dir>] [--runs 5] [--network mobile] [--inside <event>]
 *                          [--categories <list>]
 *
 * Exports the web build, starts a local stack and opens the build (served gzip'd) at 4× CPU
 * slowdown in a page without Playwright (bareBrowser.ts), under Chromium's tracing. Prints the
 * median self time of each trace event on the page's main thread from the navigation to the
 * home (an event's time less that of the events inside it), over the runs. With `--inside`,
 * also what happens within the longest event of that name in each run (for instance
 * `ResourceFetcher::requestResource` or `Layout`), by the events nested in it; the default
 * categories hold few of those, so give more (`--categories '*,disabled-by-default-v8.compile,
 * disabled-by-default-devtools.timeline,blink.user_timing'`). Tracing costs
 * time of its own (its stack records for each request among it): the homes are later than
 * untraced.
 */
import { Command } from 'commander';
import * as path from 'node:path';
import { home } from './app';
import { launchBare } from './bareBrowser';
import { DEFAULT_SEED, seedCatalogue } from './catalogue';
import { withServedApp } from './local';
import { emulatePhone, timeBareLoad, type Profile } from './measure/phone';
import { summarise } from './stats';

const ROOT = path.join(__dirname, '..');
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
];

const options = new Command()
  .name('trace')
  .option('--app <dir>', 'the app in another checkout', ROOT)
  .option('--runs <n>', 'starts', '5')
  .option('--network <profile>', '"cpu" (4× CPU only) or "mobile" (and a slow link)', 'cpu')
  .option('--inside <event>', 'what the longest event of this name holds, in each run')
  .option('--categories <list>', 'comma-separated trace categories', CATEGORIES.join(','))
  .parse()
  .opts<{ app: string; runs: string; network: Profile; inside?: string; categories: string }>();

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Self time (ms) of each complete event on the main thread, from `start` to `end` (µs). */
function selfTimes(events: TraceEvent[], thread: string, start: number, end: number) {
  const complete = events
    .filter(
      (event) =>
        event.ph === 'X' &&
        `${event.pid}:${event.tid}` === thread &&
        event.ts >= start &&
        event.ts < end &&
        event.dur,
    )
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const open: TraceEvent[] = [];
  const self = new Map<string, number>();
  for (const event of complete) {
    while (open.length > 0 && open.at(-1)!.ts + open.at(-1)!.dur! <= event.ts) open.pop();
    const parent = open.at(-1);
    self.set(event.name, (self.get(event.name) ?? 0) + event.dur! / 1000);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - event.dur! / 1000);
    open.push(event);
  }
  return { self, complete };
}

/** The events nested in the longest `name` event, by name, in ms. */
function inside(events: TraceEvent[], complete: TraceEvent[], name: string): string {
  const longest = complete
    .filter((event) => event.name === name)
    .sort((a, b) => b.dur! - a.dur!)[0];
  if (!longest) return `no ${name}`;
  const within = new Map<string, number>();
  for (const event of events) {
    if (event === longest || event.ph !== 'X' || !event.dur) continue;
    if (event.pid !== longest.pid || event.tid !== longest.tid) continue;
    if (event.ts < longest.ts || event.ts + event.dur > longest.ts + longest.dur!) continue;
    within.set(event.name, (within.get(event.name) ?? 0) + event.dur / 1000);
  }
  const parts = [...within]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([event, ms]) => `${event} ${ms.toFixed(1)}`);
  return `${name} ${(longest.dur! / 1000).toFixed(1)} ms: ${parts.join(', ')}`;
}

async function main() {
  await withServedApp('trace', options.app, [], async ({ url }) => {
    const browser = await launchBare();
    try {
      const demo = seedCatalogue(DEFAULT_SEED);
      const runs = Number(options.runs);
      const perEvent = new Map<string, number[]>();
      const homes: number[] = [];
      const insides: string[] = [];
      for (let run = 0; run < runs; run++) {
        const page = await browser.newPage();
        try {
          await emulatePhone(page.send, options.network);
          const events: TraceEvent[] = [];
          page.on('Tracing.dataCollected', (event) =>
            events.push(...(event.value as TraceEvent[])),
          );
          const complete = new Promise<void>((resolve) =>
            page.on('Tracing.tracingComplete', () => resolve()),
          );
          await page.send('Tracing.start', {
            traceConfig: { includedCategories: options.categories.split(',') },
            transferMode: 'ReportEvents',
          });
          const homeMs = await timeBareLoad(page, url, home(demo));
          await page.send('Tracing.end');
          await complete;
          homes.push(homeMs);
          const named = events.find(
            (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
          );
          if (!named) throw new Error('No main thread in the trace');
          const thread = `${named.pid}:${named.tid}`;
          // The document's own navigation (the page's first, about:blank, came before the trace).
          const navigation = events.find(
            (event) => event.name === 'navigationStart' && event.pid === named.pid,
          );
          if (!navigation) throw new Error('No navigation start in the trace');
          const end = navigation.ts + homeMs * 1000;
          const { self, complete: ran } = selfTimes(events, thread, navigation.ts, end);
          for (const [name, ms] of self) {
            const list = perEvent.get(name) ?? new Array<number>(runs).fill(0);
            list[run] = ms;
            perEvent.set(name, list);
          }
          if (options.inside)
            insides.push(`run ${run + 1}: ${inside(events, ran, options.inside)}`);
        } finally {
          await page.close();
        }
      }
      const rows = [...perEvent]
        .map(([name, values]) => [name, summarise(values).median] as const)
        .filter(([, ms]) => ms >= 0.5)
        .sort((a, b) => b[1] - a[1]);
      process.stdout.write(
        [
          `${options.network}, ${runs} starts, traced: homes ${homes.map(Math.round).join(', ')} ms`,
          '',
          '| main-thread event | self ms (median) |',
          '|---|---|',
          ...rows.map(([name, ms]) => `| ${name} | ${ms.toFixed(1)} |`),
          '',
          ...insides,
          '',
        ].join('\n'),
      );
    } finally {
      await browser.close();
    }
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
