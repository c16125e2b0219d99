#!/usr/bin/env node
'use strict';
// `prestart` / `pretest`: installs exactly what package-lock.json says when
// node_modules is missing or older than the lock file, and says so in one
// line; does nothing otherwise. Plain Node, so it runs before any install.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const lock = path.join(root, 'package-lock.json');
// npm writes this file at the end of every install, so its time is the install's.
const installed = path.join(root, 'node_modules', '.package-lock.json');

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

const installedAt = mtime(installed);
const lockedAt = mtime(lock);
let reason;
if (installedAt === undefined) reason = 'node_modules is missing';
else if (lockedAt !== undefined && lockedAt > installedAt)
  reason = 'node_modules is older than package-lock.json';

if (reason) {
  console.log(`kelmora: ${reason}: running npm ci`);
  const npm = process.env.npm_execpath;
  const result = npm
    ? spawnSync(process.execPath, [npm, 'ci', '--no-audit', '--no-fund'], {
        cwd: root,
        stdio: 'inherit',
      })
    : spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.error) throw result.error;
  process.exitCode = result.status ?? 1;
}
