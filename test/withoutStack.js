'use strict';
// The test files of the projects without the local stack: reading one of the stack's addresses
// (KELMORA_TEST_*) throws, saying why, rather than giving `undefined` for a test to wait on. They
// are also gone from the test's process.env when the same run started a stack for other files.
const PREFIX = 'KELMORA_TEST_';
const env = process.env;
for (const name of Object.keys(env)) if (name.startsWith(PREFIX)) delete env[name];

process.env = new Proxy(env, {
  get(target, name, receiver) {
    if (typeof name === 'string' && name.startsWith(PREFIX)) {
      throw new Error(
        `${name}: this test file runs without the local stack. A file runs with it when the file ` +
          'or a module it imports imports dev/control.ts or reads a KELMORA_TEST_* variable ' +
          '(test/stackTests.js decides, when Jest reads jest.config.js).',
      );
    }
    return Reflect.get(target, name, receiver);
  },
});
