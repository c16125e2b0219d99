/**
 * npm run bench [-- --quick]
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
import { startStack, testEnv, type Stack } from '../dev/stack';
import { appEnvForStack } from '../scripts/appEnv';
import { serveStatic } from '../scripts/serveStatic';
import { exportWeb } from '../scripts/exportWeb';
import { log, type BenchRun } from './app';
import { launch } from './browser';
import { BASELINE_DIR } from './build';
import { DEFAULT_SEED, seedCatalogue } from './catalogue';
import { measureCatalogues } from './measure/catalogues';
import { measureIdle } from './measure/idle';
import { measureJsSizes } from './measure/jsSizes';
import { measureNavigation } from './measure/navigation';
import { measureDemoTaps } from './measure/taps';
import { markdown, type Table } from './stats';

const ROOT = path.join(__dirname, '..');
const RESULTS = path.join(__dirname, 'results', 'latest.md');

const program = new Command()
  .name('bench')
  .option('--quick', 'fewer repetitions (3 instead of 7)')
  .option('--app <dir>', 'measure the app in another checkout (an earlier commit, say)', ROOT)
  .option('--results <file>', 'where to write the tables', RESULTS)
  .parse();
const options = program.opts<{ quick?: boolean; app: string; results: string }>();
const quick = Boolean(options.quick);
const APP_ROOT = path.resolve(options.app);
const REPS = quick ? 3 : 7;

function serve(root: string): Promise<{ server: Server; url: string }> {
  return serveStatic(root, 0).then((server) => {
    const address = server.address();
    if (!address || typeof address === 'string') throw new Error('No port for the web build');
    return { server, url: `http://127.0.0.1:${address.port}/` };
  });
}

/** Every measurement in turn; the tables in the order of the report. */
async function measure(bench: BenchRun): Promise<{ tables: Table[]; failures: string[] }> {
  const jsSizes = await measureJsSizes(bench);
  const navigation = await measureNavigation(bench);
  const taps16 = await measureDemoTaps(bench);
  const idle = await measureIdle(bench);
  const catalogues = await measureCatalogues(bench, taps16);
  return {
    tables: [jsSizes, navigation, ...catalogues.tables, idle],
    failures: catalogues.failures,
  };
}

function writeReport(tables: Table[], failures: string[], cores: number) {
  const measured = APP_ROOT === ROOT ? 'this checkout' : APP_ROOT;
  const date = new Date().toISOString().slice(0, 16).replace('T', ' ');
  const header = [
    '# Benchmark results',
    '',
    `${date} UTC · ${measured} · ${cores} cores (${os.cpus()[0]?.model ?? 'unknown CPU'}) · ${quick ? 'quick' : 'full'} run, ${REPS} repetitions · headless Chromium · medians (min–max)`,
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
  const stack: Stack = await startStack({
    ports: { auth: 0, firestore: 0, firestoreGrpc: 0, services: 0 },
    seedFile: DEFAULT_SEED,
    onUnexpectedExit: (message) => log(`stack: ${message}`),
  });
  Object.assign(process.env, testEnv(stack));
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    log('exporting the app and the blank baseline');
    const appDir = path.join(work, 'app');
    const blankDir = path.join(work, 'blank');
    exportWeb(appDir, appEnvForStack(stack), APP_ROOT);
    exportWeb(blankDir, {}, BASELINE_DIR);
    const app = await serve(appDir);
    const blank = await serve(blankDir);
    servers.push(app.server, blank.server);
    browser = await launch();
    const { tables, failures } = await measure({
      browser,
      stack,
      app: { dir: appDir, url: app.url },
      blank: { dir: blankDir, url: blank.url },
      demo: seedCatalogue(DEFAULT_SEED),
      reps: REPS,
      quick,
    });
    writeReport(tables, failures, cores);
  } finally {
    await browser?.close();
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
