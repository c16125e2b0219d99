/*
 * Runs Jest as a child process on a fixture file with the guard installed and judges the outcome
 * from outside, since some of the fixture's tests are meant to fail. One run in beforeAll fills
 * the shared results and printed, and the tests below just read them.
 */
import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';

// test/consoleGuard.js, as every test file of the suite has it: a test that prints a warning or
// an error it did not declare fails, a declared one passes and must come, and nothing is printed.

const ROOT = path.join(__dirname, '..', '..');
const run = promisify(execFile);

jest.setTimeout(60_000);

interface Result {
  title: string;
  status: string;
  failureMessages: string[];
}

let results: Result[];
let printed: string;

beforeAll(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-guard-'));
  const report = path.join(dir, 'report.json');
  const config = {
    rootDir: ROOT,
    testEnvironment: 'node',
    testMatch: ['<rootDir>/test/fixtures/consoleGuard/cases.test.ts'],
    setupFilesAfterEnv: ['<rootDir>/test/consoleGuard.js'],
  };
  // The failing fixtures make Jest exit with a non-zero code, so execFile rejects. Its error
  // carries stdout and stderr as a success does, and the catch hands it on in the same shape.
  const child = await run(
    process.execPath,
    [
      path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js'),
      '--config',
      JSON.stringify(config),
      '--json',
      '--outputFile',
      report,
      '--ci',
    ],
    { cwd: ROOT },
  ).catch((error: { stdout: string; stderr: string }) => error);
  printed = `${child.stdout}${child.stderr}`;
  const parsed = JSON.parse(fs.readFileSync(report, 'utf8')) as {
    testResults: { assertionResults: Result[] }[];
  };
  // testMatch names a single file, so its tests are all in the first entry.
  results = parsed.testResults[0].assertionResults;
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Throws on an unknown title, so a renamed fixture is reported by name.
 */
const outcome = (title: string) => {
  const result = results.find((r) => r.title === title);
  if (!result) throw new Error(`no test "${title}"`);
  return { status: result.status, message: result.failureMessages.join('\n') };
};

// Titles must equal those in the fixture file. In the patterns [^]* also crosses line breaks, and
// null leaves the message unchecked.
test.each<[string, string, RegExp | null]>([
  ['quiet', 'passed', null],
  ['an error nobody expected', 'failed', /console\.error during this test[^]*something broke/],
  [
    'a warning nobody expected',
    'failed',
    /console\.warn during this test[^]*something is deprecated/,
  ],
  ['an error the test declared', 'passed', null],
  [
    'a declared error that never came',
    'failed',
    /console\.error matching \/a line that is not printed\/ was expected[^]*none came/,
  ],
  ['a tolerated error that came', 'passed', null],
  ['a tolerated error that never came', 'passed', null],
  [
    'a tolerated error does not cover another',
    'failed',
    /console\.error during this test[^]*something else broke/,
  ],
  ['after the others, with the console still guarded', 'passed', null],
])('%s: %s', (title, status, message) => {
  const { status: actual, message: text } = outcome(title);
  expect(actual).toBe(status);
  if (message) expect(text).toMatch(message);
});

test('nothing the tests wrote reaches the output as a console block', () => {
  // The line break after the method name matches the heading of Jest's console blocks but not the
  // guard's own "console.error during this test".
  expect(printed).not.toMatch(/console\.(log|warn|error)\n/);
  expect(printed).not.toContain('the debug console is dropped');
});
