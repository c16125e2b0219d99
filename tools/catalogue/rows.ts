import { documentIdProblem } from '../../src/cloud/serverRules';
import { CsvError, parseCsv } from './csv';

/** One server as an import file gives it; `rep` is left out to keep the stored counter. */
export interface ImportRow {
  line: number;
  id: string;
  iso: string;
  name: string;
  server: string;
  user: string;
  pass: string;
  pro: boolean;
  rep?: number;
}

export interface RowProblem {
  line: number;
  id?: string;
  problems: string[];
}

export interface ImportFile {
  rows: ImportRow[];
  problems: RowProblem[];
}

export type FileFormat = 'json' | 'csv';

export const CSV_COLUMNS = ['id', 'iso', 'name', 'server', 'user', 'pass', 'pro', 'rep'] as const;
const REQUIRED = ['iso', 'name', 'server', 'user', 'pass', 'pro'] as const;

export function formatOf(file: string, text?: string): FileFormat {
  if (/\.json$/i.test(file)) return 'json';
  if (/\.csv$/i.test(file)) return 'csv';
  return text?.trimStart().startsWith('{') ? 'json' : 'csv';
}

/** A host name (RFC 1123 labels) or a dotted IPv4 address. */
export function isHostName(host: string): boolean {
  if (host.length === 0 || host.length > 253) return false;
  return host
    .split('.')
    .every((label) => /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/.test(label));
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Problems name fields, never values: a row holds an EAP password.
function check(id: string, document: unknown): string[] {
  const problems: string[] = [];
  const idIssue = documentIdProblem(id);
  if (idIssue) problems.push(idIssue);
  if (!isObject(document)) return [...problems, 'the document must be an object of fields'];
  const fields = document;
  const unknown = Object.keys(fields).filter(
    (field) => field === 'id' || !(CSV_COLUMNS as readonly string[]).includes(field),
  );
  if (unknown.length > 0) problems.push(`unknown field(s) ${unknown.join(', ')}`);
  for (const field of REQUIRED) {
    if (fields[field] === undefined) problems.push(`no "${field}"`);
  }
  const { iso, name, server, user, pass, pro, rep } = fields;
  if (iso !== undefined && (typeof iso !== 'string' || !/^[A-Z]{2}$/.test(iso))) {
    problems.push('"iso" must be two capital letters');
  }
  if (name !== undefined && (typeof name !== 'string' || name.trim() === '')) {
    problems.push('"name" must be a text that is not empty');
  }
  if (server !== undefined && (typeof server !== 'string' || !isHostName(server))) {
    problems.push('"server" must be a host name or an IPv4 address');
  }
  for (const [field, value] of [
    ['user', user],
    ['pass', pass],
  ] as const) {
    if (value !== undefined && (typeof value !== 'string' || value === '')) {
      problems.push(`"${field}" must be a text that is not empty`);
    }
  }
  if (pro !== undefined && typeof pro !== 'boolean') problems.push('"pro" must be true or false');
  if (rep !== undefined && (typeof rep !== 'number' || !Number.isSafeInteger(rep) || rep < 0)) {
    problems.push('"rep" must be a whole number, 0 or more');
  }
  return problems;
}

function collect(entries: { line: number; id: string; fields: unknown }[]) {
  const file: ImportFile = { rows: [], problems: [] };
  const seen = new Map<string, number>();
  for (const { line, id, fields } of entries) {
    const problems = check(id, fields);
    const first = seen.get(id);
    if (first !== undefined) problems.unshift(`the id is already used on line ${first}`);
    else seen.set(id, line);
    if (problems.length > 0) {
      file.problems.push({ line, id: id || undefined, problems });
    } else {
      file.rows.push({ line, id, ...(fields as Omit<ImportRow, 'line' | 'id'>) });
    }
  }
  return file;
}

function lineAt(text: string, position: number): number {
  return text.slice(0, position).split('\n').length;
}

/**
 * The line of each key of the objects one level inside the top object, in
 * order (duplicates included, which JSON.parse would silently merge).
 */
function secondLevelKeys(text: string): { key: string; line: number }[] {
  const keys: { key: string; line: number }[] = [];
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === '{' || char === '[') depth++;
    else if (char === '}' || char === ']') depth--;
    else if (char === '"') {
      const start = i;
      for (i++; i < text.length && text[i] !== '"'; i++) if (text[i] === '\\') i++;
      if (depth === 2 && /^\s*:/.test(text.slice(i + 1, i + 64))) {
        keys.push({
          key: JSON.parse(text.slice(start, i + 1)) as string,
          line: lineAt(text, start),
        });
      }
    }
  }
  return keys;
}

function readJson(text: string): ImportFile {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    const position = /position (\d+)/.exec(error instanceof Error ? error.message : '');
    const line = position ? lineAt(text, Number(position[1])) : 1;
    return { rows: [], problems: [{ line, problems: ['the file is not valid JSON here'] }] };
  }
  if (!isObject(value) || !isObject(value.ServersIP) || Object.keys(value).length !== 1) {
    const problem = 'the file must be one object {"ServersIP": {id: fields, ...}}';
    return { rows: [], problems: [{ line: 1, problems: [problem] }] };
  }
  const servers = value.ServersIP;
  return collect(
    secondLevelKeys(text).map(({ key, line }) => ({ line, id: key, fields: servers[key] })),
  );
}

function readCsv(text: string): ImportFile {
  let records;
  try {
    records = parseCsv(text);
  } catch (error) {
    if (error instanceof CsvError) {
      return { rows: [], problems: [{ line: error.line, problems: [error.message] }] };
    }
    throw error;
  }
  const [header, ...body] = records;
  const columns = header?.cells.map((cell) => cell.trim()) ?? [];
  const missing = ['id', ...REQUIRED].filter((column) => !columns.includes(column));
  const unknown = columns.filter((column) => !(CSV_COLUMNS as readonly string[]).includes(column));
  const repeated = columns.filter((column, index) => columns.indexOf(column) !== index);
  if (missing.length + unknown.length + repeated.length > 0) {
    const problems = [
      ...(missing.length ? [`missing column(s) ${missing.join(', ')}`] : []),
      ...(unknown.length ? [`unknown column(s) ${unknown.join(', ')}`] : []),
      ...(repeated.length ? [`repeated column(s) ${repeated.join(', ')}`] : []),
    ];
    return { rows: [], problems: [{ line: header?.line ?? 1, problems }] };
  }
  const shortOrLong: RowProblem[] = [];
  const entries = body.flatMap(({ line, cells }) => {
    if (cells.length !== columns.length) {
      const problem = `${cells.length} cells where the header has ${columns.length}`;
      shortOrLong.push({ line, id: cells[0] || undefined, problems: [problem] });
      return [];
    }
    const cell = (column: string) => cells[columns.indexOf(column)];
    const fields: Record<string, unknown> = {};
    for (const column of ['iso', 'name', 'server', 'user', 'pass']) fields[column] = cell(column);
    const pro = cell('pro').trim().toLowerCase();
    fields.pro = pro === 'true' ? true : pro === 'false' ? false : cell('pro');
    const rep = columns.includes('rep') ? cell('rep').trim() : '';
    if (rep !== '') fields.rep = /^\d+$/.test(rep) ? Number(rep) : rep;
    return [{ line, id: cell('id'), fields }];
  });
  const file = collect(entries);
  file.problems.push(...shortOrLong);
  file.problems.sort((a, b) => a.line - b.line);
  return file;
}

/** Every row of an import file, or every problem of it by line. */
export function readImportFile(text: string, format: FileFormat): ImportFile {
  return format === 'json' ? readJson(text) : readCsv(text);
}
