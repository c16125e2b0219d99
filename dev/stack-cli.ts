/*
 * Starts the local stack from environment settings, prints its addresses once the parts are up,
 * and keeps the process alive until a signal arrives or a part dies. Both of those paths go
 * through `stack.stop()` before the process exits, so the emulators are brought down first. A
 * signal followed by a successful stop gives exit code 0; a failed start, a failed stop or a dead
 * part gives 1.
 */
import path from 'node:path';
import { ConfigError, optionsFromEnv } from './config';
import { SeedError } from './seed/seed';
import { catalogueToolCommand, startStack, type Stack } from './stack';

function describe(stack: Stack): string {
  const rows: [string, string][] = [
    ['Auth emulator', `${stack.auth.url}  (firebase-tools, pid ${stack.auth.pid})`],
    ['Firestore (REST)', stack.firestore.url],
    ['Firestore (gRPC)', stack.firestore.grpcAddress],
    ['Public address', stack.services.ip],
    ['DNS-over-HTTPS', `${stack.services.dns}  (probe host ${stack.services.probeHost})`],
    ['Flag images', `${stack.services.flags}/{CC}/flat/64.png`],
    ['Service control', stack.services.control],
  ];
  // The longest labels have 16 characters, so `Auth emulator` with its 13 gets three extra spaces
  // and the values line up.
  const width = Math.max(...rows.map(([label]) => label.length));
  const seedFile = path.relative(process.cwd(), stack.seed.file) || stack.seed.file;
  return [
    `Kelmora local stack, project ${stack.projectId}, on 127.0.0.1 only:`,
    ...rows.map(([label, value]) => `  ${label.padEnd(width)}  ${value}`),
    `  Seed: ${stack.seed.servers} ServersIP documents from ${seedFile}`,
    `  Catalogue tool: ${catalogueToolCommand(stack)}`,
    'Ready. Ctrl-C stops it.',
  ].join('\n');
}

async function main() {
  const started = Date.now();
  const stack = await startStack({
    ...optionsFromEnv(),
    // `stack` is already assigned when this runs: `startStack` passes an exit on only after the
    // whole start has succeeded, and no longer once a stop has begun.
    onUnexpectedExit: (message) => {
      console.error(message);
      void stack.stop().then(() => process.exit(1));
    },
  });
  console.log(describe(stack));
  console.log(`(started in ${((Date.now() - started) / 1000).toFixed(1)} s)`);

  let stopping = false;
  const shutdown = (signal: NodeJS.Signals) => {
    // A repeated Ctrl-C must not start a second shutdown.
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the local stack…`);
    stack.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  const known = error instanceof SeedError || error instanceof ConfigError;
  console.error(known ? `kelmora stack: ${error.message}` : error);
  process.exit(1);
});
