/*
 * Stops the stack that globalSetup kept, if there is one.
 */
import { takeStack } from './stackHandle';

export default async function globalTeardown(): Promise<void> {
  await takeStack()?.stop();
}
