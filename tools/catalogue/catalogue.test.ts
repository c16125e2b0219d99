import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { readCollection, resetFirestore } from '../../dev/control';
import { run } from './cli';
import { parseCsv } from './csv';
import { readImportFile } from './rows';

const PROJECT = 'demo-catalogue-tool';
const SECRET = 'tool-secret';

type Wire = Record<string, unknown>;

const firestoreHost = () => process.env.KELMORA_TEST_FIRESTORE_HOST as string;
const grpcHost = () => process.env.KELMORA_TEST_FIRESTORE_GRPC_HOST as string;

async function rest(projectId: string, verb: string, body: unknown): Promise<unknown> {
  const url = `http://${firestoreHost()}/v1/projects/${projectId}/databases/(default)/documents:${verb}`;
  const response = await fetch(url, { method: 'POST', body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${verb}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** Writes documents with fields in wire form, so that any type can be stored. */
async function writeRaw(projectId: string, documents: Record<string, Wire>) {
  const database = `projects/${projectId}/databases/(default)`;
  await rest(projectId, 'commit', {
    writes: Object.entries(documents).map(([id, fields]) => ({
      update: { name: `${database}/documents/ServersIP/${id}`, fields },
    })),
  });
}

async function readRaw(projectId: string): Promise<Record<string, Wire>> {
  const documents = await readCollection(projectId, 'ServersIP');
  return Object.fromEntries(documents.map(({ id, fields }) => [id, fields]));
}

function wireServer(id: string, rep: Wire) {
  return {
    iso: { stringValue: 'NL' },
    server: { stringValue: `${id}.example.net` },
    name: { stringValue: `Server ${id}` },
    user: { stringValue: 'u' },
    pass: { stringValue: SECRET },
    pro: { booleanValue: false },
    rep,
  };
}

let dir: string;
let output: string[];
let answers: boolean[];
let asked: string[];

/** Runs the tool against the test stack's emulator, the way `npm run catalogue -- ...` does. */
async function catalogue(...args: string[]) {
  const lines: string[] = [];
  const code = await run(
    ['--emulator', grpcHost(), '--project', PROJECT, ...args],
    {
      out: (text) => lines.push(text),
      err: (text) => lines.push(text),
      async confirm(question) {
        asked.push(question);
        return answers.shift() ?? false;
      },
      cwd: dir,
    },
    {},
  );
  const text = lines.join('\n');
  output.push(text);
  return { code, text };
}

function file(name: string, text: string): string {
  fs.writeFileSync(path.join(dir, name), text);
  return name;
}

const seedFile = (servers: Record<string, Record<string, unknown>>) =>
  JSON.stringify({ ServersIP: servers }, null, 2);

const server = (name: string, rep?: number, pro = false) => ({
  iso: 'DE',
  server: `${name.toLowerCase()}.vpn.example.net`,
  name,
  user: `user-${name}`,
  pass: SECRET,
  pro,
  ...(rep === undefined ? {} : { rep }),
});

/** The data rows of `list`: id and the app's verdict. */
function listed(text: string): string[][] {
  return text
    .split('\n')
    .slice(2)
    .map((line) => line.split(/\s{2,}/))
    .map((cells) => [cells[0], cells[cells.length - 1]]);
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'catalogue-'));
  output = [];
  answers = [];
  asked = [];
  await resetFirestore(PROJECT);
});

afterEach(() => {
  // Whatever the command, no EAP password ever reaches the operator's screen.
  for (const text of output) expect(text).not.toContain(SECRET);
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('import and list', () => {
  it('lists an imported file in the app’s order, and marks what the app skips with the reason', async () => {
    const imported = await catalogue(
      'import',
      file(
        'servers.json',
        seedFile({ low: server('Low', 3), high: server('High', 40, true), none: server('None') }),
      ),
    );
    expect(imported.code).toBe(0);
    await writeRaw(PROJECT, {
      floating: wireServer('floating', { doubleValue: 99999 }),
      textual: wireServer('textual', { stringValue: '7' }),
    });

    const { code, text } = await catalogue('list');
    expect(code).toBe(0);
    expect(listed(text)).toEqual([
      ['high', 'shown'],
      ['low', 'shown'],
      ['none', 'shown'],
      ['floating', 'skipped: "rep" is a floating-point number'],
      ['textual', 'skipped: "rep" is string, not an integer'],
    ]);
    expect(text).toMatch(/floating .* 99999\.0 /);
    const stored = await readRaw(PROJECT);
    expect(stored.none.rep).toEqual({ integerValue: '0' });
    expect(stored.high.rep).toEqual({ integerValue: '40' });
  });

  it('refuses a whole file for its bad rows, naming each by line, and writes nothing', async () => {
    const csv = [
      'id,iso,name,server,user,pass,pro,rep',
      `good-1,NL,Amsterdam,ams.example.net,u,${SECRET},false,4`,
      `bad-iso,nl,Utrecht,utr.example.net,u,${SECRET},false,`,
      `"bad,rep",NL,"Den ""Haag""",dh.example.net,u,${SECRET},true,2.5`,
      `good-2,NL,Delft,delft.example.net,u,${SECRET},TRUE,`,
      `bad-host,NL,Leiden,-leiden.example.net,u,,yes,-1`,
    ].join('\n');
    const { code, text } = await catalogue('import', file('servers.csv', csv));
    expect(code).toBe(1);
    expect(text).toContain('3 bad rows; nothing was imported');
    expect(text).toContain('line 3 (bad-iso): "iso" must be two capital letters');
    expect(text).toContain('line 4 (bad,rep): "rep" must be a whole number, 0 or more');
    expect(text).toContain(
      'line 6 (bad-host): "server" must be a host name or an IPv4 address; "pass" must be a text that is not empty; "pro" must be true or false; "rep" must be a whole number, 0 or more',
    );
    expect(text).not.toMatch(/line [25]\b/);
    expect(await readRaw(PROJECT)).toEqual({});
  });

  it('shows what an import would change without writing it (--dry-run)', async () => {
    await catalogue('import', file('first.json', seedFile({ kept: server('Kept', 9) })));
    const before = await readRaw(PROJECT);
    const { code, text } = await catalogue(
      'import',
      '--dry-run',
      file(
        'second.json',
        seedFile({ kept: { ...server('Kept'), pass: 'other-secret' }, added: server('Added') }),
      ),
    );
    expect(code).toBe(0);
    expect(text).toContain('update  kept (line 3): pass');
    expect(text).toContain('add     added (line 11), "rep" 0');
    expect(text).toContain('Dry run: nothing was written.');
    expect(text).not.toContain('other-secret');
    expect(await readRaw(PROJECT)).toEqual(before);
  });

  it('keeps the stored "rep" unless the row sets it, and always writes it as an integer', async () => {
    await writeRaw(PROJECT, {
      counted: wireServer('counted', { integerValue: '120' }),
      reset: wireServer('reset', { integerValue: '50' }),
    });
    const csv = [
      'id,iso,name,server,user,pass,pro,rep',
      `counted,NL,Renamed,counted.example.net,u,${SECRET},false,`,
      `reset,NL,Server reset,reset.example.net,u,${SECRET},false,7`,
    ].join('\r\n');
    expect((await catalogue('import', file('rows.csv', csv))).code).toBe(0);
    const stored = await readRaw(PROJECT);
    expect(stored.counted.rep).toEqual({ integerValue: '120' });
    expect(stored.counted.name).toEqual({ stringValue: 'Renamed' });
    expect(stored.reset.rep).toEqual({ integerValue: '7' });
  });
});

describe('export', () => {
  it.each(['servers.json', 'servers.csv'])(
    'to %s then import into an empty catalogue round-trips',
    async (name) => {
      await catalogue(
        'import',
        file('start.json', seedFile({ a: server('A', 5), b: server('B, "the second"', 8, true) })),
      );
      // Written over a file others may read: the passwords still end up in a private one.
      fs.writeFileSync(path.join(dir, name), 'older export', { mode: 0o644 });
      expect((await catalogue('export', '--with-secrets', name)).code).toBe(0);
      const exported = fs.readFileSync(path.join(dir, name), 'utf8');
      expect(fs.statSync(path.join(dir, name)).mode & 0o077).toBe(0);
      const before = await readRaw(PROJECT);

      await resetFirestore(PROJECT);
      expect((await catalogue('import', name)).code).toBe(0);
      expect(await readRaw(PROJECT)).toEqual(before);
      await catalogue('export', '--with-secrets', `again-${name}`);
      expect(fs.readFileSync(path.join(dir, `again-${name}`), 'utf8')).toBe(exported);
    },
  );

  it('leaves the passwords out unless asked', async () => {
    await catalogue('import', file('start.json', seedFile({ a: server('A', 5) })));
    await catalogue('export', 'plain.json');
    await catalogue('export', 'plain.csv');
    const json = JSON.parse(fs.readFileSync(path.join(dir, 'plain.json'), 'utf8'));
    expect(json.ServersIP.a).toEqual({
      iso: 'DE',
      server: 'a.vpn.example.net',
      name: 'A',
      user: 'user-A',
      pro: false,
      rep: 5,
    });
    expect(fs.readFileSync(path.join(dir, 'plain.csv'), 'utf8')).not.toContain(SECRET);
  });
});

describe('fix-types and remove', () => {
  it('rewrites a whole floating-point "rep" as an integer, after showing it, and leaves 5.5', async () => {
    await writeRaw(PROJECT, {
      whole: wireServer('whole', { doubleValue: 5 }),
      half: wireServer('half', { doubleValue: 5.5 }),
      fine: wireServer('fine', { integerValue: '3' }),
    });
    const dry = await catalogue('fix-types', '--dry-run');
    expect(dry.text).toContain('fix     whole: "rep" 5.0 becomes the integer 5');
    expect(dry.text).toContain('leave   half: "rep" 5.5 is not a whole number in range');
    expect((await readRaw(PROJECT)).whole.rep).toEqual({ doubleValue: 5 });

    expect((await catalogue('fix-types')).code).toBe(0);
    const stored = await readRaw(PROJECT);
    expect(stored.whole.rep).toEqual({ integerValue: '5' });
    expect(stored.half.rep).toEqual({ doubleValue: 5.5 });
    expect(stored.fine.rep).toEqual({ integerValue: '3' });
  });

  it('removes the servers named, and nothing when one of the ids is unknown', async () => {
    await catalogue('import', file('s.json', seedFile({ a: server('A'), b: server('B') })));
    const refused = await catalogue('remove', 'a', 'no-such-server');
    expect(refused.code).toBe(1);
    expect(refused.text).toContain('No document no-such-server');
    expect(Object.keys(await readRaw(PROJECT)).sort()).toEqual(['a', 'b']);

    expect((await catalogue('remove', 'a')).code).toBe(0);
    expect(Object.keys(await readRaw(PROJECT))).toEqual(['b']);
  });
});

describe('a project that is not a demo- one', () => {
  const STAGING = 'kelmora-staging';

  beforeEach(() => resetFirestore(STAGING));

  it('is named and only changed after a yes, or with --yes', async () => {
    const name = file('s.json', seedFile({ a: server('A') }));
    const declined = await run(
      ['--emulator', grpcHost(), '--project', STAGING, 'import', name],
      {
        out: (text) => output.push(text),
        err: (text) => output.push(text),
        confirm: async (question) => {
          asked.push(question);
          return false;
        },
        cwd: dir,
      },
      {},
    );
    expect(declined).toBe(1);
    expect(output.join('\n')).toContain('Not confirmed: nothing was changed.');
    expect(output.join('\n')).toContain(
      `About to change project ${STAGING} on the emulator at ${grpcHost()}: 1 to add, 0 to update.`,
    );
    expect(asked).toEqual([`Change project ${STAGING}? [y/N] `]);
    expect(await readRaw(STAGING)).toEqual({});

    const confirmed = await run(
      ['--emulator', grpcHost(), '--project', STAGING, '--yes', 'import', name],
      { out: () => {}, err: () => {}, confirm: async () => false, cwd: dir },
      {},
    );
    expect(confirmed).toBe(0);
    expect(Object.keys(await readRaw(STAGING))).toEqual(['a']);
    expect(asked).toHaveLength(1);
  });

  it('needs the Google application credentials when no emulator is named', async () => {
    const lines: string[] = [];
    const code = await run(
      ['--project', STAGING, 'list'],
      {
        out: (t) => lines.push(t),
        err: (t) => lines.push(t),
        confirm: async () => false,
        cwd: dir,
      },
      {},
    );
    expect(code).toBe(2);
    expect(lines.join('\n')).toContain('set GOOGLE_APPLICATION_CREDENTIALS');
  });
});

describe('reading import files', () => {
  it.each<[string, string, string[]]>([
    [
      'a document that is not an object',
      '{"ServersIP": {"x": 5}}',
      ['line 1 (x): the document must be an object of fields'],
    ],
    [
      'an unknown field and a missing one',
      '{"ServersIP": {\n "x": {"iso": "DE", "name": "n", "server": "h", "user": "u", "pass": "p", "colour": 1}\n}}',
      ['line 2 (x): unknown field(s) colour; no "pro"'],
    ],
    [
      'an id given twice',
      `{"ServersIP": {\n "x": ${JSON.stringify(server('A'))},\n "x": ${JSON.stringify(server('A'))}\n}}`,
      ['line 3 (x): the id is already used on line 2'],
    ],
    [
      'text that is not JSON',
      '{"ServersIP": {\n "x": {,}}}',
      ['line 2: the file is not valid JSON here'],
    ],
    [
      'another top-level key',
      '{"Servers": {}}',
      ['line 1: the file must be one object {"ServersIP": {id: fields, ...}}'],
    ],
  ])('JSON: %s', (_case, text, problems) => {
    const read = readImportFile(text, 'json');
    expect(
      read.problems.map(
        (p) => `line ${p.line}${p.id ? ` (${p.id})` : ''}: ${p.problems.join('; ')}`,
      ),
    ).toEqual(problems);
  });

  it('CSV: quoted cells, doubled quotes, line breaks inside quotes and the line each record starts on', () => {
    expect(parseCsv('a,b\r\n"x, ""y""","two\nlines"\n\nlast,\n')).toEqual([
      { line: 1, cells: ['a', 'b'] },
      { line: 2, cells: ['x, "y"', 'two\nlines'] },
      { line: 5, cells: ['last', ''] },
    ]);
    expect(() => parseCsv('a,"b')).toThrow('line 1: a quoted field is not closed');
    expect(() => parseCsv('a,"b"c')).toThrow('line 1: text after the closing quote of a field');
  });

  it('CSV: a header without the required columns, and a row of the wrong length', () => {
    expect(readImportFile('id,iso,name\n', 'csv').problems).toEqual([
      { line: 1, problems: ['missing column(s) server, user, pass, pro'] },
    ]);
    const short = readImportFile('id,iso,name,server,user,pass,pro\nx,DE,n,h,u,p\n', 'csv');
    expect(short.problems).toEqual([
      { line: 2, id: 'x', problems: ['6 cells where the header has 7'] },
    ]);
  });
});
