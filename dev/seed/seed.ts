/*
 * Loads a seed file and refuses it unless each document has exactly the expected fields, with
 * valid values and a loopback server. readSeedFile reads the text and passes it to parseSeed,
 * which checks the outer shape and then each document through checkServer. Problems travel up as
 * plain text and become a SeedError with the file name in one place. The first problem found ends
 * the check.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { ServerDoc } from './fields';
import { documentIdProblem, probeHostOf } from '../../src/cloud/serverRules';

export type { ServerDoc } from './fields';

/** A seed file: collection "ServersIP", document id to fields. */
export interface Seed {
  ServersIP: Record<string, ServerDoc>;
}

export const DEFAULT_SEED_FILE = path.join(__dirname, 'servers.json');

/**
 * Keyed by the fields of ServerDoc, so a field added there does not compile until it is listed
 * here. The values choose the check in typeOk and also appear in the messages.
 */
const FIELD_TYPES: Record<keyof ServerDoc, string> = {
  iso: 'text',
  server: 'text',
  name: 'text',
  user: 'text',
  pass: 'text',
  pro: 'boolean',
  rep: 'integer',
};
const FIELDS = Object.keys(FIELD_TYPES) as (keyof ServerDoc)[];

/** Loopback only: a probe of a seed server must never leave the machine. */
export function isLoopbackHost(host: string): boolean {
  if (host === 'localhost' || host === '::1') return true;
  // The pattern refuses empty parts and leading zeros such as 01, and the numeric test refuses
  // 300, which the pattern lets through.
  const parts = host.split('.');
  return (
    parts.length === 4 &&
    parts[0] === '127' &&
    parts.every((p) => /^(0|[1-9]\d{0,2})$/.test(p) && Number(p) <= 255)
  );
}

export class SeedError extends Error {}

function typeOk(field: keyof ServerDoc, value: unknown): boolean {
  switch (FIELD_TYPES[field]) {
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    // Covers 'integer', and would also catch any new type name that has no case of its own.
    // Fractions and numbers too large to be held exactly are refused.
    default:
      return typeof value === 'number' && Number.isSafeInteger(value);
  }
}

// Messages name fields and ids, never values: a seed holds EAP passwords.
function checkServer(id: string, value: unknown): string | undefined {
  // The return value is the problem, or undefined when the document is accepted.
  const where = `ServersIP/${id}`;
  const idProblem = documentIdProblem(id);
  if (idProblem) return `${where}: not a valid document id (${idProblem})`;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return `${where}: must be an object of fields`;
  }
  const fields = value as Record<string, unknown>;
  const unknown = Object.keys(fields).filter((k) => !(FIELDS as string[]).includes(k));
  if (unknown.length > 0) return `${where}: unknown field(s) ${unknown.join(', ')}`;
  for (const field of FIELDS) {
    // A field set to null counts as present, so it is reported for its type rather than as
    // missing.
    if (!(field in fields)) return `${where}: missing field "${field}"`;
    if (!typeOk(field, fields[field])) return `${where}: "${field}" must be ${FIELD_TYPES[field]}`;
  }
  // The cast holds from here on, because the loop has checked the presence and type of each field.
  const doc = fields as unknown as ServerDoc;
  if (!/^[A-Z]{2}$/.test(doc.iso)) return `${where}: "iso" must be two capital letters`;
  if (doc.rep < 0) return `${where}: "rep" must not be negative`;
  if (!isLoopbackHost(probeHostOf(doc.server))) {
    return `${where}: "server" must be a loopback address, "localhost" or <loopback address>.nip.<domain>`;
  }
  return undefined;
}

function jsonErrorPlace(text: string, error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  const position = /position (\d+)/.exec(message);
  // The place is left out when the engine's message gives no position.
  if (!position) return '';
  const before = text.slice(0, Number(position[1]));
  const line = before.split('\n').length;
  // For a fault at position 4 of '{\n  x' the newline is at index 1, so the column is 4 - 1 = 3.
  // On the first line lastIndexOf gives -1, which adds the 1 that columns start from.
  const column = before.length - before.lastIndexOf('\n');
  return ` (line ${line}, column ${column})`;
}

/** Parses and checks a seed; every error message names the file. */
export function parseSeed(text: string, file: string): Seed {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    // The parser's own message may quote the text around the error: leave it out.
    throw new SeedError(`Seed file ${file} is not valid JSON${jsonErrorPlace(text, error)}`);
  }
  const fail = (problem: string) => new SeedError(`Seed file ${file}: ${problem}`);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw fail('must be a JSON object {"ServersIP": {...}}');
  }
  const top = value as Record<string, unknown>;
  const extra = Object.keys(top).filter((k) => k !== 'ServersIP');
  if (extra.length > 0) throw fail(`unknown collection(s) ${extra.join(', ')}; only ServersIP`);
  const servers = top.ServersIP;
  // An absent "ServersIP" is undefined and is refused here; an empty object is accepted.
  if (typeof servers !== 'object' || servers === null || Array.isArray(servers)) {
    throw fail('"ServersIP" must be an object of document id to fields');
  }
  for (const [id, doc] of Object.entries(servers)) {
    const problem = checkServer(id, doc);
    if (problem) throw fail(problem);
  }
  return { ServersIP: servers as Record<string, ServerDoc> };
}

export function readSeedFile(file: string): Seed {
  // Resolved against the working directory, so messages name the full path even for a relative
  // argument.
  const absolute = path.resolve(file);
  let text: string;
  try {
    text = fs.readFileSync(absolute, 'utf8');
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new SeedError(`Seed file ${absolute} cannot be read (${reason})`);
  }
  return parseSeed(text, absolute);
}
