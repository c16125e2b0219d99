import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CHROMIUM_QUIET_FLAGS, findChromium } from '../scripts/chromium';

/**
 * A Chromium driven over the DevTools protocol by hand, for the loads whose time is the figure.
 *
 * Playwright keeps the inspector's Runtime and Network agents on in every page it drives. With
 * both on, every request a script starts records the script's call stack for DevTools, and the
 * first such record made while a large script runs its top level makes V8 parse that whole
 * script once more, for its line numbers: some 15 ms at full speed, 60-70 ms at 4× CPU, that a
 * browser without DevTools never spends. A page driven here has the Network agent on (its
 * conditions and its byte counts), the Runtime agent off, and no script of Playwright's own.
 */
export interface BareBrowser {
  bare: true;
  /** A page in a browser context of its own (no storage or cache of another), 412×860. */
  newPage(): Promise<BarePage>;
  close(): Promise<void>;
}

export interface BarePage {
  send<T = Record<string, unknown>>(method: string, params?: object): Promise<T>;
  on(method: string, listener: (params: Record<string, unknown>) => void): void;
  /** The value of `expression` in the page, awaited if it is a promise. */
  evaluate<T>(expression: string): Promise<T>;
  close(): Promise<void>;
}

/** As Playwright starts its headless Chromium, for what the page sees and does. */
const FLAGS = [
  ...CHROMIUM_QUIET_FLAGS,
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--no-sandbox',
  '--disable-field-trial-config',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-extensions',
  '--disable-dev-shm-usage',
  '--no-default-browser-check',
  '--force-color-profile=srgb',
];

const VIEWPORT = { width: 412, height: 860 };

interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  sessionId?: string;
  result?: unknown;
  error?: { message: string };
}

export async function launchBare(): Promise<BareBrowser> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmora-bare-'));
  // The protocol over a pipe (Chromium reads fd 3, writes fd 4), one JSON message per NUL.
  const chrome = spawn(
    findChromium(),
    [...FLAGS, '--remote-debugging-pipe', `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let lastId = 0;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const toChrome = chrome.stdio[3] as Writable;
  const fromChrome = chrome.stdio[4] as Readable;
  const exited = new Promise<void>((resolve) =>
    chrome.once('exit', () => {
      for (const waiting of pending.values()) waiting.reject(new Error('Chromium exited'));
      pending.clear();
      resolve();
    }),
  );

  const listeners = new Map<string, ((params: Record<string, unknown>) => void)[]>();
  let buffered = '';
  fromChrome.setEncoding('utf8');
  fromChrome.on('data', (chunk: string) => {
    const parts = (buffered + chunk).split('\0');
    buffered = parts.pop() ?? '';
    for (const part of parts) receive(JSON.parse(part) as Message);
  });
  function receive(message: Message) {
    if (message.id !== undefined) {
      const waiting = pending.get(message.id);
      pending.delete(message.id);
      if (message.error) waiting?.reject(new Error(message.error.message));
      else waiting?.resolve(message.result);
    } else if (message.method) {
      for (const listener of listeners.get(`${message.sessionId ?? ''}:${message.method}`) ?? [])
        listener(message.params ?? {});
    }
  }
  const send = <T>(method: string, params: object = {}, sessionId?: string) =>
    new Promise<T>((resolve, reject) => {
      const id = ++lastId;
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      toChrome.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });

  return {
    bare: true,
    async newPage() {
      const { browserContextId } = await send<{ browserContextId: string }>(
        'Target.createBrowserContext',
        { disposeOnDetach: true },
      );
      const { targetId } = await send<{ targetId: string }>('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
        ...VIEWPORT,
      });
      const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', {
        targetId,
        flatten: true,
      });
      const page: BarePage = {
        send: (method, params) => send(method, params, sessionId),
        on(method, listener) {
          const key = `${sessionId}:${method}`;
          listeners.set(key, [...(listeners.get(key) ?? []), listener]);
        },
        async evaluate<T>(expression: string) {
          const answer = await send<{
            result: { value?: T };
            exceptionDetails?: { exception?: { description?: string }; text: string };
          }>(
            'Runtime.evaluate',
            { expression, awaitPromise: true, returnByValue: true },
            sessionId,
          );
          if (answer.exceptionDetails)
            throw new Error(
              answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text,
            );
          return answer.result.value as T;
        },
        async close() {
          for (const key of [...listeners.keys()])
            if (key.startsWith(`${sessionId}:`)) listeners.delete(key);
          await send('Target.disposeBrowserContext', { browserContextId });
        },
      };
      await page.send('Emulation.setDeviceMetricsOverride', {
        ...VIEWPORT,
        deviceScaleFactor: 1,
        mobile: false,
      });
      return page;
    },
    async close() {
      // Chromium may close the pipe before it answers.
      void send('Browser.close').catch(() => undefined);
      const killer = setTimeout(() => chrome.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(killer);
      toChrome.destroy();
      fromChrome.destroy();
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}
