/**
 * Where the start's time goes on a phone-class CPU, by hand:
 *
 *   npx tsx bench/profile.ts [--runs 4] [--app <dir>] [--network mobile]
 *
 * Exports the web build with source maps, starts a local stack, and opens the build (served
 * gzip'd) in headless Chromium at 4× CPU slowdown with the DevTools CPU profiler running from
 * the navigation until the home shows. Prints, as a markdown table, the median self time of
 * each package (through the source maps), of the browser's own work (parsing, compiling,
 * style and layout: "(program)"), of garbage collection and of idle time, with the chunks
 * fetched before the home and when each finished. The page is Playwright's, so the driver's
 * own share (see bareBrowser.ts) is in these times.
 */
import { Command } from 'commander';
import * as path from 'node:path';
import { home, log } from './app';
import { launch, newPage, timeToElement } from './browser';
import { DEFAULT_SEED, seedCatalogue } from './catalogue';
import { nodeOwners, sourceIndexes, type CpuProfile } from './cpuProfile';
import { withServedApp } from './local';
import { emulatePhone, sendOf, type Profile } from './measure/phone';
import type { SourceIndex } from './sourceMap';
import { summarise } from './stats';

const ROOT = path.join(__dirname, '..');

const options = new Command()
  .name('profile')
  .option('--runs <n>', 'profiled starts', '4')
  .option('--app <dir>', 'profile the app in another checkout', ROOT)
  .option('--network <profile>', '"cpu" (4× CPU only) or "mobile" (and a slow link)', 'cpu')
  .option('--detail <owner>', 'also list that owner\'s functions ("react-dom", "(program)"…)')
  .parse()
  .opts<{ runs: string; app: string; network: Profile; detail?: string }>();

interface Run {
  homeMs: number;
  byOwner: Map<string, number>;
  chunks: { name: string; ms: number; bytes: number }[];
}

/** Self time in ms of each owner over the whole profile. */
function selfTimes(profile: CpuProfile, indexes: Map<string, SourceIndex>) {
  const owners = nodeOwners(profile, indexes);
  const ownerOfNode = new Map<number, string>();
  for (const node of profile.nodes) {
    const owner = owners.get(node.id) ?? '(unknown)';
    const { functionName, lineNumber, columnNumber } = node.callFrame;
    ownerOfNode.set(
      node.id,
      owner === options.detail
        ? `${owner} › ${functionName || 'anonymous'} ${lineNumber}:${columnNumber}`
        : owner,
    );
  }
  const times = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    // A sample's time is the delta to the next one.
    const ms = (deltas[i + 1] ?? 0) / 1000;
    const owner = ownerOfNode.get(samples[i]) ?? '(unknown)';
    times.set(owner, (times.get(owner) ?? 0) + ms);
  }
  return times;
}

async function main() {
  await withServedApp('profile', options.app, ['--source-maps'], async ({ dir, url }) => {
    const browser = await launch();
    try {
      const indexes = sourceIndexes(dir);
      const demo = seedCatalogue(DEFAULT_SEED);
      const runs: Run[] = [];
      for (let i = 0; i < Number(options.runs); i++) {
        const { context, page } = await newPage(browser);
        const cdp = await context.newCDPSession(page);
        await emulatePhone(sendOf(cdp), options.network);
        const chunks: Run['chunks'] = [];
        const requests = new Map<string, string>();
        let started: number | undefined;
        cdp.on('Network.requestWillBeSent', (event) => {
          if (started === undefined && event.type === 'Document') started = event.timestamp;
          requests.set(event.requestId, event.request.url);
        });
        cdp.on('Network.loadingFinished', (event) => {
          const name = path.basename(
            new URL(requests.get(event.requestId) ?? 'http://x/').pathname,
          );
          if (started !== undefined && /\.(js|wasm|png|jpg|ttf)$/.test(name))
            chunks.push({
              name,
              ms: (event.timestamp - started) * 1000,
              bytes: event.encodedDataLength,
            });
        });
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
        const homeMs = await timeToElement(page, url, home(demo));
        const { profile } = await cdp.send('Profiler.stop');
        runs.push({
          homeMs,
          byOwner: selfTimes(profile, indexes),
          chunks: chunks.filter((chunk) => chunk.ms <= homeMs),
        });
        log(`run ${i + 1}: home at ${Math.round(homeMs)} ms`);
        await context.close();
      }
      const owners = new Set(runs.flatMap((run) => [...run.byOwner.keys()]));
      const rows = [...owners]
        .map((owner) => ({
          owner,
          ms: summarise(runs.map((run) => run.byOwner.get(owner) ?? 0)).median,
        }))
        .sort((a, b) => b.ms - a.ms);
      const homeMs = summarise(runs.map((run) => run.homeMs)).median;
      const lines = [
        `Navigation → home at 4× CPU${options.network === 'mobile' ? ' on the mobile link' : ''}: median ${Math.round(homeMs)} ms over ${runs.length} profiled starts (the profiler's own cost included). Self time, median per start:`,
        '',
        '| where | ms |',
        '|---|---|',
        ...rows
          .filter((row) => row.ms >= 5)
          .map((row) => `| ${row.owner} | ${Math.round(row.ms)} |`),
        `| everything under 5 ms each | ${Math.round(rows.filter((row) => row.ms < 5).reduce((total, row) => total + row.ms, 0))} |`,
        '',
        `Files fetched before the home (first run): ${runs[0].chunks
          .map(
            (chunk) =>
              `${chunk.name.replace(/-[0-9a-f]{32}/, '')} ${Math.round(chunk.bytes / 1024)} KB at ${Math.round(chunk.ms)} ms`,
          )
          .join('; ')}`,
      ];
      process.stdout.write(lines.join('\n') + '\n');
    } finally {
      await browser.close();
    }
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
