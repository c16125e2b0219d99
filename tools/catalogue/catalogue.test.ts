import { execFile, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';
import { run, type Io } from './cli';
import { parseCsv } from './csv';
import { readImportFile } from './rows';
import { readCollection, resetFirestore } from '../../dev/control';
import type { ServerFields } from '../../src/cloud/serverDocument';
import type { WireFields } from '../../src/cloud/wire';
import { serverFields, wireServer, type WireValue } from '../../test/fixtures/servers';

const PROJECT = 'demo-catalogue-tool';
const SECRET = 'tool-secret';

const firestoreHost = () => process.env.KELMORA_TEST_FIRESTORE_HOST as string;
const grpcHost = () => process.env.KELMORA_TEST_FIRESTORE_GRPC_HOST as string;

async function rest(projectId: string, verb: string, body: unknown): Promise<unknown> {
  const url = `http://${firestoreHost()}/v1/projects/${projectId}/databases/(default)/documents:${verb}`;
  const response = await fetch(url, { method: 'POST', body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${verb}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** Writes documents with fields in wire form, so that any type can be stored. */
async function writeRaw(projectId: string, documents: Record<string, WireFields>) {
  const database = `projects/${projectId}/databases/(default)`;
  await rest(projectId, 'commit', {
    writes: Object.entries(documents).map(([id, fields]) => ({
      update: { name: `${database}/documents/ServersIP/${id}`, fields },
    })),
  });
}

async function readRaw(projectId: string): Promise<Record<string, WireFields>> {
  const documents = await readCollection(projectId, 'ServersIP');
  return Object.fromEntries(documents.map(({ id, fields }) => [id, fields]));
}

const wire = (id: string, rep: WireValue) =>
  wireServer({
    iso: 'NL',
    server: `${id}.example.net`,
    name: `Server ${id}`,
    user: 'u',
    pass: SECRET,
    rep,
  });

let dir: string;
let output: string[];
let answers: boolean[];
let asked: string[];

/** Runs the tool against the test stack's emulator, the way `npm run catalogue -- ...` does. */
function catalogue(...args: string[]) {
  return catalogueWith({}, ...args);
}

/** The same, with the operator's side of the tool (interrupts, progress) given. */
async function catalogueWith(extra: Partial<Io>, ...args: string[]) {
  const lines: string[] = [];
  const code = await run(
    ['--emulator', grpcHost(), '--project', PROJECT, ...args],
    {
      out: (text) => lines.push(text),
      err: (text) => lines.push(text),
      // The operator says yes unless a test gives other answers.
      async confirm(question) {
        asked.push(question);
        return answers.shift() ?? true;
      },
      cwd: dir,
      ...extra,
    },
    {},
  );
  const text = lines.join('\n');
  output.push(text);
  return { code, text };
}

/** Lets a stopped process go on; one that has ended meanwhile is left as it is. */
function resume(pid: number) {
  try {
    process.kill(pid, 'SIGCONT');
  } catch {
    // Gone already: what it printed tells.
  }
}

/** The process that runs the tool's own code, among those of the process group `npm` leads. */
async function toolProcess(pgid: number): Promise<number> {
  const { stdout } = await promisify(execFile)('ps', ['-o', 'pid=,ppid=,pgid=,args=', '-e']);
  const group = stdout
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((match) => match !== null && Number(match[3]) === pgid)
    .map((match) => ({ pid: Number(match![1]), ppid: Number(match![2]), args: match![4] }));
  const running = group.filter((entry) => entry.args.includes('tools/catalogue/main.ts'));
  // The innermost: whatever stands between (a runner of its own) is the parent of another.
  const tool = running.find((entry) => !running.some((other) => other.ppid === entry.pid));
  if (!tool) throw new Error(`no process of the tool in group ${pgid}:\n${stdout}`);
  return tool.pid;
}

function file(name: string, text: string): string {
  fs.writeFileSync(path.join(dir, name), text);
  return name;
}

const seedFile = (servers: Record<string, Record<string, unknown>>) =>
  JSON.stringify({ ServersIP: servers }, null, 2);

/** A row of a seed file; without a `rep` when none is given. */
function server(name: string, rep?: number, pro = false): Partial<ServerFields> {
  const row: Partial<ServerFields> = serverFields({
    server: `${name.toLowerCase()}.vpn.example.net`,
    name,
    user: `user-${name}`,
    pass: SECRET,
    pro,
  });
  if (rep === undefined) delete row.rep;
  else row.rep = rep;
  return row;
}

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
      floating: wire('floating', { doubleValue: 99999 }),
      textual: wire('textual', { stringValue: '7' }),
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
      `bad-iso,n1,Utrecht,utr.example.net,u,${SECRET},false,`,
      `"bad,rep",NL,"Den ""Haag""",dh.example.net,u,${SECRET},true,2.5`,
      `good-2,nl,Delft,delft.example.net,u,${SECRET},TRUE,`,
      `bad-host,NL,Leiden,-leiden.example.net,,${SECRET},yes,-1`,
    ].join('\n');
    const { code, text } = await catalogue('import', file('servers.csv', csv));
    expect(code).toBe(1);
    expect(text).toContain('3 bad rows; nothing was imported');
    expect(text).toContain('line 3 (bad-iso): "iso" must be two letters A-Z');
    expect(text).toContain('line 4 (bad,rep): "rep" must be a whole number, 0 or more');
    expect(text).toContain(
      'line 6 (bad-host): "server" must be a host name or an IPv4 address; "user" must be a text that is not empty; "pro" must be true or false; "rep" must be a whole number, 0 or more',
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
    expect(text).toContain('  to add (1):');
    expect(text).toMatch(/^ {4}11 +added +DE +Added +added\.vpn\.example\.net +free +0$/m);
    expect(text).toContain('Dry run: nothing was written.');
    expect(text).not.toContain('other-secret');
    expect(await readRaw(PROJECT)).toEqual(before);
  });

  it('a dry run shows each new server as a table row, never its password; past a screenful, a summary', async () => {
    const many = (count: number) =>
      Object.fromEntries(
        Array.from({ length: count }, (_, i) => [
          `s${String(i).padStart(3, '0')}`,
          { ...server(`S${i}`, i * 10, i % 3 === 0), iso: ['NL', 'de', 'FR'][i % 3] },
        ]),
      );
    const rows = (text: string) =>
      text.split('\n').filter((line) => /^ {4}\d+ +s\d{3} /.test(line));

    const few = await catalogue('import', '--dry-run', file('few.json', seedFile(many(3))));
    expect(few.code).toBe(0);
    expect(few.text).toMatch(/^ {4}line +id +iso +name +server +tier +rep$/m);
    expect(rows(few.text).map((line) => line.trim().split(/ +/))).toEqual([
      ['3', 's000', 'NL', 'S0', 's0.vpn.example.net', 'VIP', '0'],
      ['12', 's001', 'de', 'S1', 's1.vpn.example.net', 'free', '10'],
      ['21', 's002', 'FR', 'S2', 's2.vpn.example.net', 'free', '20'],
    ]);
    expect(few.text).not.toContain('more (--verbose');

    const lots = await catalogue('import', '--dry-run', file('lots.json', seedFile(many(45))));
    expect(rows(lots.text)).toHaveLength(20);
    expect(lots.text).toContain('    … and 25 more (--verbose lists them all)');
    expect(lots.text).toContain(
      '    In all 45 to add: 30 free, 15 VIP, 3 countries, "rep" 0 to 440',
    );
    const all = await catalogue(
      'import',
      '--dry-run',
      '--verbose',
      file('lots.json', seedFile(many(45))),
    );
    expect(rows(all.text)).toHaveLength(45);
    expect(await readRaw(PROJECT)).toEqual({});
  });

  it('keeps the stored "rep" unless --set-rep, and always writes it as an integer', async () => {
    await writeRaw(PROJECT, {
      counted: wire('counted', { integerValue: '120' }),
      reset: wire('reset', { integerValue: '50' }),
    });
    const csv = [
      'id,iso,name,server,user,pass,pro,rep',
      `counted,NL,Renamed,counted.example.net,u,${SECRET},false,`,
      `reset,NL,Server reset,reset.example.net,u,${SECRET},false,7`,
    ].join('\r\n');
    expect((await catalogue('import', '--set-rep', file('rows.csv', csv))).code).toBe(0);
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
      whole: wire('whole', { doubleValue: 5 }),
      half: wire('half', { doubleValue: 5.5 }),
      fine: wire('fine', { integerValue: '3' }),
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

describe('an emulator', () => {
  const target = () => `project ${PROJECT} on the emulator at ${grpcHost()}`;
  const stored = async () => Object.keys(await readRaw(PROJECT)).sort();

  it.each<[string, () => string[]]>([
    ['an import', () => ['import', file('s.json', seedFile({ c: server('C') }))]],
    ['a removal', () => ['remove', 'a']],
    ['a type fix', () => ['fix-types']],
  ])(
    'is named with its documents before %s, and written only after a yes or with --yes',
    async (_, args) => {
      await writeRaw(PROJECT, {
        a: wire('a', { doubleValue: 4 }),
        b: wire('b', { integerValue: '1' }),
      });
      const before = await readRaw(PROJECT);
      answers = [false];
      const declined = await catalogue(...args());
      expect(declined.code).toBe(1);
      expect(declined.text).toMatch(
        new RegExp(
          `About to change ${target().replace(/\./g, '\\.')} \\(2 documents in ServersIP now\\): `,
        ),
      );
      expect(declined.text).toContain('Not confirmed: nothing was changed.');
      expect(asked).toEqual([`Change ${target()}? [y/N] `]);
      expect(await readRaw(PROJECT)).toEqual(before);

      const confirmed = await catalogue('--yes', ...args());
      expect(confirmed.code).toBe(0);
      expect(asked).toHaveLength(1);
      expect(await readRaw(PROJECT)).not.toEqual(before);
    },
  );

  it('the local stack by default: nothing is written into it without a yes', async () => {
    await writeRaw(PROJECT, { a: wire('a', { integerValue: '1' }) });
    const lines: string[] = [];
    const code = await run(
      ['import', file('s.json', seedFile({ c: server('C') }))],
      {
        out: (t) => lines.push(t),
        err: (t) => lines.push(t),
        // Nobody at a terminal answers: no.
        confirm: async (question) => {
          asked.push(question);
          return false;
        },
        cwd: dir,
      },
      {
        KELMORA_PROJECT_ID: PROJECT,
        KELMORA_FIRESTORE_GRPC_PORT: grpcHost().split(':').pop(),
      },
    );
    output.push(lines.join('\n'));
    expect(code).toBe(1);
    expect(asked).toEqual([
      `Change project ${PROJECT} on the emulator at 127.0.0.1:${grpcHost().split(':').pop()}? [y/N] `,
    ]);
    expect(await stored()).toEqual(['a']);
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
      `About to change project ${STAGING} on the emulator at ${grpcHost()} (0 documents in ServersIP now): 1 to add, 0 to update.`,
    );
    expect(asked).toEqual([`Change project ${STAGING} on the emulator at ${grpcHost()}? [y/N] `]);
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
      ['file: the file is not valid JSON: unexpected , at line 2, column 8'],
    ],
    [
      'a comma before }',
      '{"ServersIP": {\n "x": {"iso": "DE",\n }}}',
      ['file: the file is not valid JSON: a comma before } at line 3, column 2'],
    ],
    [
      'a comma before ]',
      '{"ServersIP": {\n "x": [1, 2, ]}}',
      ['file: the file is not valid JSON: a comma before ] at line 2, column 14'],
    ],
    [
      'a text that stops early',
      '{"ServersIP": {\n "x": {"iso": "DE"',
      ['file: the file is not valid JSON: the text ends too early at line 2, column 19'],
    ],
    ['an empty file', '\uFEFF \n', ['file: the file is empty']],
    [
      'another top-level key',
      '{"Servers": {}}',
      ['file: the file must be one object {"ServersIP": {id: fields, ...}}'],
    ],
    [
      // JSON allows any white space between a key and its colon.
      'an id far from its colon, and a BOM',
      `\uFEFF{"ServersIP": {\n "a"${' '.repeat(80)}: ${JSON.stringify(server('A'))},\n "b": 5}}`,
      ['line 3 (b): the document must be an object of fields'],
    ],
    [
      'a lone surrogate, and a text longer than Firestore takes',
      `{"ServersIP": {\n "x": ${JSON.stringify({ ...server('A'), name: 'Bad \ud800' })},\n "y": ${JSON.stringify({ ...server('B'), user: 'u'.repeat(1_048_488) })}}}`,
      [
        'line 2 (x): "name" holds a lone surrogate (\\ud800–\\udfff), which Firestore refuses',
        'line 3 (y): "user" is longer than Firestore\'s 1048487 bytes',
      ],
    ],
  ])('JSON: %s', (_case, text, problems) => {
    const read = readImportFile(text, 'json');
    const found = read.fileProblem
      ? [`file: ${read.fileProblem}`]
      : read.problems.map(
          (p) => `line ${p.line}${p.id ? ` (${p.id})` : ''}: ${p.problems.join('; ')}`,
        );
    expect(found).toEqual(problems);
    if (_case.startsWith('an id far')) expect(read.rows.map((row) => row.id)).toEqual(['a']);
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
      { line: 1, problems: ['missing column(s) server, user, pro'] },
    ]);
    const short = readImportFile('id,iso,name,server,user,pass,pro\nx,DE,n,h,u,p\n', 'csv');
    expect(short.problems).toEqual([
      { line: 2, id: 'x', problems: ['6 cells where the header has 7'] },
    ]);
  });
});

/** A catalogue of `count` servers in seed form, ids s0000, s0001, ... */
const many = (count: number) =>
  Object.fromEntries(
    Array.from({ length: count }, (_, i) => [`s${String(i).padStart(4, '0')}`, server(`S${i}`)]),
  );

/** A seed file with one server a line: server i is on line i + 2. */
const manyFile = (servers: Record<string, Record<string, unknown>>) =>
  `{"ServersIP": {\n${Object.entries(servers)
    .map(([id, fields]) => `${JSON.stringify(id)}: ${JSON.stringify(fields)}`)
    .join(',\n')}\n}}\n`;

describe('round trips an operator makes', () => {
  it('export → edit → import leaves every live "rep"; --set-rep writes the file’s, old → new shown', async () => {
    await catalogue(
      'import',
      file('start.json', seedFile({ a: server('A', 1235), b: server('B', 10) })),
    );
    await catalogue('export', '--with-secrets', 'servers.csv');
    // Connects go on while the operator edits the file.
    const live = await readRaw(PROJECT);
    await writeRaw(PROJECT, {
      a: { ...live.a, rep: { integerValue: '2225' } },
      b: { ...live.b, rep: { integerValue: '11' } },
    });
    const exported = fs.readFileSync(path.join(dir, 'servers.csv'), 'utf8');
    fs.writeFileSync(path.join(dir, 'servers.csv'), exported.replace(',A,', ',A renamed,'));

    const kept = await catalogue('import', 'servers.csv');
    expect(kept.code).toBe(0);
    expect(kept.text).toContain('update  a (line 2): name "A" → "A renamed"');
    expect(kept.text).toContain(
      '"rep" of 2 existing servers differs in the file and is kept as counted live',
    );
    let stored = await readRaw(PROJECT);
    expect([stored.a.rep, stored.b.rep]).toEqual([
      { integerValue: '2225' },
      { integerValue: '11' },
    ]);
    expect(stored.a.name).toEqual({ stringValue: 'A renamed' });

    const dry = await catalogue('import', '--set-rep', '--dry-run', 'servers.csv');
    expect(dry.text).toContain('update  a (line 2): rep 2225 → 1235');
    expect(dry.text).toContain('update  b (line 3): rep 11 → 10');
    expect(await readRaw(PROJECT)).toEqual(stored);
    expect((await catalogue('import', '--set-rep', 'servers.csv')).code).toBe(0);
    stored = await readRaw(PROJECT);
    expect([stored.a.rep, stored.b.rep]).toEqual([
      { integerValue: '1235' },
      { integerValue: '10' },
    ]);
  });

  it('names the old and new value of every changed field but the password', async () => {
    await catalogue('import', file('a.json', seedFile({ a: server('A', 3) })));
    const edited = {
      ...server('A'),
      iso: 'FR',
      pro: true,
      pass: 'new-secret',
      name: 'Line\nbreak',
    };
    const { text } = await catalogue(
      'import',
      '--dry-run',
      file('b.json', seedFile({ a: edited })),
    );
    expect(text).toContain(
      'update  a (line 3): iso "DE" → "FR", name "A" → "Line\\nbreak", pass changed, pro false → true',
    );
    expect(text).not.toContain('new-secret');
  });

  it.each(['plain.json', 'plain.csv'])(
    'a file without passwords (%s) gets one message, or keeps the stored ones when told',
    async (name) => {
      await catalogue('import', file('start.json', seedFile(many(30))));
      await catalogue('export', name);
      const before = await readRaw(PROJECT);

      const refused = await catalogue('import', name);
      expect(refused.code).toBe(1);
      expect(refused.text.split('\n')).toHaveLength(1);
      expect(refused.text).toContain('has no passwords');
      expect(refused.text).toContain('--with-secrets');
      expect(refused.text).toContain('--keep-passwords');

      const keptPasswords = await catalogue('import', '--keep-passwords', name);
      expect(keptPasswords.code).toBe(0);
      expect(keptPasswords.text).toContain('0 to add, 0 to update, 30 unchanged');
      expect(await readRaw(PROJECT)).toEqual(before);

      // A new server has no stored password to keep: that row is refused by its line.
      await catalogue('remove', 's0007');
      const newRow = await catalogue('import', '--keep-passwords', name);
      expect(newRow.code).toBe(1);
      expect(newRow.text).toMatch(/line \d+ \(s0007\): no "pass", and no stored password to keep/);
    },
  );

  it('a CSV export neutralises formula cells, which open as text and import back unharmed', async () => {
    const names = [
      '=HYPERLINK("http://127.0.0.1/x","open")',
      '=1+1',
      "+cmd|' /C calc'!A0",
      '-2+3',
      '@SUM(A1)',
      "'=kept as typed",
      "'s-Hertogenbosch",
    ];
    await catalogue(
      'import',
      file(
        'start.json',
        seedFile(
          Object.fromEntries(
            names.map((name, i) => [
              `f${i}`,
              { ...server('F', 100 - i), name, user: name, server: `f${i}.example.net` },
            ]),
          ),
        ),
      ),
    );
    const before = await readRaw(PROJECT);
    await catalogue('export', '--with-secrets', 'formulas.csv');
    const cells = parseCsv(fs.readFileSync(path.join(dir, 'formulas.csv'), 'utf8'))
      .slice(1)
      .map((record) => record.cells[2]);
    expect(cells).toEqual([
      `'=HYPERLINK("http://127.0.0.1/x","open")`,
      "'=1+1",
      "'+cmd|' /C calc'!A0",
      "'-2+3",
      "'@SUM(A1)",
      "''=kept as typed",
      "'s-Hertogenbosch",
    ]);
    // Every cell of the file opens as text: none starts as a formula does.
    for (const record of parseCsv(fs.readFileSync(path.join(dir, 'formulas.csv'), 'utf8'))) {
      for (const cell of record.cells) expect(cell).not.toMatch(/^[=+\-@\t\r]/);
    }

    await resetFirestore(PROJECT);
    expect((await catalogue('import', 'formulas.csv')).code).toBe(0);
    expect(await readRaw(PROJECT)).toEqual(before);
  });
});

describe('ids the local emulator cannot store', () => {
  it.each([
    ['constructor', 'the local emulator cannot store a document of this id'],
    ['toString', 'the local emulator cannot store a document of this id'],
    ['__proto__', 'the id is reserved'],
  ])(
    '%s is refused before any write, saying why, never with advice to run it again',
    async (id, why) => {
      const { code, text } = await catalogue(
        'import',
        file('odd.json', seedFile({ a: server('A', 1), [id]: server('Odd', 2) })),
      );
      expect(code).toBe(1);
      expect(text).toContain('1 bad row; nothing was imported.');
      expect(text).toMatch(new RegExp(`line \\d+ \\(${id}\\): ${why}`));
      expect(text).not.toContain('Run the same import again');
      expect(await readRaw(PROJECT)).toEqual({});
    },
  );
});

describe('two writers at once', () => {
  it('an update onto a document changed since the plan read it is reported and left alone', async () => {
    await writeRaw(PROJECT, {
      a: wire('a', { integerValue: '1' }),
      b: wire('b', { integerValue: '2' }),
    });
    const changed = seedFile({
      a: { ...server('A', 1), iso: 'DE' },
      b: { ...server('B', 2), iso: 'DE' },
      c: server('C', 3),
    });
    const other = {
      ...wire('b', { integerValue: '2' }),
      name: { stringValue: 'Renamed by another import' },
    };
    const { code, text } = await catalogueWith(
      {
        // Another import (or the app's usage counter) changes b between the plan and the writes.
        async progress(written) {
          if (written === 0) await writeRaw(PROJECT, { b: other });
        },
      },
      'import',
      file('changed.json', changed),
    );
    expect(code).toBe(1);
    expect(text).toMatch(
      / {2}changed line \d+ \(b\): changed in the database since it was read; left as it is/,
    );
    expect(text).toContain('Imported: 1 added, 1 updated.');
    expect(text).toContain('1 server changed in the database while this import ran');
    const stored = await readRaw(PROJECT);
    expect(stored.b).toEqual(other);
    expect(stored.a.iso).toEqual({ stringValue: 'DE' });
    expect(Object.keys(stored).sort()).toEqual(['a', 'b', 'c']);
  });
});

describe('an import that stops part-way', () => {
  // 1 200 rows written through the emulator, some twice: seconds on a busy machine.
  const WRITES_MS = 30_000;

  it(
    'a failed batch reports what was written and where a re-run goes on',
    async () => {
      const name = file('big.json', manyFile(many(1200)));
      const { code, text } = await catalogueWith(
        {
          // Another import adds a server of the second batch meanwhile.
          async progress(written) {
            if (written === 500)
              await writeRaw(PROJECT, { s0700: wire('s0700', { integerValue: '1' }) });
          },
        },
        'import',
        name,
      );
      expect(code).toBe(1);
      // Cloud Firestore commits the second batch not at all; the emulator writes up to the clash.
      const written = Object.keys(await readRaw(PROJECT)).length - 1;
      expect([500, 700]).toContain(written);
      expect(text).toContain(`Failed: ${written} of 1200 written.`);
      expect(text).toContain(`The first not written: line ${written + 2} (s0${written}).`);
      expect(text).toContain('Run the same import again to go on');
      expect(text).toMatch(/The database said: .*ALREADY_EXISTS/);

      const again = await catalogue('import', name);
      expect(again.code).toBe(0);
      expect(again.text).toContain(`${1199 - written} to add, 1 to update, ${written} unchanged`);
      expect(again.text).toContain(`same    ${written} servers (--verbose lists them)`);
      expect(again.text).not.toMatch(/same {4}s0/);
      expect(Object.keys(await readRaw(PROJECT))).toHaveLength(1200);
    },
    WRITES_MS,
  );

  it(
    'an interrupt stops after the batch in flight and says what was written',
    async () => {
      const interrupt = new AbortController();
      const { code, text } = await catalogueWith(
        {
          signal: interrupt.signal,
          progress: (written) => {
            if (written === 500) interrupt.abort();
          },
        },
        'import',
        file('big.json', manyFile(many(1200))),
      );
      expect(code).toBe(130);
      expect(text).toContain('Interrupted: 500 of 1200 written.');
      expect(text).toContain('The first not written: line 502 (s0500).');
      expect(Object.keys(await readRaw(PROJECT))).toHaveLength(500);
    },
    WRITES_MS,
  );

  it.each<[string, NodeJS.Signals, boolean, boolean]>([
    ['SIGTERM to npm alone', 'SIGTERM', false, false],
    ['SIGTERM to the whole process group (a container stop, `timeout`)', 'SIGTERM', true, false],
    ['SIGHUP to the whole process group (the terminal closed)', 'SIGHUP', true, false],
    // A loaded machine: the tool gets no CPU for a moment as the signal comes.
    ['SIGTERM to the group while the tool is held for 300 ms', 'SIGTERM', true, true],
  ])(
    '%s: `npm run catalogue` stops after the batch in flight and says what was written',
    async (_case, signal, group, held) => {
      const big = path.join(dir, file('big.json', manyFile(many(20_000))));
      const root = path.join(__dirname, '..', '..');
      const args = ['run', '-s', 'catalogue', '--', '--emulator', grpcHost()];
      const child = spawn('npm', [...args, '--project', PROJECT, '--yes', 'import', big], {
        cwd: root,
        detached: true,
        env: { ...process.env, npm_config_update_notifier: 'false' },
      });
      let text = '';
      child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
      const closed = new Promise<number | null>((resolve) => child.on('close', resolve));
      try {
        // Once the first batch has landed, the import is under way.
        while (Object.keys(await readRaw(PROJECT)).length === 0) {
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        const tool = held ? await toolProcess(child.pid as number) : undefined;
        if (tool) process.kill(tool, 'SIGSTOP');
        process.kill(group ? -(child.pid as number) : (child.pid as number), signal);
        if (tool) setTimeout(() => resume(tool), 300);
        // Its output ends when every process of it has: one left running holds it open.
        let waiting: NodeJS.Timeout | undefined;
        const code = await Promise.race([
          closed,
          new Promise<string>((resolve) => {
            waiting = setTimeout(() => resolve('still running'), 20_000);
          }),
        ]);
        clearTimeout(waiting);
        expect(code).not.toBe('still running');
        const written = Object.keys(await readRaw(PROJECT)).length;
        expect(written).toBeLessThan(20_000);
        expect(text).toContain(`Interrupted: ${written} of 20000 written.`);
        expect(text).toContain(`The first not written: line ${written + 2}`);
        // npm hands the tool's code on; a hung-up npm ends by the signal itself.
        if (signal === 'SIGTERM') expect(code).toBe(143);
      } finally {
        // Whatever of it is still running (the whole group the test started) ends here.
        try {
          process.kill(-(child.pid as number), 'SIGKILL');
        } catch {
          // Nothing left.
        }
      }
    },
    60_000,
  );

  it('a lone surrogate in row 701 is refused before the first write', async () => {
    const servers = many(1200);
    servers.s0700 = { ...servers.s0700, name: 'Broken \ud800' };
    const { code, text } = await catalogue('import', file('big.json', manyFile(servers)));
    expect(code).toBe(1);
    expect(text).toContain('1 bad row; nothing was imported');
    expect(text).toContain('line 702 (s0700): "name" holds a lone surrogate');
    expect(await readRaw(PROJECT)).toEqual({});
  });
});

describe('telling the operator', () => {
  it('refuses a broken JSON file saying where, and a file of another kind', async () => {
    const broken = await catalogue(
      'import',
      file('broken.json', '{"ServersIP": {\n  "a": {,}\n}}'),
    );
    expect(broken.code).toBe(1);
    expect(broken.text).toBe(
      `${path.join(dir, 'broken.json')}: the file is not valid JSON: unexpected , at line 2, column 9; nothing was imported.`,
    );
    const text = await catalogue('import', file('servers.txt', 'id,iso\n'));
    expect(text.code).toBe(1);
    expect(text.text).toContain(
      `${path.join(dir, 'servers.txt')}: the tool reads and writes .json (seed form) and .csv files, not .txt`,
    );
    expect((await catalogue('export', 'servers.txt')).text).toContain('not .txt');
  });

  it('names every file by its absolute path, and says why it cannot be read', async () => {
    fs.mkdirSync(path.join(dir, 'folder.json'));
    const cases: [string[], string][] = [
      [
        ['import', 'missing.json'],
        `${path.join(dir, 'missing.json')} cannot be read: no such file`,
      ],
      [
        ['import', 'folder.json'],
        `${path.join(dir, 'folder.json')} cannot be read: it is a folder, not a file`,
      ],
      [
        [
          'import',
          file('bad.csv', `id,iso,name,server,user,pass,pro,rep\nx,DE,,h,u,${SECRET},false,`),
        ],
        `${path.join(dir, 'bad.csv')}: 1 bad row; nothing was imported.`,
      ],
      [
        ['import', file('plain.json', seedFile({ a: { ...server('A'), pass: undefined } }))],
        `${path.join(dir, 'plain.json')} has no passwords`,
      ],
      [
        ['export', 'no-such-folder/out.json'],
        `${path.join(dir, 'no-such-folder', 'out.json')} cannot be written: no such file`,
      ],
    ];
    for (const [args, message] of cases) {
      const { code, text } = await catalogue(...args);
      expect([args, code, text]).toEqual([args, 1, expect.stringContaining(message)]);
    }
  });

  it('a CSV file whose header is separated by ";" is refused with a hint', async () => {
    const csv = `id;iso;name;server;user;pass;pro;rep\nx;DE;n;h;u;${SECRET};false;1`;
    const { code, text } = await catalogue('import', file('semi.csv', csv));
    expect(code).toBe(1);
    expect(text).toContain(
      'line 1: the header is separated by ";" where the tool reads ","; save the file as CSV with commas',
    );
  });

  it('writes an export where the command was started and prints the absolute path', async () => {
    // npm runs the script in the project's folder; INIT_CWD names the operator's.
    const root = path.join(__dirname, '..', '..');
    const sub = fs.mkdtempSync(path.join(root, '.tmp-catalogue-'));
    try {
      const { stdout } = await promisify(execFile)(
        'npm',
        [
          'run',
          '-s',
          'catalogue',
          '--',
          '--emulator',
          grpcHost(),
          '--project',
          PROJECT,
          'export',
          'out.csv',
        ],
        { cwd: sub, env: { ...process.env, npm_config_update_notifier: 'false' } },
      );
      expect(fs.existsSync(path.join(sub, 'out.csv'))).toBe(true);
      expect(fs.existsSync(path.join(root, 'out.csv'))).toBe(false);
      expect(stdout).toContain(
        `Exported 0 servers to ${path.join(sub, 'out.csv')}, without passwords`,
      );
    } finally {
      fs.rmSync(sub, { recursive: true, force: true });
    }
  }, 30_000);

  it('with no stack there, fails within 5 s with one line naming the address and how to set it', async () => {
    // A loopback port that nothing listens on.
    const closed = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const lines: string[] = [];
    const started = Date.now();
    const code = await run(
      ['list'],
      {
        out: (t) => lines.push(t),
        err: (t) => lines.push(t),
        confirm: async () => false,
        cwd: dir,
      },
      { KELMORA_FIRESTORE_GRPC_PORT: String(closed) },
    );
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(code).toBe(1);
    expect(lines).toEqual([
      `No Firestore emulator at 127.0.0.1:${closed} (ECONNREFUSED): start the local stack (npm run stack), or aim the tool with --emulator HOST:PORT (or FIRESTORE_EMULATOR_HOST, or KELMORA_FIRESTORE_GRPC_PORT for the local port).`,
    ]);
  });
});
