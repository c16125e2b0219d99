/**
 * A Firestore of its own (the emulator and its REST bridge on free loopback
 * ports) in a process of its own, for a test whose writes would keep the
 * shared stack busy. Prints one line, `{"url":"http://127.0.0.1:PORT"}`, once
 * it answers; SIGTERM or SIGINT stop it.
 */
import { startFirestoreBridge } from './bridge';
import { startFirestoreEmulator } from './emulator';

async function main() {
  const emulator = await startFirestoreEmulator(0);
  const bridge = await startFirestoreBridge({
    port: 0,
    grpcAddress: emulator.address,
    documentNames: (project, database) => emulator.documentNames(project, database),
    collectionDocuments: (collection) => emulator.collectionDocuments(collection),
  });
  const stop = async () => {
    await bridge.stop();
    await emulator.stop();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
  process.stdout.write(`${JSON.stringify({ url: bridge.url })}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
