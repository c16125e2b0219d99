/**
 * One start, request by request, by hand:
 *
 *   npx tsx bench/timeline.ts [--app <dir>] [--network mobile] [--runs 1]
 *
 * Exports the web build, starts a local stack and opens the build (served gzip'd) at 4× CPU
 * slowdown, on the mobile link if asked. Prints every request made until the home shows: when
 * it was sent and finished, its bytes on the wire, and the first paint and the home. With
 * `--profile`, the DevTools CPU profiler runs too (its own cost included) and each stretch
 * between two milestones (a request sent or finished, the first paint, the home) gets the
 * owners of its main-thread time, through the build's source maps. The page is Playwright's,
 * so the driver's own share (see bareBrowser.ts) is in these times.
 */
import { Command } from 'commander';
import * as path from 'node:path';
import { home } from './app';
import { launch, newPage, timeToElement } from './browser';
import { DEFAULT_SEED, seedCatalogue } from './catalogue';
import { nodeOwners, sourceIndexes, type CpuProfile } from './cpuProfile';
import { withServedApp } from './local';
import { emulatePhone, sendOf, type Profile } from './measure/phone';
import type { SourceIndex } from './sourceMap';

const ROOT = path.join(__dirname, '..');

const options = new Command()
  .name('timeline')
  .option('--app <dir>', 'the app in another checkout', ROOT)
  .option('--network <profile>', '"cpu" (4× CPU only) or "mobile" (and a slow link)', 'cpu')
  .option('--runs <n>', 'starts', '1')
  .option('--profile', 'where the main thread spends each stretch between milestones')
  .parse()
  .opts<{ app: string; network: Profile; runs: string; profile?: boolean }>();

/** Each sample as (seconds on the browser's monotonic clock, owner, ms it stands for). */
function samplesOf(profile: CpuProfile, indexes: Map<string, SourceIndex>) {
  const owners = new Map(
    [...nodeOwners(profile, indexes)].map(([id, owner]) => [
      id,
      owner.replace(/-[0-9a-f]{32}/, ''),
    ]),
  );
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  const out: { at: number; owner: string; ms: number }[] = [];
  let at = profile.startTime;
  for (let i = 0; i < samples.length; i++) {
    at += deltas[i] ?? 0;
    out.push({
      at: at / 1e6,
      owner: owners.get(samples[i]) ?? '?',
      ms: (deltas[i + 1] ?? 0) / 1000,
    });
  }
  return out;
}

interface Request {
  url: string;
  sent: number;
  done?: number;
  bytes?: number;
}

async function main() {
  const exportArgs = options.profile ? ['--source-maps'] : [];
  await withServedApp('timeline', options.app, exportArgs, async ({ dir, url }) => {
    const browser = await launch();
    try {
      const indexes = options.profile ? sourceIndexes(dir) : new Map<string, SourceIndex>();
      const demo = seedCatalogue(DEFAULT_SEED);
      for (let run = 0; run < Number(options.runs); run++) {
        const { context, page } = await newPage(browser);
        const cdp = await context.newCDPSession(page);
        await emulatePhone(sendOf(cdp), options.network);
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
        if (options.profile) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
          await cdp.send('Profiler.start');
        }
        const homeMs = await timeToElement(page, url, home(demo));
        const profile = options.profile
          ? ((await cdp.send('Profiler.stop')).profile as CpuProfile)
          : undefined;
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
            ...(profile
              ? stretches(profile, indexes, [...requests.values()], start, homeMs, paint)
              : []),
          ].join('\n'),
        );
        await context.close();
      }
    } finally {
      await browser.close();
    }
  });
}

/** The main thread's time between milestones: the three owners that took most of each stretch. */
function stretches(
  profile: CpuProfile,
  indexes: Map<string, SourceIndex>,
  requests: Request[],
  start: number,
  homeMs: number,
  paint: number,
): string[] {
  const short = (url: string) =>
    url
      .replace(/https?:\/\/127\.0\.0\.1:\d+/, '')
      .replace(/-[0-9a-f]{32}/, '')
      .replace(/\?.*/, '')
      .split('/')
      .pop() ?? url;
  const milestones: { ms: number; what: string }[] = [
    { ms: paint, what: 'first paint' },
    { ms: homeMs, what: 'home' },
  ];
  for (const request of requests) {
    if (request.url.startsWith('OPTIONS')) continue;
    const sent = (request.sent - start) * 1000;
    if (sent <= homeMs) milestones.push({ ms: sent, what: `${short(request.url)} sent` });
    if (request.done !== undefined && (request.done - start) * 1000 <= homeMs)
      milestones.push({ ms: (request.done - start) * 1000, what: `${short(request.url)} done` });
  }
  milestones.sort((a, b) => a.ms - b.ms);
  const samples = samplesOf(profile, indexes);
  const lines = ['| from | to | busy ms | most of it |', '|---|---|---|---|'];
  let from = { ms: 0, what: 'navigation' };
  for (const to of milestones) {
    if (to.ms - from.ms < 20) continue;
    const byOwner = new Map<string, number>();
    for (const sample of samples) {
      const ms = (sample.at - start) * 1000;
      if (ms < from.ms || ms >= to.ms || sample.owner === '(idle)') continue;
      byOwner.set(sample.owner, (byOwner.get(sample.owner) ?? 0) + sample.ms);
    }
    const busy = [...byOwner.values()].reduce((total, ms) => total + ms, 0);
    const top = [...byOwner.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([owner, ms]) => `${owner} ${Math.round(ms)}`)
      .join(', ');
    lines.push(
      `| ${Math.round(from.ms)} ${from.what} | ${Math.round(to.ms)} ${to.what} | ${Math.round(busy)} | ${top} |`,
    );
    from = to;
  }
  return [...lines, ''];
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
