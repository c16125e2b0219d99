import type { Firestore, WriteBatch } from '@google-cloud/firestore';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { formatCsv, neutraliseFormula } from './csv';
import { CommandError, INTERRUPTED } from './errors';
import {
  CSV_COLUMNS,
  formatOf,
  readImportFile,
  type FileFormat,
  type ImportRow,
  type RowProblem,
} from './rows';
import { readCatalogue, SERVERS, type Catalogue, type CatalogueEntry } from './store';
import { formatTable, showValue } from './table';
import { describeTarget, type Target } from './target';
import {
  readServerDocument,
  storedBoolean,
  storedInteger,
  storedServerFields,
  storedText,
  TEXT_FIELDS,
  type ServerFields,
  type StoredValue,
} from '../../src/cloud/serverDocument';

export { CommandError } from './errors';

export interface Io {
  out(text: string): void;
  err(text: string): void;
  /** Asks the operator a yes/no question; false when nobody answers. */
  confirm(question: string): Promise<boolean>;
  /** The folder the command was started from: file names resolve against it. */
  cwd: string;
  /** Aborted when the operator interrupts (Ctrl-C): writing stops after the batch in flight. */
  signal?: AbortSignal;
  /** Told before the first batch (0 written) and after each batch that was written. */
  progress?(written: number, total: number): void | Promise<void>;
}

export interface Context {
  db: Firestore;
  target: Target;
  io: Io;
  yes: boolean;
  verbose?: boolean;
}

const BATCH_LIMIT = 500;

/** One write of a command, named for the report of an import that stops part-way. */
interface Write {
  label: string;
  apply(batch: WriteBatch): void;
  /** Whether the catalogue, read again, shows this write in place. */
  landed(catalogue: Catalogue): boolean;
  /**
   * Whether the document this write was planned on has been changed since
   * (the write's precondition then fails): such a write is reported and left out.
   */
  changedSince?(catalogue: Catalogue): boolean;
}

/**
 * Commits the writes in batches of 500, in order. When one fails, or the
 * operator interrupts, the report says how many were written and which one
 * comes next. After a failure the catalogue is read again to tell: Cloud
 * Firestore commits a batch whole or not at all, but an emulator may leave
 * part of it written.
 */
async function commitInBatches(
  context: Context,
  planned: Write[],
  rerun: string,
): Promise<Write[]> {
  const { db, io } = context;
  const pending = [...planned];
  const leftAlone: Write[] = [];
  let written = 0;
  const total = () => written + pending.length;
  const stopped = (how: string, count: number, next: Write | undefined) =>
    [
      `${how}: ${count} of ${total()} written.`,
      ...(next ? [`  The first not written: ${next.label}.`] : []),
      `  ${rerun}`,
    ].join('\n');
  await io.progress?.(0, total());
  while (pending.length > 0) {
    if (io.signal?.aborted) {
      throw new CommandError(stopped('Interrupted', written, pending[0]), INTERRUPTED);
    }
    const batch = db.batch();
    const part = pending.slice(0, BATCH_LIMIT);
    for (const write of part) write.apply(batch);
    try {
      await batch.commit();
    } catch (error) {
      const now = await readCatalogue(context).catch(() => undefined);
      // Documents changed by someone else since the plan read them: left alone, the rest goes on.
      const changed =
        now && isFailedPrecondition(error)
          ? part.filter((write) => !write.landed(now) && write.changedSince?.(now) === true)
          : [];
      if (now && changed.length > 0) {
        // What of the batch did land (an emulator commits a batch write by write) is written.
        const done = part.filter((write) => write.landed(now));
        for (const write of changed) {
          io.out(
            `  changed ${write.label}: changed in the database since it was read; left as it is`,
          );
        }
        leftAlone.push(...changed);
        for (const write of [...done, ...changed]) pending.splice(pending.indexOf(write), 1);
        written += done.length;
        await io.progress?.(written, total());
        continue;
      }
      let count = written;
      let next: Write | undefined = pending[0];
      if (now) {
        const landed = pending.map((write) => write.landed(now));
        count = written + landed.filter(Boolean).length;
        next = pending[landed.indexOf(false)];
      }
      throw new CommandError(
        `${stopped('Failed', count, next)}\n  The database said: ${reasonOf(error)}`,
      );
    }
    pending.splice(0, part.length);
    written += part.length;
    await io.progress?.(written, total());
  }
  return leftAlone;
}

const FAILED_PRECONDITION = 9;

function isFailedPrecondition(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === FAILED_PRECONDITION;
}

/** The SDK's message names the call and its status, never a field's value. */
export const reasonOf = (error: unknown) =>
  error instanceof Error ? error.message : String(error);

/**
 * Names the database before a write, with the number of documents it holds,
 * and changes it only after the operator says yes (or gave --yes): an
 * emulator too, since the one on a port may be another checkout's stack.
 */
async function mayWrite(
  { target, io, yes }: Context,
  catalogue: Catalogue,
  change: string,
): Promise<void> {
  const holds = `${plural(catalogue.byId.size, 'document')} in ${SERVERS}`;
  io.out(`About to change ${describeTarget(target)} (${holds} now): ${change}.`);
  if (yes) return;
  if (await io.confirm(`Change ${describeTarget(target)}? [y/N] `)) return;
  throw new CommandError('Not confirmed: nothing was changed.');
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

const LIST_HEADER = ['id', 'iso', 'name', 'server', 'pro', 'rep'];

function cellsOf(entry: CatalogueEntry): string[] {
  const { fields } = entry;
  return [
    entry.id,
    showValue(fields.iso),
    showValue(fields.name),
    showValue(fields.server),
    showValue(fields.pro),
    showValue(fields.rep),
  ];
}

export async function list(context: Context): Promise<void> {
  const catalogue = await readCatalogue(context);
  const { io } = context;
  io.out(
    `${describeTarget(context.target)}: ${plural(catalogue.servers.length, 'server')} shown by the app` +
      `, ${catalogue.skipped.length} skipped`,
  );
  const rows = [
    [...LIST_HEADER, 'app'],
    ...catalogue.servers.map((entry) => [...cellsOf(entry), 'shown']),
    ...catalogue.skipped.map((entry) => [...cellsOf(entry), `skipped: ${entry.reading.reason}`]),
  ];
  io.out(formatTable(rows));
}

/** One field that an import changes, with its value before and after ("pass" never shown). */
interface FieldChange {
  field: keyof ServerFields;
  before: string;
  after: string;
}

type Change =
  | { kind: 'add'; row: ImportRow; rep: number }
  | { kind: 'update'; row: ImportRow; fields: FieldChange[]; note?: string }
  | { kind: 'same'; row: ImportRow; note?: string };

/** A value in an old → new line: texts quoted and escaped, so that nothing drives the terminal. */
const quoted = (text: string) => JSON.stringify(text).replace(/[\u007f-\u009f]/g, '?');
const shownBefore = (value: StoredValue | undefined) =>
  value !== undefined && 'stringValue' in value && typeof value.stringValue === 'string'
    ? quoted(value.stringValue)
    : showValue(value);

interface ImportOptions {
  dryRun?: boolean;
  setRep?: boolean;
  keepPasswords?: boolean;
}

function planImport(rows: ImportRow[], catalogue: Catalogue, options: ImportOptions): Change[] {
  return rows.map((row): Change => {
    const stored = catalogue.byId.get(row.id)?.fields;
    if (!stored) return { kind: 'add', row, rep: row.rep ?? 0 };
    const fields: FieldChange[] = [];
    for (const field of TEXT_FIELDS) {
      if (storedText(stored[field]) === row[field]) continue;
      fields.push(
        field === 'pass'
          ? { field, before: '', after: 'changed' }
          : { field, before: shownBefore(stored[field]), after: quoted(row[field]) },
      );
    }
    if (storedBoolean(stored.pro) !== row.pro) {
      fields.push({ field: 'pro', before: showValue(stored.pro), after: String(row.pro) });
    }
    let note: string | undefined;
    const live = storedInteger(stored.rep);
    if (options.setRep && row.rep !== undefined) {
      if (live !== row.rep) {
        fields.push({ field: 'rep', before: showValue(stored.rep), after: String(row.rep) });
      }
    } else if (live === null) {
      note = '"rep" is kept, and the app skips the server until it is an integer (see fix-types)';
    }
    return fields.length > 0 ? { kind: 'update', row, fields, note } : { kind: 'same', row, note };
  });
}

const where = (row: ImportRow) => `${row.id} (line ${row.line})`;

function describeChange(change: Change): string {
  const note = 'note' in change && change.note ? `; ${change.note}` : '';
  switch (change.kind) {
    case 'update': {
      const fields = change.fields.map(({ field, before, after }) =>
        field === 'pass' ? 'pass changed' : `${field} ${before} → ${after}`,
      );
      return `  update  ${where(change.row)}: ${fields.join(', ')}${note}`;
    }
    default:
      return `  same    ${where(change.row)}${note}`;
  }
}

/** More new servers than this are shown in part, with a summary (--verbose shows them all). */
export const ADDS_ON_A_SCREEN = 40;
const ADDS_SHOWN_IN_PART = 20;

/**
 * The new servers as a table, one line each, with what will be written
 * (never the password); past a screenful, the first ones and a summary.
 */
function describeAdds(adds: Extract<Change, { kind: 'add' }>[], verbose: boolean): string[] {
  if (adds.length === 0) return [];
  const shown =
    verbose || adds.length <= ADDS_ON_A_SCREEN ? adds : adds.slice(0, ADDS_SHOWN_IN_PART);
  const text = (value: string) => showValue({ stringValue: value });
  const table = formatTable([
    ['line', 'id', 'iso', 'name', 'server', 'tier', 'rep'],
    ...shown.map(({ row, rep }) => [
      String(row.line),
      text(row.id),
      text(row.iso),
      text(row.name),
      text(row.server),
      row.pro ? 'VIP' : 'free',
      String(rep),
    ]),
  ]);
  const lines = [`  to add (${adds.length}):`, ...table.split('\n').map((line) => `    ${line}`)];
  if (shown.length < adds.length) {
    const vip = adds.filter(({ row }) => row.pro).length;
    const countries = new Set(adds.map(({ row }) => row.iso.toUpperCase())).size;
    const reps = adds.map(({ rep }) => rep);
    lines.push(
      `    … and ${adds.length - shown.length} more (--verbose lists them all)`,
      `    In all ${adds.length} to add: ${adds.length - vip} free, ${vip} VIP, ` +
        `${countries} ${countries === 1 ? 'country' : 'countries'}, "rep" ${Math.min(...reps)} to ${Math.max(...reps)}`,
    );
  }
  return lines;
}

/** Why a file cannot be read or written, in words; the system's code for the rarer cases. */
function fileErrorOf(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  switch (code) {
    case 'ENOENT':
      return 'no such file';
    case 'EACCES':
    case 'EPERM':
      return 'permission denied';
    case 'EISDIR':
      return 'it is a folder, not a file';
    default:
      return code ?? reasonOf(error);
  }
}

function readFormat(file: string): FileFormat {
  const format = formatOf(file);
  if (format) return format;
  const extension = path.extname(file) || 'no extension';
  throw new CommandError(
    `${file}: the tool reads and writes .json (seed form) and .csv files, not ${extension}`,
  );
}

/**
 * A row without a password takes the stored one of its server when the
 * operator asked for that (--keep-passwords); otherwise it is refused. A file
 * without a single password gets one message, not one per row.
 */
function fillPasswords(
  file: string,
  rows: ImportRow[],
  catalogue: Catalogue,
  options: ImportOptions,
): RowProblem[] {
  const without = rows.filter((row) => row.pass === '');
  if (without.length === 0) return [];
  if (without.length === rows.length && !options.keepPasswords) {
    throw new CommandError(
      `${file} has no passwords (an export leaves them out unless it is made with --with-secrets); ` +
        'nothing was imported. Export with --with-secrets, give each row its "pass", ' +
        'or add --keep-passwords to keep the stored password of every server that exists.',
    );
  }
  const problems: RowProblem[] = [];
  for (const row of without) {
    const stored = options.keepPasswords
      ? storedText(catalogue.byId.get(row.id)?.fields.pass)
      : null;
    if (stored) {
      row.pass = stored;
      continue;
    }
    problems.push({
      line: row.line,
      id: row.id,
      problems: [
        options.keepPasswords
          ? 'no "pass", and no stored password to keep: a new server needs one'
          : 'no "pass" (--keep-passwords keeps the stored one of a server that exists)',
      ],
    });
  }
  return problems;
}

/**
 * The local emulator keeps a collection's documents in a plain object, so an
 * id that names a property every object has ("constructor", "toString", …)
 * breaks it (it answers 500, every time). Cloud Firestore takes such ids.
 */
export function emulatorCannotStore(id: string): boolean {
  return id in Object.prototype;
}

const EMULATOR_CANNOT_STORE =
  'the local emulator cannot store a document of this id (a name every JavaScript object ' +
  'has); Cloud Firestore takes it, so a re-run would fail the same way here: rename it, or ' +
  'import it into Cloud Firestore';

function refuse(io: Io, file: string, problems: RowProblem[]): never {
  io.err(`${file}: ${plural(problems.length, 'bad row')}; nothing was imported.`);
  for (const { line, id, problems: reasons } of problems) {
    io.err(`  line ${line}${id ? ` (${id})` : ''}: ${reasons.join('; ')}`);
  }
  throw new CommandError(`${file} was refused`);
}

export async function importFile(
  context: Context,
  file: string,
  options: ImportOptions,
): Promise<void> {
  const { io, db } = context;
  // Every message names the file by its absolute path, whatever the operator typed.
  const absolute = path.resolve(io.cwd, file);
  const format = readFormat(absolute);
  let text: string;
  try {
    text = fs.readFileSync(absolute, 'utf8');
  } catch (error) {
    throw new CommandError(`${absolute} cannot be read: ${fileErrorOf(error)}`);
  }
  const { rows, problems, fileProblem } = readImportFile(text, format);
  if (fileProblem) throw new CommandError(`${absolute}: ${fileProblem}; nothing was imported.`);
  if (problems.length > 0) refuse(io, absolute, problems);
  if (context.target.emulator) {
    const unstorable = rows.flatMap(({ line, id }) =>
      emulatorCannotStore(id) ? [{ line, id, problems: [EMULATOR_CANNOT_STORE] }] : [],
    );
    if (unstorable.length > 0) refuse(io, absolute, unstorable);
  }

  const catalogue = await readCatalogue(context);
  const passwordProblems = fillPasswords(absolute, rows, catalogue, options);
  if (passwordProblems.length > 0) refuse(io, absolute, passwordProblems);
  // Whatever is written is a server the app shows.
  for (const row of rows) {
    if (!readServerDocument(storedServerFields({ ...row, rep: row.rep ?? 0 })).ok) {
      throw new CommandError(`line ${row.line}: not a server document`);
    }
  }

  const changes = planImport(rows, catalogue, options);
  const count = (kind: Change['kind']) => changes.filter((change) => change.kind === kind).length;
  const summary = `${count('add')} to add, ${count('update')} to update, ${count('same')} unchanged`;
  io.out(`${absolute}: ${plural(rows.length, 'server')}; ${summary}`);
  const adds = changes.filter(
    (change): change is Extract<Change, { kind: 'add' }> => change.kind === 'add',
  );
  for (const line of describeAdds(adds, context.verbose === true)) io.out(line);
  for (const change of changes) {
    if (change.kind === 'add') continue;
    if (change.kind !== 'same' || context.verbose || change.note) io.out(describeChange(change));
  }
  if (count('same') > 0 && !context.verbose) {
    io.out(`  same    ${plural(count('same'), 'server')} (--verbose lists them)`);
  }
  if (!options.setRep) {
    const differing = changes.filter((change) => {
      const live = storedInteger(catalogue.byId.get(change.row.id)?.fields.rep);
      return change.kind !== 'add' && change.row.rep !== undefined && live !== change.row.rep;
    }).length;
    if (differing > 0) {
      io.out(
        `  "rep" of ${plural(differing, 'existing server')} differs in the file and is kept ` +
          "as counted live; --set-rep writes the file's values",
      );
    }
  }
  const writes = changes.filter((change) => change.kind !== 'same');
  if (options.dryRun) {
    io.out('Dry run: nothing was written.');
    return;
  }
  if (writes.length === 0) return;
  await mayWrite(context, catalogue, `${count('add')} to add, ${count('update')} to update`);

  const collection = db.collection(SERVERS);
  const leftAlone = await commitInBatches(
    context,
    writes.map((change) => ({
      label: `line ${change.row.line} (${change.row.id})`,
      landed: (now) => planImport([change.row], now, options)[0].kind === 'same',
      changedSince(now) {
        if (change.kind !== 'update') return false;
        const seen = catalogue.byId.get(change.row.id)?.updateTime;
        const stored = now.byId.get(change.row.id)?.updateTime;
        return !seen || !stored || !stored.isEqual(seen);
      },
      apply(batch: WriteBatch) {
        const { row } = change;
        const ref = collection.doc(row.id);
        // "rep" is always written as an integer (a BigInt for the SDK).
        if (change.kind === 'add') {
          const { iso, server, name, user, pass, pro } = row;
          batch.create(ref, { iso, server, name, user, pass, pro, rep: BigInt(change.rep) });
        } else if (change.kind === 'update') {
          const data: Record<string, string | boolean | bigint> = {};
          for (const { field } of change.fields) {
            data[field] = field === 'rep' ? BigInt(row.rep ?? 0) : row[field];
          }
          // Only onto the document as the plan saw it: one changed since (another import, the
          // app's usage counter) is reported and left alone, never overwritten unseen.
          const seen = catalogue.byId.get(row.id)?.updateTime;
          batch.update(ref, data, seen ? { lastUpdateTime: seen } : { exists: true });
        }
      },
    })),
    'Run the same import again to go on: the rows already written are unchanged now and skipped.',
  );
  io.out(`Imported: ${count('add')} added, ${count('update') - leftAlone.length} updated.`);
  if (leftAlone.length > 0) {
    throw new CommandError(
      `${plural(leftAlone.length, 'server')} changed in the database while this import ran ` +
        'and left as they are: run the same import again to see what differs now.',
    );
  }
}

/**
 * Writes a new file beside the target and renames it over, so that the
 * target is never half-written and a file with the EAP passwords is never
 * readable by others, not even for a moment.
 */
function writeWhole(target: string, text: string, mode: number): void {
  const aside = `${target}.${process.pid}.tmp`;
  fs.writeFileSync(aside, text, { mode, flag: 'wx' });
  try {
    fs.renameSync(aside, target);
  } catch (error) {
    fs.rmSync(aside, { force: true });
    throw error;
  }
}

/** The names an export takes when none is given; .gitignore lists them. */
export const DEFAULT_EXPORT = 'catalogue-export.json';
export const DEFAULT_SECRETS_EXPORT = 'catalogue-secrets.json';

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

export async function exportFile(
  context: Context,
  file: string | undefined,
  options: { withSecrets?: boolean },
): Promise<void> {
  const { io } = context;
  const name = file ?? (options.withSecrets ? DEFAULT_SECRETS_EXPORT : DEFAULT_EXPORT);
  const absolute = path.resolve(io.cwd, name);
  const format = readFormat(absolute);
  const catalogue = await readCatalogue(context);
  const servers = catalogue.servers.map(({ id, reading }) => ({ id, ...reading.server }));
  let text: string;
  if (format === 'json') {
    const documents = Object.fromEntries(
      servers.map(({ id, iso, server, name, user, pass, pro, rep }) => [
        id,
        { iso, server, name, user, ...(options.withSecrets ? { pass } : {}), pro, rep },
      ]),
    );
    text = `${JSON.stringify({ ServersIP: documents }, null, 2)}\n`;
  } else {
    text = formatCsv([
      [...CSV_COLUMNS],
      ...servers.map((s) =>
        [
          s.id,
          s.iso,
          s.name,
          s.server,
          s.user,
          options.withSecrets ? s.pass : '',
          String(s.pro),
          String(s.rep),
        ].map(neutraliseFormula),
      ),
    ]);
  }
  try {
    writeWhole(absolute, text, options.withSecrets ? 0o600 : 0o644);
  } catch (error) {
    throw new CommandError(`${absolute} cannot be written: ${fileErrorOf(error)}`);
  }
  io.out(
    `Exported ${plural(servers.length, 'server')} to ${absolute}` +
      (options.withSecrets
        ? ', with their passwords (readable by you only)'
        : ', without passwords'),
  );
  if (options.withSecrets && !path.relative(PROJECT_ROOT, absolute).startsWith('..')) {
    io.err(
      '  This file holds passwords and is inside the project folder: keep it outside the repository.',
    );
  }
  for (const entry of catalogue.skipped) {
    io.err(`  left out ${entry.id}: the app skips it (${entry.reading.reason})`);
  }
}

export async function remove(
  context: Context,
  ids: string[],
  options: { dryRun?: boolean },
): Promise<void> {
  const { io, db } = context;
  const catalogue = await readCatalogue(context);
  const unknown = ids.filter((id) => !catalogue.byId.has(id));
  if (unknown.length > 0) {
    throw new CommandError(`No document ${unknown.join(', ')} in ${SERVERS}; nothing was removed`);
  }
  const unique = [...new Set(ids)];
  for (const id of unique) {
    io.out(`  remove  ${id} (${showValue(catalogue.byId.get(id)?.fields.name)})`);
  }
  if (options.dryRun) {
    io.out('Dry run: nothing was written.');
    return;
  }
  await mayWrite(context, catalogue, `${plural(unique.length, 'server')} to remove`);
  const collection = db.collection(SERVERS);
  await commitInBatches(
    context,
    unique.map((id) => ({
      label: id,
      apply: (batch) => batch.delete(collection.doc(id)),
      landed: (now) => !now.byId.has(id),
    })),
    'Run the same command again with the ids not yet removed.',
  );
  io.out(`Removed ${plural(unique.length, 'server')}.`);
}

export async function fixTypes(context: Context, options: { dryRun?: boolean }): Promise<void> {
  const { io, db } = context;
  const catalogue = await readCatalogue(context);
  const fixes: { entry: CatalogueEntry; rep: number }[] = [];
  for (const entry of catalogue.skipped) {
    const rep = entry.fields.rep;
    if (!rep || !('doubleValue' in rep)) continue;
    const value = Number(rep.doubleValue);
    if (Number.isSafeInteger(value)) {
      fixes.push({ entry, rep: value });
      io.out(`  fix     ${entry.id}: "rep" ${showValue(rep)} becomes the integer ${value}`);
    } else {
      io.out(`  leave   ${entry.id}: "rep" ${showValue(rep)} is not a whole number in range`);
    }
  }
  if (fixes.length === 0) {
    io.out('Every "rep" stored as a whole floating-point number is already an integer.');
    return;
  }
  if (options.dryRun) {
    io.out('Dry run: nothing was written.');
    return;
  }
  await mayWrite(context, catalogue, `${plural(fixes.length, 'server')} to fix`);
  const collection = db.collection(SERVERS);
  await commitInBatches(
    context,
    fixes.map(({ entry, rep }) => ({
      label: entry.id,
      landed: (now) => storedInteger(now.byId.get(entry.id)?.fields.rep) !== null,
      apply(batch: WriteBatch) {
        // Only as read: a document changed since is left for the next run.
        const precondition = entry.updateTime ? { lastUpdateTime: entry.updateTime } : {};
        batch.update(collection.doc(entry.id), { rep: BigInt(rep) }, precondition);
      },
    })),
    'Run fix-types again to go on: the documents already fixed are left as they are.',
  );
  io.out(`Fixed ${plural(fixes.length, 'server')}.`);
}
