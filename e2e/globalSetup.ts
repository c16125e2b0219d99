import * as fs from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';
import { startStack, testEnv } from '../dev/stack';
import { appEnvForStack } from '../scripts/appEnv';
import { exportWeb } from '../scripts/exportWeb';
import { serveStatic } from '../scripts/serveStatic';
import { SCREENSHOT_DIR } from './screenshotDir';

const BUILD_DIR = path.join(__dirname, '.artifacts', 'web');

/**
 * Starts a local stack on free ports, exports the web build pointed at it and
 * serves the build on 127.0.0.1. Returns the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const stack = await startStack({
    ports: { auth: 0, firestore: 0, firestoreGrpc: 0, services: 0 },
    onUnexpectedExit: (message) => console.error(`\nkelmora e2e stack: ${message}`),
  });
  let server: Server | undefined;
  try {
    fs.rmSync(SCREENSHOT_DIR, { recursive: true, force: true });
    exportWeb(BUILD_DIR, appEnvForStack(stack));
    server = await serveStatic(BUILD_DIR, 0);
    const address = server.address();
    if (!address || typeof address === 'string')
      throw new Error('The web build server has no port');
    process.env.KELMORA_E2E_URL = `http://127.0.0.1:${address.port}`;
    // The same addresses the Jest tests get, so that dev/control.ts works here too.
    Object.assign(process.env, testEnv(stack));
  } catch (error) {
    await stack.stop();
    throw error;
  }
  const started = server;
  return async () => {
    await new Promise<void>((resolve) => started.close(() => resolve()));
    await stack.stop();
    console.log(`\nScreenshots of every scenario as it ended: ${SCREENSHOT_DIR}`);
  };
}
