'use strict';
const saved = globalThis.__nodeFetch;
if (saved) {
  Object.assign(globalThis, saved);
}
