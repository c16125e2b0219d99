import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';
import { resetFirestore } from '../../dev/control';
import { useTestCloudProject, writeRawDocuments } from '../../src/cloud/testing';
import { SQLHelper } from '../../src/Database';
import { createHomeStore, type HomeStore } from '../../src/main/homeState';
import { installTestSqlite } from '../../src/platform/sqlite/testing';
import { wireServer } from '../../test/fixtures/servers';

// The operators' tool and the app on one catalogue: what the tool writes, the app shows.

const PROJECT = 'demo-catalogue-tool-app';
const ROOT = path.join(__dirname, '..', '..');
const run = promisify(execFile);

/** `npm run catalogue -- ...` against the test stack, as an operator runs it. */
function catalogue(...args: string[]) {
  const emulator = process.env.KELMORA_TEST_FIRESTORE_GRPC_HOST as string;
  return run(
    'npm',
    // --yes: a script has nobody to answer the question before a write.
    [
      'run',
      '-s',
      'catalogue',
      '--',
      '--emulator',
      emulator,
      '--project',
      PROJECT,
      '--yes',
      ...args,
    ],
    { cwd: ROOT, env: { ...process.env, npm_config_update_notifier: 'false' } },
  );
}

// Each run of the tool is a process of its own (npm, tsx, the SDK): seconds on a busy machine.
jest.setTimeout(30_000);

let home: HomeStore;
const shown = () => home.getState().allServers.map((server) => server.id);

beforeAll(() => useTestCloudProject(PROJECT));

beforeEach(async () => {
  await resetFirestore(PROJECT);
  SQLHelper.resetForTests();
  installTestSqlite();
  home = createHomeStore();
  home.setState({ mounted: true });
});

it('shows a server the tool imported after the next catalogue load', async () => {
  await home.getState().prepareLocations();
  expect(shown()).toEqual([]);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'catalogue-app-'));
  const file = path.join(dir, 'servers.csv');
  fs.writeFileSync(
    file,
    'id,iso,name,server,user,pass,pro,rep\n' +
      'pt-lisbon-1,PT,Lisbon,lisbon.vpn.example.net,eap,app-secret,false,12\n' +
      'pt-porto-1,PT,Porto,porto.vpn.example.net,eap,app-secret,true,\n',
  );
  const { stdout } = await catalogue('import', file);
  expect(stdout).toContain('Imported: 2 added, 0 updated.');
  fs.rmSync(dir, { recursive: true, force: true });

  await home.getState().prepareLocations();
  expect(shown()).toEqual(['pt-lisbon-1', 'pt-porto-1']);
  expect(home.getState().allServers[1]).toMatchObject({ name: 'Porto', pro: true, rep: 0 });
});

it('shows a server whose floating-point "rep" fix-types turned into an integer', async () => {
  await writeRawDocuments(PROJECT, 'ServersIP', {
    floating: wireServer({
      iso: 'NL',
      server: '127.0.0.1',
      name: 'Floating',
      pass: 'app-secret',
      rep: { doubleValue: 5 },
    }),
  });
  await home.getState().prepareLocations();
  expect(shown()).toEqual([]);
  const listed = await catalogue('list');
  expect(listed.stdout).toMatch(/floating .* 5\.0 +skipped: "rep" is a floating-point number/);

  await catalogue('fix-types');
  await home.getState().prepareLocations();
  expect(shown()).toEqual(['floating']);
  expect(home.getState().allServers[0].rep).toBe(5);
});
