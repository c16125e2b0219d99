import * as readline from 'node:readline';
import { run, type Io } from './cli';

const io: Io = {
  out: (text) => process.stdout.write(`${text}\n`),
  err: (text) => process.stderr.write(`${text}\n`),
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
  cwd: process.cwd(),
};

run(process.argv.slice(2), io, process.env).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);
