/*
 * Runs the standalone Firestore script as a child process and resolves with its address once the
 * child has printed its first full line, or rejects if it exits before that.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

export interface StandaloneFirestore {
  /** http://127.0.0.1:PORT of its REST bridge. */
  url: string;
  port: number;
  stop(): Promise<void>;
}

/** Starts `standalone.ts` in a process of its own and waits until it answers. */
export function startStandaloneFirestore(): Promise<StandaloneFirestore> {
  const root = path.join(__dirname, '..', '..');
  const child = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [path.join(__dirname, 'standalone.ts')],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Registered at once, so stop can also wait on a child that has already ended.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    // After the promise has resolved, this rejection has no effect, so a normal stop raises
    // nothing.
    child.once('exit', (code) => reject(new Error(`The Firestore process ended (${code})`)));
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n')[0];
      // A chunk may end mid-line, so parsing waits for the newline.
      if (!out.includes('\n')) return;
      const { url } = JSON.parse(line) as { url: string };
      resolve({
        url,
        port: Number(new URL(url).port),
        stop: async () => {
          if (child.exitCode === null) child.kill('SIGTERM');
          await exited;
        },
      });
    });
  });
}
