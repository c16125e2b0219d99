import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SCRIPT = path.join(__dirname, 'ensureInstall.js');
let root: string;

/** A checkout with this script and a stand-in npm that records what it was asked to do. */
function checkout() {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'ensure-install-'));
  fs.mkdirSync(path.join(root, 'scripts'));
  fs.copyFileSync(SCRIPT, path.join(root, 'scripts', 'ensureInstall.js'));
  fs.writeFileSync(path.join(root, 'package-lock.json'), '{}');
  fs.writeFileSync(
    path.join(root, 'fake-npm.js'),
    `require('fs').appendFileSync(${JSON.stringify(path.join(root, 'npm-calls'))}, process.argv.slice(2).join(' ') + '\\n');`,
  );
}

function run() {
  const output = execFileSync(process.execPath, [path.join(root, 'scripts', 'ensureInstall.js')], {
    env: { ...process.env, npm_execpath: path.join(root, 'fake-npm.js') },
    encoding: 'utf8',
  });
  const calls = fs.existsSync(path.join(root, 'npm-calls'))
    ? fs.readFileSync(path.join(root, 'npm-calls'), 'utf8')
    : '';
  return { output, calls };
}

function install(at: Date) {
  fs.mkdirSync(path.join(root, 'node_modules'), { recursive: true });
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  fs.writeFileSync(marker, '{}');
  fs.utimesSync(marker, at, at);
}

beforeEach(checkout);
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('the install check before npm start and npm test', () => {
  const lockTime = new Date('2026-06-01T12:00:00Z');
  beforeEach(() => fs.utimesSync(path.join(root, 'package-lock.json'), lockTime, lockTime));

  it.each([
    ['node_modules is missing', undefined],
    ['node_modules is older than package-lock.json', new Date('2026-05-01T12:00:00Z')],
  ])('runs npm ci when %s, saying so in one line', (reason, installedAt) => {
    if (installedAt) install(installedAt);
    const { output, calls } = run();
    expect(output).toBe(`kelmora: ${reason}: running npm ci\n`);
    expect(calls).toBe('ci --no-audit --no-fund\n');
  });

  it('does nothing and says nothing when the install is newer than the lock file', () => {
    install(new Date('2026-07-01T12:00:00Z'));
    expect(run()).toEqual({ output: '', calls: '' });
  });
});
