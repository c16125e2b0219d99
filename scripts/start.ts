/**
 * `npm start`: the local stack, then the web app on it (Expo's dev server on
 * localhost only). It prints the address to open, and opens a browser itself
 * where there is a display. Ctrl-C or SIGTERM stops everything it started.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { appEnvForStack, EXPO_CLI_OFFLINE } from './appEnv';
import { optionsFromEnv } from '../dev/config';
import { endWithParent } from '../dev/endWithParent';
import { catalogueToolCommand, startStack } from '../dev/stack';

const DEFAULT_EXPO_PORT = 8081;
const READY_POLL_MS = 250;

/** The dev server's port: `--port N`, `-p N` or `--port=N` among the arguments, else Expo's default. */
export function expoPort(args: string[]): number {
  for (let i = 0; i < args.length; i++) {
    const inline = /^--port=(\d+)$/.exec(args[i]);
    if (inline) return Number(inline[1]);
    if ((args[i] === '--port' || args[i] === '-p') && /^\d+$/.test(args[i + 1] ?? '')) {
      return Number(args[i + 1]);
    }
  }
  return DEFAULT_EXPO_PORT;
}

/** Whether a browser can be shown here (a headless machine has no display). */
function hasDisplay(): boolean {
  if (process.platform === 'darwin' || process.platform === 'win32') return true;
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

async function whenServing(url: string, stillRunning: () => boolean): Promise<boolean> {
  while (stillRunning()) {
    try {
      const response = await fetch(`${url}/status`, { signal: AbortSignal.timeout(1000) });
      if ((await response.text()).includes('packager-status:running')) return true;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, READY_POLL_MS));
  }
  return false;
}

async function main() {
  const args = process.argv.slice(2);
  const stack = await startStack({
    ...optionsFromEnv(),
    onUnexpectedExit: (message) => {
      console.error(`kelmora: the local stack stopped: ${message}`);
      shutdown(1);
    },
  });
  console.log(
    `Local stack up: Auth ${stack.auth.url}, Firestore ${stack.firestore.url}, services ${stack.services.url}`,
  );
  // The catalogue tool speaks gRPC; without this line it would aim at the default port, where
  // another checkout's stack may listen.
  console.log(
    `Firestore gRPC ${stack.firestore.grpcAddress}; the catalogue tool on this stack: ${catalogueToolCommand(stack)}`,
  );

  const port = expoPort(args);
  const expo = spawn(
    path.join(__dirname, '..', 'node_modules', '.bin', 'expo'),
    // --localhost: the dev server listens on the loopback interface only.
    ['start', '--localhost', ...(hasDisplay() ? ['--web'] : []), ...args],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        ...EXPO_CLI_OFFLINE,
        ...appEnvForStack(stack),
      },
    },
  );

  // A kill -9 of this process ends the dev server too, so that its port is free for the next start.
  endWithParent(expo);

  let stopping = false;
  function shutdown(code: number) {
    if (stopping) return;
    stopping = true;
    if (expo.exitCode === null) expo.kill('SIGTERM');
    void stack.stop().finally(() => process.exit(code));
  }
  expo.on('exit', (code) => shutdown(code ?? 0));
  process.on('SIGINT', () => shutdown(0));
  process.on('SIGTERM', () => shutdown(0));
  process.on('SIGHUP', () => shutdown(0));

  const url = `http://localhost:${port}`;
  if (await whenServing(url, () => !stopping)) {
    console.log(`\nKelmora: open ${url} in a browser. Ctrl-C stops the app and the local stack.\n`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
