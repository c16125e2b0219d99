/*
 * Starts real processes, kills a parent with SIGKILL and checks that what it started ends too.
 * Each test hands a script to `parent`, which runs it and returns the first line printed; that
 * line carries the pid to watch. After the kill, `until` polls that pid with `alive` up to a
 * deadline. A `finally` block kills a survivor, so a failed test leaves no process behind.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

// A parent killed with SIGKILL runs no handler of its own: what it started must end anyway.

const REPO = path.resolve(__dirname, '..');

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing: it only checks that the pid can be signalled, and throws when no
    // such process exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until(condition: () => boolean, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return true;
}

/** Runs `body` (TypeScript) as a parent process; answers the first line it prints, and the process. */
async function parent(body: string): Promise<{ line: string; pid: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'end-with-parent-'));
  const file = path.join(dir, 'parent.ts');
  fs.writeFileSync(file, body);
  // Run from the repo root so that `--import tsx` resolves there; the script itself lies in the
  // temp directory.
  const child = spawn(process.execPath, ['--import', 'tsx', file], {
    cwd: REPO,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // A chunk may end in the middle of a line, so text is gathered until a newline arrives.
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.split('\n')[0]);
    });
    // This matters only before the first line: once the promise is resolved, the exit caused by
    // the later SIGKILL changes nothing.
    child.on('exit', (code) => reject(new Error(`the parent ended first (${code})`)));
  });
  return { line, pid: child.pid as number };
}

/**
 * The second child survives the watcher's SIGTERM, so it can end only by the SIGKILL that follows
 * the grace.
 */
const CHILDREN = {
  'ends on SIGTERM': 'setInterval(() => {}, 1000)',
  'ignores SIGTERM': "process.on('SIGTERM', () => {}); setInterval(() => {}, 1000)",
};

describe('a child of a process killed with SIGKILL', () => {
  it.each(Object.entries(CHILDREN))(
    'that %s ends within a few seconds',
    async (_case, code) => {
      const { line, pid } = await parent(`
        import { spawn } from 'node:child_process';
        import { endWithParent } from ${JSON.stringify(path.join(REPO, 'dev', 'endWithParent'))};
        const child = spawn(process.execPath, ['-e', ${JSON.stringify(code)}], { stdio: 'ignore' });
        endWithParent(child, 1000);
        console.log(child.pid);
        setInterval(() => {}, 1000);
      `);
      const child = Number(line);
      try {
        // Without this check, a child that never ran would pass as one that ended.
        expect(alive(child)).toBe(true);
        process.kill(pid, 'SIGKILL');
        expect(await until(() => !alive(child), 5000)).toBe(true);
      } finally {
        if (alive(child)) process.kill(child, 'SIGKILL');
      }
    },
    20_000,
  );

  it('the Auth emulator of a killed stack ends and frees its port', async () => {
    const { line, pid } = await parent(`
      import { startAuthEmulator } from ${JSON.stringify(path.join(REPO, 'dev', 'auth', 'authEmulator'))};
      startAuthEmulator({ port: 0, projectId: 'demo-end-with-parent' }).then((auth) =>
        console.log(JSON.stringify({ pid: auth.pid, url: auth.url })),
      );
      setInterval(() => {}, 1000);
    `);
    const emulator = JSON.parse(line) as { pid: number; url: string };
    try {
      expect((await fetch(emulator.url)).ok).toBe(true);
      process.kill(pid, 'SIGKILL');
      expect(await until(() => !alive(emulator.pid), 8000)).toBe(true);
      // A dead pid does not prove that the port is free; a refused connection does.
      await expect(fetch(emulator.url)).rejects.toThrow();
    } finally {
      // Left behind (the fault this test is for): this test started it, so it ends it.
      if (alive(emulator.pid)) process.kill(emulator.pid, 'SIGKILL');
    }
  }, 60_000);
});
