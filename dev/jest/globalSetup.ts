import { startStack, testEnv } from '../stack';
import { keepStack } from './stackHandle';

/**
 * Starts one stack for the whole run, on free ports so that it can run beside
 * `npm start`'s, and hands its addresses to the workers through process.env.
 */
export default async function globalSetup(): Promise<void> {
  const stack = await startStack({
    ports: { auth: 0, firestore: 0, firestoreGrpc: 0, services: 0 },
    onUnexpectedExit: (message) => console.error(`\nkelmora test stack: ${message}`),
  });
  keepStack(stack);
  Object.assign(process.env, testEnv(stack));
}
