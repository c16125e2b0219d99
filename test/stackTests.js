'use strict';
// Which test files need the local stack (dev/), decided from the files themselves so that a new
// test needs no list to be kept: a test needs it when it, or a module of this repository it
// imports (directly or through other modules), imports `dev/control.ts` or reads the KELMORA_TEST_*
// variables of process.env — the two ways of reaching the stack the Jest global set-up starts.
// Jest runs the others without starting the stack (jest.config.js).
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const CONTROL = path.join(ROOT, 'dev', 'control.ts');
const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs', '.json'];
// import … from '…', export … from '…', import '…', import('…'), require('…'), jest.requireActual('…')
const SPECIFIER =
  /(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire(?:Actual)?\s*\(\s*)(['"])(\.{1,2}\/[^'"]*)\1/g;
// Type-only imports load nothing when the tests run.
const TYPE_ONLY = /\b(?:import|export)\s+type\s+[^;]*?\bfrom\s*(['"])[^'"]*\1/g;
const READS_STACK_ENV = /process\.env(?:\.KELMORA_TEST_|\[\s*['"`]KELMORA_TEST_)/;

function resolveLocal(fromFile, specifier) {
  const base = path.resolve(path.dirname(fromFile), specifier);
  const candidates = [base, ...EXTENSIONS.map((ext) => base + ext)];
  for (const ext of EXTENSIONS) candidates.push(path.join(base, `index${ext}`));
  for (const candidate of candidates) {
    try {
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return undefined;
}

/**
 * Whether a file reaches the stack (memoised: one per scan). `control` is the module through which
 * tests reach it.
 */
function stackReacher(control = CONTROL) {
  const memo = new Map();
  const reaches = (file) => {
    if (memo.has(file)) return memo.get(file);
    // A module on the way is taken as not reaching until shown otherwise (import cycles).
    memo.set(file, false);
    let found = file === control;
    if (!found && !file.includes(`${path.sep}node_modules${path.sep}`)) {
      const text = fs.readFileSync(file, 'utf8').replace(TYPE_ONLY, '');
      found = READS_STACK_ENV.test(text);
      for (const match of found ? [] : text.matchAll(SPECIFIER)) {
        const target = resolveLocal(file, match[2]);
        if (target && reaches(target)) {
          found = true;
          break;
        }
      }
    }
    memo.set(file, found);
    return found;
  };
  return reaches;
}

function listFiles(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) listFiles(full, out);
    else if (/\.test\.[jt]sx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

/** The absolute paths of the test files under `dirs` (relative to the root) that need the stack. */
function stackTestFiles(dirs) {
  const reaches = stackReacher();
  return dirs
    .map((dir) => path.join(ROOT, dir))
    .filter((dir) => fs.existsSync(dir))
    .flatMap((dir) => listFiles(dir))
    .filter((file) => reaches(file))
    .sort();
}

module.exports = { stackTestFiles, stackReacher, ROOT };
