/**
 * Two builds of the app side by side, by hand, before and after a change:
 *
 *   npx tsx bench/compare.ts --before <dir> [--after <dir>] [--rounds 12] [--network cpu,mobile] [--bare]
 *
 * Exports both checkouts' web builds against one local stack, serves them gzip'd, and opens
 * them in turns (the order swapped each round) at 4× CPU slowdown, and on the mobile link,
 * until each shows its home. Prints, per profile, both medians and the median of the per-round
 * ratio after / before, for the home and for the first contentful paint: the machine's speed drifts over minutes, and a ratio of two starts made
 * one after the other is what stays comparable. Both are exported by this checkout's
 * scripts/exportWeb.ts, unless `--own-export` (for a change to the export itself).
 */
import { Command } from 'commander';
import * as fs from 'node:fs';
import type { Server } from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import { home, log } from './app';
import { launchBare } from './bareBrowser';
import { launch } from './browser';
import { DEFAULT_SEED, seedCatalogue } from './catalogue';
import { serve, startBenchStack } from './local';
import { phoneLoad, type PhoneLoad, type Profile } from './measure/phone';
import { summarise } from './stats';
import { appEnvForStack } from '../scripts/appEnv';
import { exportWeb } from '../scripts/exportWeb';

const ROOT = path.join(__dirname, '..');

const options = new Command()
  .name('compare')
  .requiredOption('--before <dir>', 'the checkout before the change')
  .option('--after <dir>', 'the checkout after the change', ROOT)
  .option('--rounds <n>', 'rounds per profile', '12')
  .option('--network <profiles>', 'comma-separated: "cpu" (4× CPU only), "mobile"', 'cpu,mobile')
  .option('--own-export', "export each checkout with its own scripts/exportWeb.ts (not this one's)")
  .option('--bare', 'load the pages in a Chromium without Playwright (bench/bareBrowser.ts)')
  .parse()
  .opts<{
    before: string;
    after: string;
    rounds: string;
    network: string;
    ownExport?: boolean;
    bare?: boolean;
  }>();

/** Both medians of `figure`, and the median (and range) of its per-round ratio after / before. */
function comparison(
  what: string,
  loads: Record<'before' | 'after', PhoneLoad[]>,
  figure: (load: PhoneLoad) => number,
): string {
  const before = loads.before.map(figure);
  const after = loads.after.map(figure);
  const ratio = summarise(after.map((value, index) => value / before[index]));
  return `${what} before ${Math.round(summarise(before).median)} ms, after ${Math.round(summarise(after).median)} ms; after / before per round ${ratio.median.toFixed(3)} (${ratio.min.toFixed(2)}–${ratio.max.toFixed(2)}, ${ratio.runs} rounds)`;
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmora-compare-'));
  const stack = await startBenchStack();
  const servers: Server[] = [];
  const browser = options.bare ? await launchBare() : await launch();
  try {
    const builds: { name: 'before' | 'after'; url: string }[] = [];
    for (const [name, dir] of [
      ['before', options.before],
      ['after', options.after],
    ] as const) {
      log(`exporting ${name} (${dir})`);
      const out = path.join(work, name);
      const exporter = options.ownExport
        ? (
            (await import(path.resolve(dir, 'scripts', 'exportWeb.ts'))) as {
              exportWeb: typeof exportWeb;
            }
          ).exportWeb
        : exportWeb;
      exporter(out, appEnvForStack(stack), path.resolve(dir));
      const { server, url } = await serve(out, true);
      servers.push(server);
      builds.push({ name, url });
    }
    const demo = seedCatalogue(DEFAULT_SEED);
    // One start of each first, not counted: the stack's own first answers are slow.
    for (const build of builds) await phoneLoad(browser, build.url, 'cpu', home(demo));
    const lines: string[] = [];
    for (const profile of options.network.split(',') as Profile[]) {
      const loads = { before: [] as PhoneLoad[], after: [] as PhoneLoad[] };
      for (let round = 0; round < Number(options.rounds); round++) {
        const order = round % 2 === 0 ? builds : [...builds].reverse();
        for (const build of order) {
          loads[build.name].push(await phoneLoad(browser, build.url, profile, home(demo)));
        }
        log(
          `${profile} round ${round + 1}: before ${Math.round(loads.before.at(-1)!.ms)} ms, after ${Math.round(loads.after.at(-1)!.ms)} ms`,
        );
      }
      lines.push(
        comparison(`${profile}: home`, loads, (load) => load.ms),
        comparison(`${profile}: first paint`, loads, (load) => load.paintMs),
      );
    }
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    await stack.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
