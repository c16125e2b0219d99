import { evaluate, parse as parseJson, type AnyNode } from '@humanwhocodes/momoa';
import { CsvError, parseCsv, restoreFormula } from './csv';
import { isCountryCode } from '../../src/cloud/serverDocument';
import { documentIdProblem, isWellFormedText } from '../../src/cloud/serverRules';

/** One server as an import file gives it. */
export interface ImportRow {
  line: number;
  id: string;
  iso: string;
  name: string;
  server: string;
  user: string;
  /** Empty when the row gives no password (an export without secrets leaves them out). */
  pass: string;
  pro: boolean;
  /** Left out to keep the stored counter of a server that exists. */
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
  /** What is wrong with the file as a whole (not JSON, not the expected shape); no rows then. */
  fileProblem?: string;
}

export type FileFormat = 'json' | 'csv';

export const CSV_COLUMNS = ['id', 'iso', 'name', 'server', 'user', 'pass', 'pro', 'rep'] as const;
const REQUIRED = ['iso', 'name', 'server', 'user', 'pro'] as const;
const TEXTS = ['iso', 'name', 'server', 'user', 'pass'] as const;

/** The format a file name asks for by its extension; undefined for any other. */
export function formatOf(file: string): FileFormat | undefined {
  if (/\.json$/i.test(file)) return 'json';
  if (/\.csv$/i.test(file)) return 'csv';
  return undefined;
}

/** A host name (RFC 1123 labels) or a dotted IPv4 address. */
export function isHostName(host: string): boolean {
  if (host.length === 0 || host.length > 253) return false;
  return host
    .split('.')
    .every((label) => /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/.test(label));
}

// Firestore's limits: a document (its name, field names and values) of at most
// 1 MiB, a text value of at most 1 MiB less 89 bytes.
const MAX_DOCUMENT_BYTES = 1_048_576;
const MAX_TEXT_BYTES = 1_048_487;
const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/** A server document's size as Firestore counts it (names and texts plus one, 8 per number). */
function documentBytes(id: string, fields: Record<string, unknown>): number {
  const name = ['ServersIP', id].reduce((sum, segment) => sum + utf8Length(segment) + 1, 16);
  let size = name + 32;
  for (const [field, value] of Object.entries(fields)) {
    size += utf8Length(field) + 1;
    size += typeof value === 'string' ? utf8Length(value) + 1 : typeof value === 'number' ? 8 : 1;
  }
  return size;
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
  if (iso !== undefined && (typeof iso !== 'string' || !isCountryCode(iso))) {
    problems.push('"iso" must be two letters A-Z');
  }
  if (name !== undefined && (typeof name !== 'string' || name.trim() === '')) {
    problems.push('"name" must be a text that is not empty');
  }
  if (server !== undefined && (typeof server !== 'string' || !isHostName(server))) {
    problems.push('"server" must be a host name or an IPv4 address');
  }
  if (user !== undefined && (typeof user !== 'string' || user === '')) {
    problems.push('"user" must be a text that is not empty');
  }
  if (pass !== undefined && typeof pass !== 'string') problems.push('"pass" must be a text');
  if (pro !== undefined && typeof pro !== 'boolean') problems.push('"pro" must be true or false');
  if (rep !== undefined && (typeof rep !== 'number' || !Number.isSafeInteger(rep) || rep < 0)) {
    problems.push('"rep" must be a whole number, 0 or more');
  }
  // What Firestore itself refuses, found before anything is written.
  for (const field of TEXTS) {
    const value = fields[field];
    if (typeof value !== 'string') continue;
    if (!isWellFormedText(value)) {
      problems.push(`"${field}" holds a lone surrogate (\\ud800–\\udfff), which Firestore refuses`);
    } else if (utf8Length(value) > MAX_TEXT_BYTES) {
      problems.push(`"${field}" is longer than Firestore's ${MAX_TEXT_BYTES} bytes`);
    }
  }
  if (problems.length === 0 && documentBytes(id, fields) > MAX_DOCUMENT_BYTES) {
    problems.push("the document is larger than Firestore's 1 MiB");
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
      const row = fields as Omit<ImportRow, 'line' | 'id'>;
      file.rows.push({ line, id, ...row, pass: row.pass ?? '' });
    }
  }
  return file;
}

const SHAPE = 'the file must be one object {"ServersIP": {id: fields, ...}}';

/** Momoa's names of the tokens an operator is told about, as they are written. */
const TOKENS: Record<string, string> = {
  LBrace: '{',
  RBrace: '}',
  LBracket: '[',
  RBracket: ']',
  Colon: ':',
  Comma: ',',
  String: 'a text',
  Number: 'a number',
};

/** Where a JSON text stops being JSON, without quoting the text (it may hold a password). */
function jsonErrorOf(error: unknown, text: string): string {
  const place = error as { line?: unknown; column?: unknown; message?: unknown; offset?: unknown };
  const where =
    typeof place.line === 'number' && typeof place.column === 'number'
      ? ` at line ${place.line}, column ${place.column}`
      : '';
  const token = /Unexpected token (\w+)/.exec(
    typeof place.message === 'string' ? place.message : '',
  );
  const closing = token && (token[1] === 'RBrace' || token[1] === 'RBracket');
  const before = typeof place.offset === 'number' ? text.slice(0, place.offset).trimEnd() : '';
  let what: string;
  if (closing && before.endsWith(',')) what = `a comma before ${TOKENS[token[1]]}`;
  else if (token) what = `unexpected ${TOKENS[token[1]] ?? token[1]}`;
  else if (/end of input/.test(String(place.message))) what = 'the text ends too early';
  else what = 'unexpected character';
  return `the file is not valid JSON: ${what}${where}`;
}

function readJson(text: string): ImportFile {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  if (body.trim() === '') return { rows: [], problems: [], fileProblem: 'the file is empty' };
  let document;
  try {
    document = parseJson(body, { mode: 'json', ranges: false, tokens: false });
  } catch (error) {
    return { rows: [], problems: [], fileProblem: jsonErrorOf(error, body) };
  }
  const top: AnyNode = document.body;
  if (top.type !== 'Object' || top.members.length !== 1) {
    return { rows: [], problems: [], fileProblem: SHAPE };
  }
  const [collection] = top.members;
  if (collection.name.type !== 'String' || collection.name.value !== 'ServersIP') {
    return { rows: [], problems: [], fileProblem: SHAPE };
  }
  if (collection.value.type !== 'Object') return { rows: [], problems: [], fileProblem: SHAPE };
  // Every member as written, duplicates included, each on its own line.
  return collect(
    collection.value.members.map((member) => ({
      line: member.loc.start.line,
      id: member.name.type === 'String' ? member.name.value : member.name.name,
      fields: evaluate(member.value),
    })),
  );
}

function readCsv(text: string): ImportFile {
  let records;
  try {
    records = parseCsv(text);
  } catch (error) {
    if (error instanceof CsvError) {
      return { rows: [], problems: [{ line: error.line, problems: [error.reason] }] };
    }
    throw error;
  }
  const [header, ...body] = records;
  const columns = header?.cells.map((cell) => cell.trim()) ?? [];
  const missing = ['id', ...REQUIRED].filter((column) => !columns.includes(column));
  const unknown = columns.filter((column) => !(CSV_COLUMNS as readonly string[]).includes(column));
  const repeated = columns.filter((column, index) => columns.indexOf(column) !== index);
  if (missing.length + unknown.length + repeated.length > 0) {
    // A spreadsheet set to a language that writes decimal commas saves with ";" between cells.
    const semicolons = columns.some((column) => column.includes(';'));
    const problems = [
      ...(semicolons
        ? [
            'the header is separated by ";" where the tool reads ","; save the file as CSV with commas (in a spreadsheet, "comma-separated")',
          ]
        : []),
      ...(missing.length ? [`missing column(s) ${missing.join(', ')}`] : []),
      ...(unknown.length ? [`unknown column(s) ${unknown.join(', ')}`] : []),
      ...(repeated.length ? [`repeated column(s) ${repeated.join(', ')}`] : []),
    ];
    return { rows: [], problems: [{ line: header?.line ?? 1, problems }] };
  }
  const shortOrLong: RowProblem[] = [];
  const entries = body.flatMap(({ line, cells: written }) => {
    // A cell that a spreadsheet would run as a formula was written with a leading apostrophe.
    const cells = written.map(restoreFormula);
    if (cells.length !== columns.length) {
      const problem = `${cells.length} cells where the header has ${columns.length}`;
      shortOrLong.push({ line, id: cells[0] || undefined, problems: [problem] });
      return [];
    }
    const cell = (column: string) =>
      columns.includes(column) ? cells[columns.indexOf(column)] : '';
    const fields: Record<string, unknown> = {};
    for (const column of ['iso', 'name', 'server', 'user']) fields[column] = cell(column);
    if (cell('pass') !== '') fields.pass = cell('pass');
    const pro = cell('pro').trim().toLowerCase();
    fields.pro = pro === 'true' ? true : pro === 'false' ? false : cell('pro');
    const rep = cell('rep').trim();
    if (rep !== '') fields.rep = /^\d+$/.test(rep) ? Number(rep) : rep;
    return [{ line, id: cell('id'), fields }];
  });
  const file = collect(entries);
  file.problems.push(...shortOrLong);
  file.problems.sort((a, b) => a.line - b.line);
  return file;
}

/** Every row of an import file, or every problem of it by line, or what is wrong with it whole. */
export function readImportFile(text: string, format: FileFormat): ImportFile {
  return format === 'json' ? readJson(text) : readCsv(text);
}
