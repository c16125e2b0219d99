import http from 'node:http';
import type { JSONValue } from 'proto3-json-serializer';
import { sendJson, setCors, readBody, listen, closeServer } from '../http';
import { FirestoreGrpcClient, GrpcCallError, isFirestoreRpc, type FirestoreRpc } from './client';
import type { StoredDocumentBytes } from './emulator';
import { compareNames, namePage, type NamePage } from './namePages';
import { firestoreType, messageToJson, ProtoJsonError } from './protos';
import { Code, restError } from './status';

/**
 * A REST front for the Firestore gRPC service: the endpoints that Firestore Lite
 * calls, translated one to one onto the RPCs (a page of a collection in name
 * order, which the emulator cannot read, is answered from its stored
 * documents, see namePages.ts), plus the emulator's admin reset
 * and one test control: a project can be made to hang, so that its requests
 * are held open without an answer, as a service that never answers does.
 */
export interface FirestoreBridge {
  readonly port: number;
  readonly url: string;
  stop(): Promise<void>;
}

export interface BridgeOptions {
  port: number;
  /** host:port of the gRPC service. */
  grpcAddress: string;
  /** Every stored document name of one database, for the reset endpoint. */
  documentNames(projectId: string, databaseId: string): string[];
  /** The stored documents of one collection, for a page in name order (see namePages.ts). */
  collectionDocuments?(collection: string): StoredDocumentBytes[];
}

// /v1/projects/{p}/databases/{d}/documents[/{path}]:{verb}
const RPC_PATH = /^\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents((?:\/[^/:]+)*):(\w+)$/;
// /emulator/v1/projects/{p}/databases/{d}/documents
const RESET_PATH = /^\/emulator\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents\/?$/;
// /__control/projects/{p}/hang, /__control/projects/{p}/answer
const HANG_PATH = /^\/__control\/projects\/([^/]+)\/(hang|answer)$/;

class BadRequest extends Error {}

/** An error answered with its own code. */
class RestFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** How long a read time can be read at, as in Firestore (without point-in-time recovery). */
const READ_TIME_KEPT_MS = 60 * 60 * 1000;
/** The most moments of a collection kept at once (each is a copy of its documents). */
const MOMENTS_KEPT = 8;

/** A collection's documents as they were at one read time. */
interface Moment {
  collection: string;
  at: number;
  documents: { name: string; bytes: Uint8Array }[];
}

/** A read time of microseconds, as Firestore gives them, unique among those handed out. */
function readTimeText(micros: number): string {
  const iso = new Date(Math.floor(micros / 1000)).toISOString();
  return `${iso.slice(0, -1)}${String(micros % 1000).padStart(3, '0')}Z`;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new BadRequest(`Invalid resource name segment: ${segment}`);
  }
}

function isObject(value: JSONValue): value is { [key: string]: JSONValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The REST API takes the database (commit, batchGet) or the parent (queries)
 * from the URL; the gRPC request carries it in the body.
 */
function bindUrlField(rpc: FirestoreRpc, body: JSONValue, database: string, documents: string) {
  if (!isObject(body)) throw new BadRequest('The request body must be a JSON object');
  const hasPath = documents !== `${database}/documents`;
  const [field, value] =
    rpc === 'commit' || rpc === 'batchGet' ? ['database', database] : ['parent', documents];
  if (field === 'database' && hasPath) {
    throw new BadRequest(`${rpc} takes no document path in its URL`);
  }
  const given = body[field];
  if (given !== undefined && given !== value) {
    throw new BadRequest(`"${field}" in the body does not match the URL`);
  }
  return { ...body, [field]: value };
}

export async function startFirestoreBridge(options: BridgeOptions): Promise<FirestoreBridge> {
  const client = new FirestoreGrpcClient(options.grpcAddress);
  /** Projects whose requests are held, with the requests held so far. */
  const hung = new Map<string, Set<http.ServerResponse>>();
  /**
   * The collection as each first page of the name order saw it, by the read
   * time that page was answered with: a later page that names that read time
   * (as a paged read of Firestore does, to read one snapshot) is answered from
   * it, so a document written meanwhile is neither missed nor read twice.
   */
  const moments = new Map<string, Moment>();
  let lastMicros = 0;

  function handleHang(res: http.ServerResponse, m: string[]) {
    const project = decodeSegment(m[1]);
    if (m[2] === 'hang') {
      if (!hung.has(project)) hung.set(project, new Set());
    } else {
      // The held requests end as a dropped connection; new ones are answered again.
      hung.get(project)?.forEach((held) => held.destroy());
      hung.delete(project);
    }
    sendJson(res, 200, { project, hanging: hung.has(project) });
  }

  async function handleRpc(req: http.IncomingMessage, res: http.ServerResponse, m: string[]) {
    const [, project, databaseId, rest, verb] = m;
    if (!isFirestoreRpc(verb)) {
      const [status, body] = restError(Code.NOT_FOUND, `Unknown method: ${verb}`);
      return sendJson(res, status, body);
    }
    const database = `projects/${decodeSegment(project)}/databases/${decodeSegment(databaseId)}`;
    const documentPath = rest
      .split('/')
      .slice(1)
      .map((segment) => `/${decodeSegment(segment)}`)
      .join('');
    const text = await readBody(req);
    let body: JSONValue;
    try {
      body = text.trim() === '' ? {} : (JSON.parse(text) as JSONValue);
    } catch {
      throw new BadRequest('The request body is not valid JSON');
    }
    const request = bindUrlField(verb, body, database, `${database}/documents${documentPath}`);
    let page = verb === 'runQuery' ? namePage(request) : null;
    if (page && typeof page !== 'string' && !options.collectionDocuments) {
      page = 'this bridge has no access to the stored documents';
    }
    if (typeof page === 'string') {
      const [status, error] = restError(Code.UNIMPLEMENTED, `The bridge cannot translate: ${page}`);
      return sendJson(res, status, error);
    }
    const readTime = isObject(request) ? request.readTime : undefined;
    if (page) return sendJson(res, 200, readPage(page, readTime));
    sendJson(res, 200, await client.call(verb, request));
  }

  /**
   * A page of the name order, from the collection's stored documents: those
   * from the cursor on, in name order, at most the limit. Each is answered
   * in the form the gRPC service gives it.
   */
  function readPage(page: NamePage, askedTime: JSONValue | undefined): JSONValue[] {
    const { readTime, documents } =
      askedTime === undefined ? newMoment(page.collection) : pastMoment(page, askedTime);
    const byName = new Map(documents.map((entry) => [entry.name, entry.bytes]));
    const names = page.after([...byName.keys()].sort(compareNames));
    const taken = names.slice(0, page.limit ?? names.length);
    const documentType = firestoreType('Document');
    const answers: JSONValue[] = taken.map((name) => {
      const bytes = byName.get(name) as Uint8Array;
      return { document: messageToJson(documentType.decode(bytes)), readTime };
    });
    // As Firestore answers a query that finds nothing: one answer with only the read time.
    return answers.length > 0 ? answers : [{ readTime }];
  }

  /** The collection now, kept under a new read time. */
  function newMoment(collection: string) {
    const stored: StoredDocumentBytes[] = options.collectionDocuments?.(collection) ?? [];
    const documents = stored.map((entry) => ({ name: entry.name, bytes: entry.bytes() }));
    const now = Date.now();
    lastMicros = Math.max(lastMicros + 1, now * 1000);
    const readTime = readTimeText(lastMicros);
    for (const [time, moment] of moments) {
      if (now - moment.at > READ_TIME_KEPT_MS || moments.size >= MOMENTS_KEPT) moments.delete(time);
    }
    moments.set(readTime, { collection, at: now, documents });
    return { readTime, documents };
  }

  /** The collection at a read time handed out before; one not kept (too old, or never given) fails. */
  function pastMoment(page: NamePage, readTime: JSONValue) {
    const moment = typeof readTime === 'string' ? moments.get(readTime) : undefined;
    if (!moment || moment.collection !== page.collection) {
      throw new RestFailure(
        Code.FAILED_PRECONDITION,
        'The read time is not one this bridge keeps: it reads at the read times of first pages of the last hour',
      );
    }
    if (Date.now() - moment.at > READ_TIME_KEPT_MS) {
      moments.delete(readTime as string);
      throw new RestFailure(Code.FAILED_PRECONDITION, 'The read time is more than an hour ago');
    }
    return { readTime, documents: moment.documents };
  }

  async function handleReset(res: http.ServerResponse, m: string[]) {
    const project = decodeSegment(m[1]);
    const databaseId = decodeSegment(m[2]);
    const names = options.documentNames(project, databaseId);
    if (names.length > 0) {
      await client.call('commit', {
        database: `projects/${project}/databases/${databaseId}`,
        writes: names.map((name) => ({ delete: name })),
      });
    }
    sendJson(res, 200, {});
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse) {
    setCors(req, res);
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    let m: RegExpExecArray | null;
    if (req.method === 'POST' && (m = HANG_PATH.exec(pathname))) return handleHang(res, m);
    if (req.method === 'POST' && (m = RPC_PATH.exec(pathname))) {
      const held = hung.get(decodeSegment(m[1]));
      if (held) {
        held.add(res);
        res.on('close', () => held.delete(res));
        return;
      }
      return handleRpc(req, res, m);
    }
    if (req.method === 'DELETE' && (m = RESET_PATH.exec(pathname))) return handleReset(res, m);
    if (req.method === 'GET' && pathname === '/') {
      res.writeHead(200, { 'Content-Type': 'text/plain' }).end('Ok\n');
      return;
    }
    const [status, body] = restError(Code.NOT_FOUND, `No such endpoint: ${req.method} ${pathname}`);
    sendJson(res, status, body);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      let code: number = Code.UNKNOWN;
      if (error instanceof GrpcCallError || error instanceof RestFailure) code = error.code;
      else if (error instanceof BadRequest || error instanceof ProtoJsonError) {
        code = Code.INVALID_ARGUMENT;
      }
      const message = error instanceof Error ? error.message : String(error);
      const [status, body] = restError(code, message);
      if (!res.headersSent) sendJson(res, status, body);
      else res.destroy();
    });
  });
  const port = await listen(server, options.port);

  return {
    port,
    url: `http://127.0.0.1:${port}`,
    async stop() {
      await closeServer(server);
      client.close();
    },
  };
}
