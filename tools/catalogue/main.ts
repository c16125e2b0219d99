import * as os from 'node:os';
import * as readline from 'node:readline';
import { run, type Io } from './cli';
import { INTERRUPTED } from './errors';
import { progressLine } from './progressLine';

// Ctrl-C while the tool writes lets the batch in flight land, then reports
// what was written; a second Ctrl-C, or one while nothing is written, quits.
// SIGTERM (a container stop, `timeout`, a kill) and SIGHUP (the terminal
// closed) are taken the same way. The terminal or the stop signals npm and
// the tool at once, and npm passes its own on: a second signal within a
// moment is that same one. The tool runs in node itself, with tsx as its
// loader: tsx's own runner stands between, and kills with SIGKILL a child
// that is busy for some tens of milliseconds when the signal comes.
const SAME_PRESS_MS = 1_000;
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
const interrupt = new AbortController();
let writing = false;
let interruptedAt = 0;
let stoppedBy: NodeJS.Signals | undefined;
/** 128 + the signal's number, as a shell reports a command ended by it. */
const exitCodeOf = (signal: NodeJS.Signals) => 128 + (os.constants.signals[signal] ?? 2);
for (const signal of STOP_SIGNALS) {
  process.on(signal, () => {
    if (interrupt.signal.aborted) {
      if (Date.now() - interruptedAt > SAME_PRESS_MS) process.exit(exitCodeOf(signal));
      return;
    }
    if (!writing) process.exit(exitCodeOf(signal));
    interruptedAt = Date.now();
    stoppedBy = signal;
    interrupt.abort();
    process.stderr.write(
      signal === 'SIGINT'
        ? '\nStopping after the write in progress (Ctrl-C again quits at once)…\n'
        : `\nStopping after the write in progress (${signal})…\n`,
    );
  });
}

const progress = progressLine(process.stderr);
const io: Io = {
  out: (text) => {
    progress.end();
    process.stdout.write(`${text}\n`);
  },
  err: (text) => {
    progress.end();
    process.stderr.write(`${text}\n`);
  },
  confirm(question) {
    return new Promise((resolve) => {
      const lines = readline.createInterface({ input: process.stdin, output: process.stderr });
      let answered = false;
      lines.question(question, (answer) => {
        answered = true;
        lines.close();
        resolve(/^y(es)?$/i.test(answer.trim()));
      });
      // No terminal and nothing piped in: no.
      lines.on('close', () => {
        if (!answered) resolve(false);
      });
    });
  },
  // npm runs scripts in the project's folder and names the operator's own in INIT_CWD.
  cwd: process.env.INIT_CWD ?? process.cwd(),
  signal: interrupt.signal,
  progress(written, total) {
    writing = written < total;
    progress.show(written, total);
  },
};

run(process.argv.slice(2), io, process.env)
  .then(
    (code) => {
      process.exitCode = stoppedBy && code === INTERRUPTED ? exitCodeOf(stoppedBy) : code;
    },
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exitCode = 1;
    },
  )
  .finally(() => {
    // A connection the database client still holds (after a read given up on) ends with the tool.
    setTimeout(() => process.exit(), 500).unref();
  });
