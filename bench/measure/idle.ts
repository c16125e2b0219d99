import type { CDPSession, Page } from 'playwright-core';
import { label, log, openHome, repeat, timerSeconds, type BenchRun } from '../app';
import { commits, mainThread, sleep, waitFor } from '../browser';
import { describe, summarise, type Table } from '../stats';

const IDLE_MS = 10_000;

interface IdleWork {
  task: number;
  script: number;
  commitsPerS: number;
}

interface IdleRun {
  disconnected: IdleWork;
  connected: IdleWork;
  hidden: IdleWork;
  visibility: string;
  timerDrift: number;
}

/** Main-thread work and React commits over IDLE_MS of doing nothing. */
async function idleWork(page: Page, cdp: CDPSession): Promise<IdleWork> {
  const before = await mainThread(cdp);
  const commitsBefore = await commits(page);
  await sleep(IDLE_MS);
  const after = await mainThread(cdp);
  return {
    task: after.task - before.task,
    script: after.script - before.script,
    commitsPerS: ((await commits(page)) - commitsBefore) / (IDLE_MS / 1000),
  };
}

/**
 * The page is told it is hidden (or shown) as a browser tells a page in a background tab
 * (headless Chromium keeps every page visible). The browser's own throttling comes on top.
 */
function setHidden(page: Page, hidden: boolean) {
  return page.evaluate(`(() => {
    const value = ${hidden};
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

async function idleOnce({ browser, app, demo }: BenchRun): Promise<IdleRun> {
  const opened = await openHome(browser, app.url, demo);
  const { page } = opened;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await sleep(2000);
  const disconnected = await idleWork(page, cdp);
  await page.locator(`[role="button"]${label('Connect')}`).click();
  await waitFor(page, '*', 'Connected');
  await sleep(2000);
  const connected = await idleWork(page, cdp);
  await setHidden(page, true);
  await sleep(500);
  const visibility = await page.evaluate(() => document.visibilityState);
  const timerBefore = await timerSeconds(page);
  const hiddenStart = Date.now();
  const hidden = await idleWork(page, cdp);
  await setHidden(page, false);
  await sleep(1200);
  const expected = timerBefore + Math.floor((Date.now() - hiddenStart) / 1000);
  const timerAfter = await timerSeconds(page);
  await opened.close();
  return { disconnected, connected, hidden, visibility, timerDrift: timerAfter - expected };
}

function idleTable(idle: IdleRun[], demoSize: number): Table {
  const idleTask = (pick: (run: IdleRun) => number) => summarise(idle.map(pick));
  const connectedTask = idleTask((run) => run.connected.task);
  const hiddenTask = idleTask((run) => run.hidden.task);
  const hiddenScript = idleTask((run) => run.hidden.script);
  const hiddenCommits = idleTask((run) => run.hidden.commitsPerS);
  const drift = idleTask((run) => run.timerDrift);
  return {
    title: `Idle ${IDLE_MS / 1000} s, connected (${demoSize} servers)`,
    rows: [
      {
        what: 'main-thread work, connected',
        value: describe(connectedTask, 's'),
        reference: `disconnected ${describe(
          idleTask((run) => run.disconnected.task),
          's',
        )}`,
        goal: `≤ 0.1 s per ${IDLE_MS / 1000} s`,
        met: connectedTask.median <= 0.1,
      },
      {
        what: 'React commits, connected',
        value: describe(
          idleTask((run) => run.connected.commitsPerS),
          '/s',
        ),
        reference: `disconnected ${describe(
          idleTask((run) => run.disconnected.commitsPerS),
          '/s',
        )}`,
        goal: '—',
      },
      {
        // Chromium compacts the heap of a page that goes hidden: that garbage collection
        // is main-thread work, but none of the page's code.
        what: `page hidden (${idle.map((run) => run.visibility).join(', ')}): main-thread work, the engine's garbage collection included`,
        value: describe(hiddenTask, 's'),
        reference: '—',
        goal: '—',
      },
      {
        what: 'page hidden: JavaScript run',
        value: describe(hiddenScript, 's'),
        reference: '—',
        goal: 'nothing runs',
        met: hiddenScript.max <= 0.001,
      },
      {
        what: 'page hidden: React commits',
        value: describe(hiddenCommits, '/s'),
        reference: '—',
        goal: 'none',
        met: hiddenCommits.max === 0,
      },
      {
        what: 'timer after the page is shown again, against the time passed',
        value: `${describe(drift, 'count')} s off`,
        reference: '—',
        goal: 'right time',
        met: Math.abs(drift.median) <= 2,
      },
    ],
  };
}

/** Idle work at 16 servers: disconnected, connected, and with the page hidden. */
export async function measureIdle(bench: BenchRun): Promise<Table> {
  log('idle, 16 servers');
  const idle = await repeat(bench.quick ? 1 : 3, () => idleOnce(bench));
  return idleTable(idle, bench.demo.size);
}
