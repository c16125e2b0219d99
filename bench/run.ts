/**
 * npm run bench [-- --quick] [-- --only phone --rounds 15]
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
import type { Browser } from 'playwright-core';
import { log, type BenchRun } from './app';
import { launchBare, type BareBrowser } from './bareBrowser';
import { launch } from './browser';
import { BASELINE_DIR } from './build';
import { DEFAULT_SEED, seedCatalogue } from './catalogue';
import { serve, startBenchStack } from './local';
import { measureCatalogues } from './measure/catalogues';
import { measureIdle } from './measure/idle';
import { measureJsSizes } from './measure/jsSizes';
import { measureNavigation } from './measure/navigation';
import { describe, markdown, summarise, type Table } from './stats';
import type { Stack } from '../dev/stack';
import { appEnvForStack } from '../scripts/appEnv';
import { exportWeb } from '../scripts/exportWeb';
import { measurePhone, phoneRounds } from './measure/phone';
import { measureDemoTaps } from './measure/taps';

const ROOT = path.join(__dirname, '..');
const RESULTS = path.join(__dirname, 'results', 'latest.md');

const MEASUREMENTS = ['sizes', 'navigation', 'phone', 'taps', 'idle', 'catalogues'] as const;
type Measurement = (typeof MEASUREMENTS)[number];

const program = new Command()
  .name('bench')
  .option('--quick', 'fewer repetitions (3 instead of 7)')
  .option('--app <dir>', 'measure the app in another checkout (an earlier commit, say)', ROOT)
  .option('--results <file>', 'where to write the tables', RESULTS)
  .option(
    '--only <names>',
    `only these measurements, comma-separated (${MEASUREMENTS.join(', ')})`,
    (value: string) => value.split(',').map((name) => name.trim()),
  )
  .option('--rounds <n>', 'rounds of the phone-class rows (default: the repetitions, at least 5)')
  .parse();
const options = program.opts<{
  quick?: boolean;
  app: string;
  results: string;
  only?: string[];
  rounds?: string;
}>();
const unknown = (options.only ?? []).filter((name) => !MEASUREMENTS.includes(name as Measurement));
if (unknown.length > 0) program.error(`Unknown measurement: ${unknown.join(', ')}`);
const selected = (name: Measurement) => !options.only || options.only.includes(name);
const quick = Boolean(options.quick);
const APP_ROOT = path.resolve(options.app);
const REPS = quick ? 3 : 7;

/**
 * Every measurement in turn; the tables in the order of the report. The phone-class rows load
 * both builds from servers that gzip, as a static host does.
 */
async function measure(
  bench: BenchRun,
  gzipped: Pick<BenchRun, 'app' | 'blank'>,
): Promise<{ tables: Table[]; failures: string[] }> {
  const tables: Table[] = [];
  const failures: string[] = [];
  if (selected('sizes')) tables.push(await measureJsSizes(bench));
  if (selected('navigation')) tables.push(await measureNavigation(bench));
  if (selected('phone')) {
    const rounds = options.rounds ? Number(options.rounds) : phoneRounds(bench.reps);
    tables.push(await measurePhone({ ...bench, ...gzipped }, rounds));
  }
  const taps16 = selected('taps') || selected('catalogues') ? await measureDemoTaps(bench) : [];
  const idle = selected('idle') ? await measureIdle(bench) : undefined;
  if (selected('catalogues')) {
    const catalogues = await measureCatalogues(bench, taps16);
    tables.push(...catalogues.tables);
    failures.push(...catalogues.failures);
  } else if (selected('taps')) {
    // Without the larger catalogues the taps of the demo catalogue get a table of their own.
    const row = (what: string, values: number[]) => {
      const summary = summarise(values);
      return {
        what,
        value: describe(summary, 'ms'),
        reference: '—',
        goal: '≤ 100 ms',
        met: summary.median <= 100,
      };
    };
    tables.push({
      title: `Taps, ${bench.demo.size} servers`,
      rows: [
        row(
          'tap "Servers" → first card',
          taps16.map((tap) => tap.serversMs),
        ),
        row(
          'card tap → connect tab with the server',
          taps16.map((tap) => tap.cardMs),
        ),
        row(
          'star tap → star set',
          taps16.map((tap) => tap.starMs),
        ),
      ],
    });
  }
  if (idle) tables.push(idle);
  return { tables, failures };
}

function writeReport(tables: Table[], failures: string[], cores: number) {
  const measured = APP_ROOT === ROOT ? 'this checkout' : APP_ROOT;
  const only = options.only ? ` · only ${options.only.join(', ')}` : '';
  const load = os
    .loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ');
  const date = new Date().toISOString().slice(0, 16).replace('T', ' ');
  const header = [
    '# Benchmark results',
    '',
    `${date} UTC · ${measured} · ${cores} cores (${os.cpus()[0]?.model ?? 'unknown CPU'}) · ${quick ? 'quick' : 'full'} run, ${REPS} repetitions · headless Chromium · medians (min–max)${only} · load average at the end ${load} (1 / 5 / 15 min)`,
  ].join('\n');
  const failed =
    failures.length > 0 ? [`### Not measured\n\n${failures.map((f) => `- ${f}`).join('\n')}`] : [];
  const report = [header, ...tables.map(markdown), ...failed].join('\n\n') + '\n';
  const results = path.resolve(options.results);
  fs.mkdirSync(path.dirname(results), { recursive: true });
  fs.writeFileSync(results, report);
  process.stdout.write(report);
  log(`written to ${results}`);
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmora-bench-'));
  const cores = os.cpus().length;
  log(`working in ${work}; ${cores} cores; ${REPS} repetitions`);
  const stack: Stack = await startBenchStack();
  const servers: Server[] = [];
  let browser: Browser | undefined;
  let bare: BareBrowser | undefined;
  try {
    log('exporting the app and the blank baseline');
    const appDir = path.join(work, 'app');
    const blankDir = path.join(work, 'blank');
    exportWeb(appDir, appEnvForStack(stack), APP_ROOT);
    exportWeb(blankDir, {}, BASELINE_DIR);
    const app = await serve(appDir);
    const blank = await serve(blankDir);
    const appGzip = await serve(appDir, true);
    const blankGzip = await serve(blankDir, true);
    servers.push(app.server, blank.server, appGzip.server, blankGzip.server);
    browser = await launch();
    bare = await launchBare();
    const { tables, failures } = await measure(
      {
        browser,
        bare,
        stack,
        app: { dir: appDir, url: app.url },
        blank: { dir: blankDir, url: blank.url },
        demo: seedCatalogue(DEFAULT_SEED),
        reps: REPS,
        quick,
      },
      {
        app: { dir: appDir, url: appGzip.url },
        blank: { dir: blankDir, url: blankGzip.url },
      },
    );
    writeReport(tables, failures, cores);
  } finally {
    await browser?.close();
    await bare?.close();
    await Promise.all(
      servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
    );
    await stack.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
