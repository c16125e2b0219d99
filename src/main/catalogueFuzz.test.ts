import * as fc from 'fast-check';
import * as fs from 'node:fs';
import path from 'node:path';
import {
  startStandaloneFirestore,
  type StandaloneFirestore,
} from '../../dev/firestore/standaloneProcess';
import { useTestCloudProject } from '../cloud/testing';
import type { WireValue } from '../cloud/wire';
import { appConfig, overrideConfig } from '../config';
import { SQLHelper } from '../Database';
import { resetCatalogueReadForTests } from './catalogueRead';
import { createHomeStore } from './homeState';
import { installTestSqlite } from '../platform/sqlite/testing';

// Catalogues of "ServersIP" documents whose fields have any type and value
// the database can hold, written into the local stack and loaded through the
// app's own read: a load never fails, installs exactly the documents that are
// servers (five texts, a boolean "pro", an integer "rep"), most used first,
// and the favourites and recents follow the installed records.
//
// The run is fixed (seed, count) so that npm test stays short;
// KELMORA_FUZZ_RUNS=500 npx jest src/main/catalogueFuzz runs a larger one.
// A catalogue that breaks a rule is written into catalogueFuzz.fixtures/ and
// replayed by every later run.

const PROJECT = 'demo-catalogue-fuzz';
const SEED = 0x6b656c;
const RUNS = Number(process.env.KELMORA_FUZZ_RUNS ?? 25);
const FIXTURES = path.join(__dirname, 'catalogueFuzz.fixtures');

jest.setTimeout(Math.max(120_000, RUNS * 4000));

type Catalogue = Record<string, Record<string, WireValue>>;

const TEXT = ['iso', 'server', 'name', 'user', 'pass'] as const;

const RTL = ['שרת ראשי', 'خادم سريع', 'ܫܠܡܐ', 'مرحبا\u200f123'];

const HUGE = 'a'.repeat(20_000);
const text = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 24 }),
  fc.constantFrom('', ' ', ...RTL, '127.0.0.1', 'NL', '\u0000', '🇳🇱🛡️', HUGE),
);
const double = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(5, 99999, 0, -0, 1e300, -1e300, 0.5, 2 ** 53),
);
const leaf: fc.Arbitrary<WireValue> = fc.oneof(
  text.map((value) => ({ stringValue: value })),
  fc.maxSafeInteger().map((value) => ({ integerValue: String(value) })),
  double.map((value) => ({ doubleValue: value })),
  fc.constantFrom('NaN', 'Infinity', '-Infinity').map((value) => ({ doubleValue: value })),
  fc.boolean().map((value) => ({ booleanValue: value })),
  fc.constant({ nullValue: 'NULL_VALUE' }),
  fc
    .date({ min: new Date(0), max: new Date(4e12), noInvalidDate: true })
    .map((d) => ({ timestampValue: d.toISOString() })),
);
const anyValue: fc.Arbitrary<WireValue> = fc.oneof(
  { weight: 4, arbitrary: leaf },
  {
    weight: 1,
    arbitrary: fc
      .dictionary(fc.constantFrom('a', 'rep', 'name', 'x y'), leaf, { maxKeys: 3 })
      .map((fields) => ({ mapValue: { fields } })),
  },
  {
    weight: 1,
    arbitrary: fc.array(leaf, { maxLength: 3 }).map((values) => ({ arrayValue: { values } })),
  },
);

/** A field that is usually of its own type, and otherwise anything, or missing. */
function field(own: fc.Arbitrary<WireValue>): fc.Arbitrary<WireValue | undefined> {
  return fc.oneof(
    { weight: 20, arbitrary: own },
    { weight: 2, arbitrary: anyValue },
    { weight: 1, arbitrary: fc.constant(undefined) },
  );
}

const serverFields: fc.Arbitrary<Record<string, WireValue>> = fc
  .record({
    iso: field(
      fc
        .oneof(
          { weight: 3, arbitrary: fc.stringMatching(/^[A-Z]{2}$/) },
          { weight: 1, arbitrary: fc.constantFrom('nl', 'N', 'NLD', '../x?', 'É1') },
          { weight: 1, arbitrary: text },
        )
        .map((value) => ({ stringValue: value })),
    ),
    server: field(text.map((value) => ({ stringValue: value }))),
    name: field(text.map((value) => ({ stringValue: value }))),
    user: field(text.map((value) => ({ stringValue: value }))),
    pass: field(text.map((value) => ({ stringValue: value }))),
    pro: field(fc.boolean().map((value) => ({ booleanValue: value }))),
    rep: field(
      fc.oneof(
        fc.integer({ min: -5, max: 5 }).map((value) => ({ integerValue: String(value) })),
        fc.maxSafeInteger().map((value) => ({ integerValue: String(value) })),
      ),
    ),
    extra: fc.option(anyValue, { nil: undefined }),
  })
  .map((fields) => {
    const out: Record<string, WireValue> = {};
    for (const [name, value] of Object.entries(fields)) if (value !== undefined) out[name] = value;
    return out;
  });

// Prefixed: the stack's Firestore keeps documents in a plain object, so an id
// such as "constructor" or "valueOf" (which fast-check likes to try) breaks it.
const documentId = fc.stringMatching(/^[A-Za-z0-9_-]{1,12}$/).map((id) => `d-${id}`);

function catalogueOf(minLength: number, maxLength: number): fc.Arbitrary<Catalogue> {
  return fc
    .uniqueArray(fc.tuple(documentId, serverFields), {
      minLength,
      maxLength,
      size: 'max',
      selector: ([id]) => id,
    })
    .map((entries) => Object.fromEntries(entries));
}

/** A large catalogue keeps to short texts: twenty thousand characters in every tenth field would be gigabytes. */
function withoutHugeTexts(catalogue: Catalogue): Catalogue {
  for (const fields of Object.values(catalogue)) {
    for (const [name, value] of Object.entries(fields)) {
      if (value.stringValue === HUGE) fields[name] = { stringValue: 'long text' };
    }
  }
  return catalogue;
}

interface Device {
  favourites: string[];
  recents: string[];
}

function deviceOf(catalogue: Catalogue): fc.Arbitrary<Device> {
  const ids = [...Object.keys(catalogue), 'gone-1', 'gone-2'];
  return fc.record({
    favourites: fc.uniqueArray(fc.constantFrom(...ids), { maxLength: 6 }),
    recents: fc.uniqueArray(fc.constantFrom(...ids), { maxLength: 6 }),
  });
}

/**
 * A server is a document with five texts, a boolean "pro" and an integer
 * "rep", whose "name", "server" and "user" are not empty and whose "iso" is
 * two letters A–Z in either case.
 */
function isServer(fields: Record<string, WireValue>): boolean {
  const has = (name: string, key: string, type: string) =>
    fields[name] !== undefined &&
    Object.keys(fields[name]).length === 1 &&
    typeof fields[name][key] === type;
  const text = (name: string) => fields[name].stringValue as string;
  return (
    TEXT.every((name) => has(name, 'stringValue', 'string')) &&
    ['name', 'server', 'user'].every((name) => text(name) !== '') &&
    /^[A-Za-z]{2}$/.test(text('iso')) &&
    has('pro', 'booleanValue', 'boolean') &&
    has('rep', 'integerValue', 'string')
  );
}

// A database of this file's own: writing thousands of documents keeps the
// emulator busy, and the stack's is shared by every test file running beside.
let bridge: StandaloneFirestore;

beforeAll(async () => {
  await useTestCloudProject(PROJECT);
  bridge = await startStandaloneFirestore();
  const emulators = appConfig().emulators;
  if (!emulators) throw new Error('The tests run against the local emulators');
  overrideConfig({
    emulators: { ...emulators, firestoreHost: '127.0.0.1', firestorePort: bridge.port },
  });
});

afterAll(() => bridge?.stop());

async function writeCatalogue(catalogue: Catalogue): Promise<void> {
  const database = `projects/${PROJECT}/databases/(default)`;
  const reset = await fetch(`${bridge.url}/emulator/v1/${database}/documents`, {
    method: 'DELETE',
  });
  if (!reset.ok) throw new Error(`Resetting the database: ${reset.status}`);
  const entries = Object.entries(catalogue);
  for (let start = 0; start < entries.length; start += 500) {
    const writes = entries.slice(start, start + 500).map(([id, fields]) => ({
      update: { name: `${database}/documents/ServersIP/${id}`, fields },
    }));
    const url = `${bridge.url}/v1/${database}/documents:commit`;
    const response = await fetch(url, { method: 'POST', body: JSON.stringify({ writes }) });
    if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  }
}

/** Writes the catalogue, fills the device's tables, loads, and checks every rule. */
async function loadHolds(catalogue: Catalogue, device: Device): Promise<void> {
  await writeCatalogue(catalogue);
  SQLHelper.resetForTests();
  installTestSqlite();
  resetCatalogueReadForTests();
  for (const id of device.favourites) await SQLHelper.setFav(id, true);
  for (const id of device.recents) await SQLHelper.setRecent(id, true);

  const home = createHomeStore();
  home.setState({ mounted: true });
  await home.getState().prepareLocations();
  const state = home.getState();

  const servers = new Set(Object.keys(catalogue).filter((id) => isServer(catalogue[id])));
  const installed = state.allServers;
  expect(installed.map((s) => s.id).sort()).toEqual([...servers].sort());
  for (let i = 1; i < installed.length; i += 1) {
    expect(installed[i - 1].rep).toBeGreaterThanOrEqual(installed[i].rep);
  }
  for (const record of installed) {
    const fields = catalogue[record.id];
    expect(record.name).toBe(fields.name.stringValue);
    expect(record.pass).toBe(fields.pass.stringValue);
    expect(record.rep).toBe(Number(fields.rep.integerValue));
    expect(record.fav).toBe(device.favourites.includes(record.id));
  }
  if (installed.length > 0) expect(state.selectedServer).toBe(installed[0]);

  // Favourites: the records of the table's rows, newest first; rows of no server are left out.
  const favouriteRows = (await SQLHelper.getItemsFav()).map((row) => String(row.serverid));
  expect(state.favouriteServers.map((s) => s.id)).toEqual(
    favouriteRows.filter((id) => servers.has(id)),
  );
  // Recents: the kept rows, newest first, of servers that are still there.
  const recentRows = (await SQLHelper.getItemsRecent()).map((row) => String(row.serverid));
  expect(recentRows.length).toBeLessThanOrEqual(3);
  expect(state.recentServers.map((s) => s.id)).toEqual(recentRows.filter((id) => servers.has(id)));
  // Every entry of the lists is the installed record itself.
  for (const record of [...state.favouriteServers, ...state.recentServers]) {
    expect(installed).toContain(record);
  }
}

const property = (minLength: number, maxLength: number) =>
  fc.asyncProperty(
    catalogueOf(minLength, maxLength)
      .map((catalogue) => (maxLength > 100 ? withoutHugeTexts(catalogue) : catalogue))
      .chain((catalogue) => deviceOf(catalogue).map((device) => ({ catalogue, device }))),
    ({ catalogue, device }) => loadHolds(catalogue, device),
  );

/** Runs the property; a counterexample is kept as a fixture before the test fails. */
async function check(
  [minLength, maxLength]: [number, number],
  runs: number,
  seed: number,
): Promise<void> {
  const details = await fc.check(property(minLength, maxLength), { seed, numRuns: runs });
  if (details.failed && details.counterexample) {
    fs.mkdirSync(FIXTURES, { recursive: true });
    const file = path.join(FIXTURES, `seed-${seed}-${details.counterexamplePath ?? 'x'}.json`);
    fs.writeFileSync(file, JSON.stringify(details.counterexample[0], null, 1));
    throw new Error(`A catalogue broke a rule; kept as ${file}: ${String(details.errorInstance)}`);
  }
  expect(details.numRuns).toBe(runs);
}

it('small catalogues of every kind of field', async () => {
  await check([0, 60], RUNS, SEED);
});

it('a catalogue of 10 000 documents', async () => {
  await check([10_000, 10_000], 1, SEED + 1);
});

it('replays every kept catalogue', async () => {
  const files = fs.readdirSync(FIXTURES).filter((name) => name.endsWith('.json'));
  expect(files.length).toBeGreaterThan(0);
  for (const name of files) {
    const { catalogue, device } = JSON.parse(fs.readFileSync(path.join(FIXTURES, name), 'utf8'));
    await loadHolds(catalogue as Catalogue, device as Device);
  }
});
