/**
 * `npm start`: the local stack, then the web app on it (Expo's dev server,
 * which opens a browser). Ctrl-C stops both.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { optionsFromEnv } from '../dev/config';
import { startStack } from '../dev/stack';
import { appEnvForStack, EXPO_CLI_OFFLINE } from './appEnv';

async function main() {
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

  const expo = spawn(
    path.join(__dirname, '..', 'node_modules', '.bin', 'expo'),
    ['start', '--web', ...process.argv.slice(2)],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        ...EXPO_CLI_OFFLINE,
        ...appEnvForStack(stack),
      },
    },
  );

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
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
