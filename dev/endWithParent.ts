import { spawn, type ChildProcess } from 'node:child_process';

/**
 * The watcher: a small process whose stdin is a pipe from the parent. The
 * pipe's end closes when the parent ends in any way, a kill -9 included;
 * then the watcher ends the child (SIGTERM, then SIGKILL after a grace).
 * It ends by itself once the child has gone.
 */
const WATCHER = `
const pid = Number(process.argv[1]);
const graceMs = Number(process.argv[2]);
const alive = () => { try { process.kill(pid, 0); return true; } catch { return false; } };
const gone = setInterval(() => { if (!alive()) process.exit(0); }, 500);
process.stdin.on('data', () => {});
process.stdin.on('close', () => {
  clearInterval(gone);
  try { process.kill(pid, 'SIGTERM'); } catch { process.exit(0); }
  const deadline = Date.now() + graceMs;
  setInterval(() => {
    if (!alive()) process.exit(0);
    if (Date.now() > deadline) { try { process.kill(pid, 'SIGKILL'); } catch {} process.exit(0); }
  }, 100);
});
process.stdin.resume();
`;

/**
 * Makes `child` end when this process ends, however it ends: a handler on
 * exit does not run after a SIGKILL, so a watcher process holds a pipe from
 * this one and ends the child once that pipe closes. Nothing here keeps this
 * process alive.
 */
export function endWithParent(child: ChildProcess, graceMs = 3000): void {
  if (child.pid === undefined) return;
  const watcher = spawn(process.execPath, ['-e', WATCHER, String(child.pid), String(graceMs)], {
    stdio: ['pipe', 'ignore', 'ignore'],
    // Its own group: a Ctrl-C or a kill of this process's group leaves it to do its job.
    detached: true,
  });
  watcher.unref();
  const pipe = watcher.stdin;
  if (pipe && 'unref' in pipe) (pipe as unknown as { unref(): void }).unref();
  // Once the child has ended, its watcher has nothing left to do.
  child.once('exit', () => watcher.kill());
}
