/*
 * Checks how test files are divided between the Jest projects with the local stack and those
 * without it. The first part writes small modules into a temporary folder and asks stackReacher
 * whether a test file there reaches the control module. The second applies the real
 * configuration's ignore patterns to real paths, and the last looks at process.env as a test
 * without the stack sees it. That last part holds only while this file itself runs in a project
 * without the stack.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import path from 'node:path';

// The two halves of the Jest run: the files that need the local stack and the rest.
// (Jest's configuration and its helper are CommonJS modules, loaded as Jest loads them.)
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { stackReacher } = require('../../test/stackTests') as {
  stackReacher(control?: string): (file: string) => boolean;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../jest.config.js') as {
  globalSetup?: string;
  projects: {
    displayName: string;
    rootDir?: string;
    globalSetup?: string;
    setupFiles?: string[];
    testPathIgnorePatterns?: string[];
  }[];
};

const ROOT = path.join(__dirname, '..', '..');
// Written in two parts so that this file does not read like one that uses the stack.
const STACK_ENV = 'process.env.' + 'KELMORA_TEST_FIRESTORE_HOST';
/**
 * The bracket form of the same kind of read, split for the same reason.
 */
const STACK_ENV_BY_NAME = 'process.env[' + "'KELMORA_TEST_AUTH_URL']";

describe('which test files need the stack', () => {
  let dir: string;
  // Makes the parent folders first, so a name such as helpers/index.ts can be written directly.
  const file = (name: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  };

  // The modules form chains of different length: helper.ts reaches control.ts in one step and
  // helpers/index.ts in two, while plain.ts leads back to the test file itself.
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmora-stack-tests-'));
    file('control.ts', 'export function testStack() {}\n');
    file('helper.ts', "import { testStack } from './control';\nexport const h = testStack;\n");
    file('helpers/index.ts', "export * from '../helper';\n");
    file('plain.ts', "import { x } from './cycle.test';\nexport const y = x;\n");
    file('types.ts', "export type T = import('./control').X;\n");
  });

  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['imports the control module', "import { testStack } from './control';", true],
    ['imports it through a helper', "import { h } from './helper';", true],
    ['imports a folder whose index reaches it', "import { h } from './helpers';", true],
    ['requires a helper', "const { h } = require('./helper');", true],
    ['loads a helper later', "const later = () => import('./helper');", true],
    ['takes the real helper past a mock', "jest.requireActual('./helper');", true],
    ['re-exports the control module', "export { testStack } from './control';", true],
    ["reads the stack's addresses", `const host = ${STACK_ENV};`, true],
    ['reads them by name in brackets', `${STACK_ENV_BY_NAME};`, true],
    ['imports only types from it', "import type { TestStack } from './control';", false],
    ['exports only types from it', "export type { TestStack } from './control';", false],
    ['imports a module of a package', "import { x } from 'control';", false],
    ['imports nothing of the stack, through a cycle', "import { y } from './plain';", false],
    ['names the stack in a text only', "const text = 'dev/control';", false],
  ])('a test file that %s: %s', (_, text, needs) => {
    // Each case overwrites the same file, the one plain.ts imports. In the cycle case the path
    // runs cycle.test.ts, plain.ts, cycle.test.ts, so the search has to end without reaching
    // control.ts.
    file('cycle.test.ts', `${text}\nexport const x = 1;\n`);
    // Built anew for each case, because the same path holds different text each time.
    const reaches = stackReacher(path.join(dir, 'control.ts'));
    expect(reaches(path.join(dir, 'cycle.test.ts'))).toBe(needs);
  });
});

describe('the Jest projects', () => {
  // Imitates how Jest applies the patterns: the root is filled in, and the result is searched for
  // as a regular expression anywhere in the absolute path.
  const ignores = (project: (typeof config.projects)[number], relative: string) =>
    (project.testPathIgnorePatterns ?? []).some((pattern) =>
      new RegExp(pattern.replace('<rootDir>', project.rootDir ?? ROOT)).test(
        path.join(ROOT, relative),
      ),
    );
  // Looks at the ignore patterns alone, not at which folders a project covers. That is why
  // src/lib/backoff.test.ts is listed under both app and node.
  const runsIn = (relative: string) =>
    config.projects.filter((project) => !ignores(project, relative)).map((p) => p.displayName);

  it('start the stack only for the projects of the files that need it', () => {
    // A set-up at the top level would start the stack even for a run of the projects that do
    // without it.
    expect(config.globalSetup).toBeUndefined();
    const withStack = config.projects.filter((project) => project.globalSetup);
    const without = config.projects.filter((project) => !project.globalSetup);
    expect(withStack.map((p) => p.displayName)).toEqual(['app+stack', 'node+stack']);
    expect(without.map((p) => p.displayName)).toEqual(['app', 'node']);
    for (const project of without) {
      expect(project.setupFiles).toContain('<rootDir>/test/withoutStack.js');
    }
  });

  it.each([
    ['src/lib/backoff.test.ts', ['app', 'node']],
    ['dev/seed/seed.test.ts', ['app', 'node']],
    ['src/cloud/cloud.test.ts', ['app+stack', 'node+stack']],
    ['dev/firestore/bridge.test.ts', ['app+stack', 'node+stack']],
    ['src/main/catalogueFuzz.test.ts', ['app+stack', 'node+stack']],
  ])('runs %s in the projects %j (of those whose folders hold it)', (relative, projects) => {
    expect(runsIn(relative)).toEqual(projects);
  });
});

describe('a test file run without the stack', () => {
  // Joined at run time, like STACK_ENV, to keep the full name out of the source.
  const name = ['KELMORA', 'TEST', 'AUTH', 'URL'].join('_');

  it("fails at once on reading one of the stack's addresses, saying why", () => {
    expect(() => process.env[name]).toThrow(`${name}: this test file runs without the local stack`);
  });

  it('sees no such variable when it lists or copies the environment', () => {
    // Copying an object reads each key it lists, so a name whose read throws must be left out of
    // the listing, or the spread below would throw too.
    expect(name in process.env).toBe(false);
    expect(
      Object.keys({ ...process.env }).filter((key) => key.startsWith('KELMORA_TEST_')),
    ).toEqual([]);
    // Other variables must still come through, by either way of access.
    expect(process.env.PATH).toBe(process.env['PATH']);
    expect(typeof process.env.PATH).toBe('string');
  });
});
