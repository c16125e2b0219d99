import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Firestore, WriteBatch } from '@google-cloud/firestore';
import {
  readServerDocument,
  storedBoolean,
  storedInteger,
  storedServerFields,
  storedText,
  TEXT_FIELDS,
  type ServerFields,
} from '../../src/cloud/serverDocument';
import { formatCsv } from './csv';
import { CSV_COLUMNS, formatOf, readImportFile, type ImportRow } from './rows';
import { readCatalogue, SERVERS, type Catalogue, type CatalogueEntry } from './store';
import { formatTable, showValue } from './table';
import { describeTarget, isDemoProject, type Target } from './target';

export interface Io {
  out(text: string): void;
  err(text: string): void;
  /** Asks the operator a yes/no question; false when nobody answers. */
  confirm(question: string): Promise<boolean>;
  cwd: string;
}

export interface Context {
  db: Firestore;
  target: Target;
  io: Io;
  yes: boolean;
}

export class CommandError extends Error {}

const BATCH_LIMIT = 500;

async function commitInBatches(db: Firestore, writes: ((batch: WriteBatch) => void)[]) {
  for (let start = 0; start < writes.length; start += BATCH_LIMIT) {
    const batch = db.batch();
    for (const write of writes.slice(start, start + BATCH_LIMIT)) write(batch);
    await batch.commit();
  }
}

/**
 * Names the project before a write; a project that is not a `demo-` one is
 * only changed after the operator says yes (or gave --yes).
 */
async function mayWrite({ target, io, yes }: Context, change: string): Promise<void> {
  io.out(`About to change ${describeTarget(target)}: ${change}.`);
  if (isDemoProject(target.projectId) || yes) return;
  if (await io.confirm(`Change project ${target.projectId}? [y/N] `)) return;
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
  const catalogue = await readCatalogue(context.db);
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

type Change =
  | { kind: 'add'; row: ImportRow }
  | { kind: 'update'; row: ImportRow; fields: (keyof ServerFields)[]; note?: string }
  | { kind: 'same'; row: ImportRow; note?: string };

function planImport(rows: ImportRow[], catalogue: Catalogue): Change[] {
  return rows.map((row): Change => {
    const stored = catalogue.byId.get(row.id)?.fields;
    if (!stored) return { kind: 'add', row };
    const fields: (keyof ServerFields)[] = [];
    for (const field of TEXT_FIELDS) {
      if (storedText(stored[field]) !== row[field]) fields.push(field);
    }
    if (storedBoolean(stored.pro) !== row.pro) fields.push('pro');
    let note: string | undefined;
    if (row.rep !== undefined) {
      if (storedInteger(stored.rep) !== row.rep) fields.push('rep');
    } else if (storedInteger(stored.rep) === null) {
      note = '"rep" is kept, and the app skips the server until it is an integer (see fix-types)';
    }
    return fields.length > 0 ? { kind: 'update', row, fields, note } : { kind: 'same', row, note };
  });
}

function describeChange(change: Change): string {
  const where = `${change.row.id} (line ${change.row.line})`;
  const note = 'note' in change && change.note ? `; ${change.note}` : '';
  switch (change.kind) {
    case 'add':
      return `  add     ${where}${change.row.rep === undefined ? ', "rep" 0' : ''}`;
    case 'update':
      return `  update  ${where}: ${change.fields.join(', ')}${note}`;
    default:
      return `  same    ${where}${note}`;
  }
}

export async function importFile(
  context: Context,
  file: string,
  options: { dryRun?: boolean },
): Promise<void> {
  const { io, db } = context;
  const absolute = path.resolve(io.cwd, file);
  let text: string;
  try {
    text = fs.readFileSync(absolute, 'utf8');
  } catch (error) {
    throw new CommandError(`${file} cannot be read (${(error as NodeJS.ErrnoException).code})`);
  }
  const { rows, problems } = readImportFile(text, formatOf(file, text));
  if (problems.length > 0) {
    io.err(`${file}: ${plural(problems.length, 'bad row')}; nothing was imported.`);
    for (const { line, id, problems: reasons } of problems) {
      io.err(`  line ${line}${id ? ` (${id})` : ''}: ${reasons.join('; ')}`);
    }
    throw new CommandError(`${file} was refused`);
  }
  // Whatever is written is a server the app shows.
  for (const row of rows) {
    if (!readServerDocument(storedServerFields({ ...row, rep: row.rep ?? 0 })).ok) {
      throw new CommandError(`line ${row.line}: not a server document`);
    }
  }

  const catalogue = await readCatalogue(db);
  const changes = planImport(rows, catalogue);
  const count = (kind: Change['kind']) => changes.filter((change) => change.kind === kind).length;
  const summary = `${count('add')} to add, ${count('update')} to update, ${count('same')} unchanged`;
  io.out(`${file}: ${plural(rows.length, 'server')}; ${summary}`);
  for (const change of changes) io.out(describeChange(change));
  const writes = changes.filter((change) => change.kind !== 'same');
  if (options.dryRun) {
    io.out('Dry run: nothing was written.');
    return;
  }
  if (writes.length === 0) return;
  await mayWrite(context, `${count('add')} to add, ${count('update')} to update`);

  const collection = db.collection(SERVERS);
  await commitInBatches(
    db,
    writes.map((change) => (batch: WriteBatch) => {
      const { row } = change;
      const ref = collection.doc(row.id);
      // "rep" is always written as an integer (a BigInt for the SDK).
      if (change.kind === 'add') {
        const { iso, server, name, user, pass, pro } = row;
        batch.create(ref, { iso, server, name, user, pass, pro, rep: BigInt(row.rep ?? 0) });
      } else if (change.kind === 'update') {
        const data: Record<string, string | boolean | bigint> = {};
        for (const field of change.fields) {
          data[field] = field === 'rep' ? BigInt(row.rep ?? 0) : row[field];
        }
        batch.update(ref, data);
      }
    }),
  );
  io.out(`Imported: ${count('add')} added, ${count('update')} updated.`);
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

export async function exportFile(
  context: Context,
  file: string,
  options: { withSecrets?: boolean },
): Promise<void> {
  const { io } = context;
  const catalogue = await readCatalogue(context.db);
  const servers = catalogue.servers.map(({ id, reading }) => ({ id, ...reading.server }));
  const format = formatOf(file);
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
      ...servers.map((s) => [
        s.id,
        s.iso,
        s.name,
        s.server,
        s.user,
        options.withSecrets ? s.pass : '',
        String(s.pro),
        String(s.rep),
      ]),
    ]);
  }
  writeWhole(path.resolve(io.cwd, file), text, options.withSecrets ? 0o600 : 0o644);
  io.out(
    `Exported ${plural(servers.length, 'server')} to ${file}` +
      (options.withSecrets ? ', with their passwords' : ', without passwords'),
  );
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
  const catalogue = await readCatalogue(db);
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
  await mayWrite(context, `${plural(unique.length, 'server')} to remove`);
  const collection = db.collection(SERVERS);
  await commitInBatches(
    db,
    unique.map((id) => (batch: WriteBatch) => batch.delete(collection.doc(id))),
  );
  io.out(`Removed ${plural(unique.length, 'server')}.`);
}

export async function fixTypes(context: Context, options: { dryRun?: boolean }): Promise<void> {
  const { io, db } = context;
  const catalogue = await readCatalogue(db);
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
  await mayWrite(context, `${plural(fixes.length, 'server')} to fix`);
  const collection = db.collection(SERVERS);
  await commitInBatches(
    db,
    fixes.map(({ entry, rep }) => (batch: WriteBatch) => {
      // Only as read: a document changed since is left for the next run.
      const precondition = entry.updateTime ? { lastUpdateTime: entry.updateTime } : {};
      batch.update(collection.doc(entry.id), { rep: BigInt(rep) }, precondition);
    }),
  );
  io.out(`Fixed ${plural(fixes.length, 'server')}.`);
}
