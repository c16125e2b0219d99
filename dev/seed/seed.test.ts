/*
 * Tests the seed reader from its parts up to the command that uses it. Seeds made in memory go
 * through parseSeed, host names through the loopback and unreachable checks, and the default seed
 * file is held to a minimum variety of servers. The last test runs the stack command as a child
 * process on a broken seed. A marker password runs through the refusal tests, so a message that
 * quotes seed values fails them.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  DEFAULT_SEED_FILE,
  SeedError,
  isLoopbackHost,
  parseSeed,
  readSeedFile,
  type ServerDoc,
} from './seed';
import { isUnreachableHost, probeHostOf } from '../../src/cloud/serverRules';
import { DESIGNED_FLAGS } from '../services/flags';

/**
 * Appears in messages only: parseSeed takes the text as an argument and does not open this path.
 */
const FILE = '/seeds/test.json';
const SECRET = 'pass-that-must-not-leak';

/**
 * A valid document that the refusal cases copy with one field changed, so that the changed field
 * is what gets refused.
 */
const good: ServerDoc = {
  iso: 'NL',
  server: '127.0.0.5.nip.kelmora.test',
  name: 'Amsterdam',
  user: 'kelmora',
  pass: SECRET,
  pro: false,
  rep: 3,
};

function seedWith(fields: object, id = 'nl-1') {
  // JSON.stringify drops properties that are undefined, which is how the case with 'pro:
  // undefined' becomes a document without that field.
  return JSON.stringify({ ServersIP: { [id]: fields } });
}

describe('parseSeed', () => {
  test('accepts a documented seed and keeps its documents as they are', () => {
    const text = JSON.stringify({ ServersIP: { 'nl-1': good, 'de-1': { ...good, pro: true } } });
    expect(parseSeed(text, FILE)).toEqual({
      ServersIP: { 'nl-1': good, 'de-1': { ...good, pro: true } },
    });
  });

  test.each<[string, string, RegExp]>([
    ['not JSON', '{"ServersIP": {', /is not valid JSON/],
    ['an array', '[]', /must be a JSON object/],
    [
      'another collection',
      JSON.stringify({ ServersIP: {}, Users: {} }),
      /unknown collection\(s\) Users/,
    ],
    ['ServersIP as a list', JSON.stringify({ ServersIP: [good] }), /"ServersIP" must be an object/],
    [
      'a document that is not an object',
      seedWith(7 as never),
      /ServersIP\/nl-1: must be an object/,
    ],
    [
      'a missing field',
      seedWith({ ...good, pro: undefined }),
      /ServersIP\/nl-1: missing field "pro"/,
    ],
    ['an extra field', seedWith({ ...good, city: 'x' }), /unknown field\(s\) city/],
    ['rep as a fraction', seedWith({ ...good, rep: 2.5 }), /"rep" must be integer/],
    ['rep as text', seedWith({ ...good, rep: '3' }), /"rep" must be integer/],
    ['a negative rep', seedWith({ ...good, rep: -1 }), /"rep" must not be negative/],
    ['pro as text', seedWith({ ...good, pro: 'true' }), /"pro" must be boolean/],
    ['pass as a number', seedWith({ ...good, pass: 1234 }), /"pass" must be text/],
    ['a three-letter iso', seedWith({ ...good, iso: 'NLD' }), /"iso" must be two capital letters/],
    ['a lower-case iso', seedWith({ ...good, iso: 'nl' }), /"iso" must be two capital letters/],
    [
      'a public nip address',
      seedWith({ ...good, server: '192.0.2.5.nip.kelmora.test' }),
      /loopback/,
    ],
    ['a host name to look up', seedWith({ ...good, server: 'vpn.kelmora.test' }), /loopback/],
    ['a slash in an id', seedWith(good, 'a/b'), /ServersIP\/a\/b: not a valid document id/],
  ])('refuses %s, naming the file and the problem', (_case, text, problem) => {
    // Hands back the caught error for several checks. The throw after the try block is outside the
    // catch, so a seed that is wrongly accepted fails the test.
    const error = (() => {
      try {
        parseSeed(text, FILE);
      } catch (e) {
        return e;
      }
      throw new Error('parseSeed accepted it');
    })();
    expect(error).toBeInstanceOf(SeedError);
    // Invalid JSON is reported as 'Seed file X is not valid', the other problems as 'Seed file X:
    // ...', hence a space or a colon after the name.
    expect((error as Error).message).toMatch(new RegExp(`^Seed file ${FILE}[: ]`));
    expect((error as Error).message).toMatch(problem);
    expect((error as Error).message).not.toContain(SECRET);
  });

  test('a JSON error is placed by line and column without quoting the text', () => {
    const text = `{\n  "ServersIP": {\n    "nl-1": {"pass": "${SECRET}" "rep": 1}\n  }\n}`;
    expect(() => parseSeed(text, FILE)).toThrow(
      `Seed file ${FILE} is not valid JSON (line 3, column ${text.split('\n')[2].indexOf('"rep"') + 1})`,
    );
  });

  test('readSeedFile names a file it cannot read', () => {
    // Already absolute, so readSeedFile reports the path unchanged.
    const missing = path.join(os.tmpdir(), 'kelmora-no-such-seed.json');
    expect(() => readSeedFile(missing)).toThrow(`Seed file ${missing} cannot be read (ENOENT)`);
  });
});

describe('host names', () => {
  // The rows ending in false cover a private address, a name with five parts, a number above 255
  // and a leading zero.
  test.each([
    ['127.0.0.12.nip.kelmora.test', '127.0.0.12', true],
    ['127.0.0.99.nip.unreachable.kelmora.test', '127.0.0.99', true],
    ['127.0.0.3', '127.0.0.3', true],
    ['localhost', 'localhost', true],
    ['10.0.0.1.nip.kelmora.test', '10.0.0.1', false],
    ['unreachable.127.0.0.9.nip.kelmora.test', 'unreachable.127.0.0.9', false],
    ['127.0.0.300', '127.0.0.300', false],
    ['127.0.0.01', '127.0.0.01', false],
  ])('%s is probed at %s (loopback: %s)', (server, probe, loopback) => {
    expect(probeHostOf(server)).toBe(probe);
    expect(isLoopbackHost(probeHostOf(server))).toBe(loopback);
  });

  // The mark has to be a whole label: 'notunreachable' does not count.
  test.each([
    ['127.0.0.99.nip.unreachable.kelmora.test', true],
    ['unreachable.kelmora.test', true],
    ['127.0.0.12.nip.kelmora.test', false],
    ['127.0.0.12.nip.notunreachable.kelmora.test', false],
  ])('%s is marked unreachable: %s', (server, marked) => {
    expect(isUnreachableHost(server)).toBe(marked);
  });
});

describe('the default seed', () => {
  // Read while the tests are collected, so a default seed that parseSeed refuses stops this file
  // before its tests run.
  const servers = Object.values(readSeedFile(DEFAULT_SEED_FILE).ServersIP);

  test('has free and VIP servers in several countries, each with a flag', () => {
    const free = servers.filter((s) => !s.pro);
    const vip = servers.filter((s) => s.pro);
    expect(free.length).toBeGreaterThanOrEqual(3);
    expect(vip.length).toBeGreaterThanOrEqual(3);
    // Counts distinct countries: three free servers in one country would pass the count above and
    // fail here.
    expect(new Set(free.map((s) => s.iso)).size).toBeGreaterThanOrEqual(3);
    expect(new Set(vip.map((s) => s.iso)).size).toBeGreaterThanOrEqual(3);
    for (const { iso } of servers) expect(DESIGNED_FLAGS).toContain(iso);
  });

  test('has nip host names, and exactly one server marked unreachable', () => {
    // More than half is required: of 8 servers, 4 would not be enough.
    expect(servers.filter((s) => s.server.includes('.nip.')).length).toBeGreaterThan(
      servers.length / 2,
    );
    expect(servers.filter((s) => isUnreachableHost(s.server))).toHaveLength(1);
  });
});

describe('the stack command', () => {
  test('refuses a seed file that is not JSON, naming it, before starting anything', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmora-seed-test-'));
    const file = path.join(dir, 'broken.json');
    // Cut off after the password, so the text before the fault holds the marker that must not
    // reach the output.
    fs.writeFileSync(file, `{"ServersIP": {"x": {"pass": "${SECRET}",`);
    try {
      // The inherited environment comes first so that the test's own seed and port settings
      // override it.
      const run = spawnSync(
        path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx'),
        [path.join(__dirname, '..', 'stack-cli.ts')],
        {
          env: {
            ...process.env,
            KELMORA_SEED: file,
            KELMORA_AUTH_PORT: '0',
            KELMORA_FIRESTORE_PORT: '0',
            KELMORA_FIRESTORE_GRPC_PORT: '0',
            KELMORA_SERVICES_PORT: '0',
          },
          encoding: 'utf8',
          timeout: 30_000,
        },
      );
      // If the command kept running, the timeout would kill it and leave the status null, which
      // fails here too.
      expect(run.status).toBe(1);
      expect(run.stderr).toContain(`kelmora stack: Seed file ${file} is not valid JSON`);
      expect(run.stdout).not.toContain('Ready');
      expect(run.stderr + run.stdout).not.toContain(SECRET);
    } finally {
      // Runs even when an expectation above throws, so the temporary directory does not stay
      // behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
