import type { FullConfig } from '@playwright/test';
import * as fs from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';
import { SCREENSHOT_DIR } from './screenshotDir';
import {
  portPlaceholder,
  portReplacements,
  withPortPlaceholders,
  WORKER_ENVS,
  type WorkerEnv,
} from './workerEnv';
import { startStack, testEnv, type Stack } from '../dev/stack';
import { appEnvForStack } from '../scripts/appEnv';
import { exportWeb } from '../scripts/exportWeb';
import { serveStatic } from '../scripts/serveStatic';

const BUILD_DIR = path.join(__dirname, '.artifacts', 'web');

function stackPorts(stack: Stack): Record<string, number> {
  return { Auth: stack.auth.port, Firestore: stack.firestore.port, Services: stack.services.port };
}

/** Each placeholder must be found in the build: else a worker's build would miss its stack. */
function checkPlaceholders(dir: string, parts: string[]): void {
  const texts: string[] = [];
  const read = (at: string) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) read(full);
      else if (/\.(js|html|json)$/.test(entry.name)) texts.push(fs.readFileSync(full, 'utf8'));
    }
  };
  read(dir);
  const missing = parts.filter(
    (part) => !texts.some((text) => text.includes(portPlaceholder(part))),
  );
  if (missing.length > 0) {
    throw new Error(`The web build holds no address of the stack's ${missing.join(', ')}`);
  }
}

function serverUrl(server: Server): string {
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('The web build server has no port');
  return `http://127.0.0.1:${address.port}`;
}

/**
 * Starts a local stack on free ports for each worker, exports the web build once and serves it
 * to each worker on 127.0.0.1 pointed at that worker's stack (e2e/workerEnv.ts). Returns the
 * teardown.
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const workers = Math.max(1, config.workers);
  const stacks: Stack[] = [];
  const servers: Server[] = [];
  const stop = async () => {
    await Promise.all(
      servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
    );
    await Promise.all(stacks.map((stack) => stack.stop()));
  };
  try {
    const started = await Promise.allSettled(
      Array.from({ length: workers }, (_, index) =>
        startStack({
          ports: { auth: 0, firestore: 0, firestoreGrpc: 0, services: 0 },
          onUnexpectedExit: (message) => console.error(`\nkelmora e2e stack ${index}: ${message}`),
        }),
      ),
    );
    for (const result of started) if (result.status === 'fulfilled') stacks.push(result.value);
    const failed = started.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;

    fs.rmSync(SCREENSHOT_DIR, { recursive: true, force: true });
    exportWeb(BUILD_DIR, withPortPlaceholders(appEnvForStack(stacks[0]), stackPorts(stacks[0])));
    checkPlaceholders(BUILD_DIR, Object.keys(stackPorts(stacks[0])));

    const envs: WorkerEnv[] = [];
    for (const stack of stacks) {
      const replace = portReplacements(stackPorts(stack));
      const server = await serveStatic(BUILD_DIR, 0, { replace });
      servers.push(server);
      envs.push({ KELMORA_E2E_URL: serverUrl(server), ...testEnv(stack) });
    }
    process.env[WORKER_ENVS] = JSON.stringify(envs);
    // The runner itself, and anything that reads the variables outside a worker, sees the first
    // worker's: the same variables the Jest tests get, so that dev/control.ts works here too.
    Object.assign(process.env, envs[0]);
  } catch (error) {
    await stop();
    throw error;
  }
  return async () => {
    await stop();
    console.log(`\nScreenshots of every scenario as it ended: ${SCREENSHOT_DIR}`);
  };
}
