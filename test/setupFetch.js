'use strict';
const saved = globalThis.__nodeFetch;
if (saved) {
  Object.assign(globalThis, saved);
}

// The debug console is recorded by src/lib/log.ts for tests to read; keep the
// test output quiet.
jest.spyOn(console, 'log').mockImplementation(() => {});
