'use strict';
// A passing test prints nothing. console.log, info and debug are the app's
// debug console (src/lib/log.ts records its lines for tests to read): dropped.
// console.warn and console.error fail the test that printed them, unless the
// test declared the line beforehand with expectConsole (test/console.ts),
// which also fails the test when the declared line never came.
//
// Installed afresh before each test, so that a test's jest.restoreAllMocks()
// cannot bring the real console back.
const { afterAll, afterEach, beforeEach } = require('@jest/globals');
const path = require('node:path');
const util = require('node:util');

const ROOT = path.resolve(process.cwd());

const state = { printed: [], expected: [] };
globalThis.__kelmoraConsole = state;

const quiet = () => {};
function install() {
  console.log = quiet;
  console.info = quiet;
  console.debug = quiet;
  for (const kind of ['warn', 'error']) {
    console[kind] = (...args) => {
      // Where it came from: the project's own frames, else the first and the last (a timer's).
      const frames = (new Error().stack ?? '').split('\n').slice(2);
      const own = frames.filter((f) => f.includes(ROOT) && !f.includes('node_modules'));
      const where = (
        own.length > 0 ? own.slice(0, 4) : [...frames.slice(0, 2), ...frames.slice(-2)]
      ).join('\n');
      state.printed.push({ kind, text: util.format(...args), where });
    };
  }
}
install();

/** The lines printed since the last check that no expectation took, and the expectations unmet. */
function check(when) {
  const printed = state.printed.splice(0);
  const expected = state.expected.splice(0);
  const unexpected = [];
  for (const line of printed) {
    const taker = expected.find((e) => e.kind === line.kind && e.pattern.test(line.text));
    if (taker) taker.seen = true;
    else unexpected.push(line);
  }
  const missing = expected.filter((e) => !e.seen && !e.optional);
  if (unexpected.length === 0 && missing.length === 0) return;
  const parts = [
    ...unexpected.map(({ kind, text, where }) => `console.${kind} ${when}:\n${text}\n${where}`),
    ...missing.map(
      ({ kind, pattern }) =>
        `console.${kind} matching ${pattern} was expected ${when}, and none came`,
    ),
  ];
  throw new Error(
    `${parts.join('\n\n')}\n\n(a line a test means to print is declared with expectConsole, test/console.ts)`,
  );
}

beforeEach(install);
afterEach(() => check('during this test (or while its file loaded)'));
afterAll(() => check('after the last test of this file'));
