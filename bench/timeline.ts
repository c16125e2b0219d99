/**
 * One start, request by request, by hand:
 *
 *   npx tsx bench/timeline.ts [--app <dir>] [--network mobile] [--runs 1]
 *
 * Exports the web build, starts a local stack and opens the build (served gzip'd) at 4× CPU
 * slowdown, on the mobile link if asked. Prints every request made until the home shows: when
 * it was sent and finished, its bytes on the wire, and the first paint and the home.
 */
import { Command } from 'commander';
import * as fs from 'node:fs';
import type { Server } from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import { home, log } from './app';
import { launch, newPage, timeToElement } from './browser';
import { DEFAULT_SEED, seedCatalogue } from './catalogue';
import { startStack, testEnv } from '../dev/stack';
import { appEnvForStack } from '../scripts/appEnv';
import { exportWeb } from '../scripts/exportWeb';
import { serveStatic } from '../scripts/serveStatic';
import { emulatePhone, type Profile } from './measure/phone';

const ROOT = path.join(__dirname, '..');

const options = new Command()
  .name('timeline')
  .option('--app <dir>', 'the app in another checkout', ROOT)
  .option('--network <profile>', '"cpu" (4× CPU only) or "mobile" (and a slow link)', 'cpu')
  .option('--runs <n>', 'starts', '1')
  .parse()
  .opts<{ app: string; network: Profile; runs: string }>();

interface Request {
  url: string;
  sent: number;
  done?: number;
  bytes?: number;
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmora-timeline-'));
  const stack = await startStack({
    ports: { auth: 0, firestore: 0, firestoreGrpc: 0, services: 0 },
    seedFile: DEFAULT_SEED,
    onUnexpectedExit: (message) => log(`stack: ${message}`),
  });
  Object.assign(process.env, testEnv(stack));
  let server: Server | undefined;
  const browser = await launch();
  try {
    const appDir = path.join(work, 'app');
    log('exporting the app');
    exportWeb(appDir, appEnvForStack(stack), path.resolve(options.app));
    server = await serveStatic(appDir, 0, { gzip: true });
    const address = server.address();
    if (!address || typeof address === 'string') throw new Error('No port');
    const url = `http://127.0.0.1:${address.port}/`;
    const demo = seedCatalogue(DEFAULT_SEED);
    for (let run = 0; run < Number(options.runs); run++) {
      const { context, page } = await newPage(browser);
      const cdp = await context.newCDPSession(page);
      await emulatePhone(cdp, options.network);
      const requests = new Map<string, Request>();
      let started: number | undefined;
      cdp.on('Network.requestWillBeSent', (event) => {
        if (started === undefined && event.type === 'Document') started = event.timestamp;
        requests.set(event.requestId, {
          url: `${event.request.method} ${event.request.url}`,
          sent: event.timestamp,
        });
      });
      cdp.on('Network.loadingFinished', (event) => {
        const request = requests.get(event.requestId);
        if (request)
          Object.assign(request, { done: event.timestamp, bytes: event.encodedDataLength });
      });
      const homeMs = await timeToElement(page, url, home(demo));
      const paint = await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1,
      );
      const start = started ?? 0;
      const ms = (t: number) => Math.round((t - start) * 1000);
      let total = 0;
      const rows = [...requests.values()]
        .filter((request) => ms(request.sent) <= homeMs)
        .map((request) => {
          const before = request.done !== undefined && ms(request.done) <= homeMs;
          if (before) total += request.bytes ?? 0;
          const name = request.url.replace(/https?:\/\/127\.0\.0\.1:\d+/, '').slice(0, 90);
          return `| ${ms(request.sent)} | ${request.done === undefined ? '—' : ms(request.done)} | ${request.bytes ?? '—'} | ${before ? '' : 'after '}${name} |`;
        });
      process.stdout.write(
        [
          `run ${run + 1}, ${options.network}: first contentful paint ${Math.round(paint)} ms, home ${Math.round(homeMs)} ms, ${total} B finished before the home`,
          '',
          '| sent | done | bytes | request |',
          '|---|---|---|---|',
          ...rows,
          '',
        ].join('\n'),
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    await stack.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
