import http from 'node:http';

import type { JSONValue } from 'proto3-json-serializer';

import { sendJson, setCors, readBody, listen, closeServer } from '../http';
import { FirestoreGrpcClient, GrpcCallError, isFirestoreRpc, type FirestoreRpc } from './client';
import { compareNames, namePage, type NamePage } from './namePages';
import type { StoredDocumentBytes } from './emulator';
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
    if (page) return sendJson(res, 200, readPage(page));
    sendJson(res, 200, await client.call(verb, request));
  }

  /**
   * A page of the name order, from the collection's stored documents: those
   * from the cursor on, in name order, at most the limit. Each is answered
   * in the form the gRPC service gives it.
   */
  function readPage(page: NamePage): JSONValue[] {
    const byName = new Map(
      (options.collectionDocuments?.(page.collection) ?? []).map((entry) => [entry.name, entry]),
    );
    const names = page.after([...byName.keys()].sort(compareNames));
    const taken = names.slice(0, page.limit ?? names.length);
    const readTime = new Date().toISOString();
    const documentType = firestoreType('Document');
    const answers: JSONValue[] = taken.map((name) => {
      const bytes = (byName.get(name) as StoredDocumentBytes).bytes();
      return { document: messageToJson(documentType.decode(bytes)), readTime };
    });
    // As Firestore answers a query that finds nothing: one answer with only the read time.
    return answers.length > 0 ? answers : [{ readTime }];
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
      if (error instanceof GrpcCallError) code = error.code;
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
