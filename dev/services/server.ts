import http from 'node:http';
import { closeServer, listen, readBody, sendJson, setCors } from '../http';
import {
  DEFAULT_SLOW_MS,
  SERVICES,
  isServiceName,
  parseBehaviour,
  type Behaviour,
  type ServiceName,
} from './behaviour';
import { recordType, resolve } from './dns';
import { flagRenderer } from './flags';

export interface PublicAddress {
  ip: string;
  cc: string;
  country: string;
}

export const DEFAULT_PUBLIC_ADDRESS: PublicAddress = {
  ip: '203.0.113.7',
  cc: 'NL',
  country: 'Netherlands',
};

export interface ServicesOptions {
  port: number;
  probeHost: string;
  publicAddress?: PublicAddress;
  /** Country codes that get a flag even without a drawn design (the seed's). */
  flagCodes?: readonly string[];
}

export interface ServiceUrls {
  /** Public address lookup: GET answers {"ip","cc","country"}. */
  ip: string;
  /** DNS-over-HTTPS JSON resolver: GET ?name=X&type=A. */
  dns: string;
  /** Flag images: base + "/" + code + "/flat/64.png". */
  flags: string;
}

export interface ServicesServer {
  readonly port: number;
  readonly url: string;
  /** Service addresses of the default scope, or of a named scope. */
  urls(scope?: string): ServiceUrls;
  stop(): Promise<void>;
}

/*
 * Routes. Every service also answers under /scopes/{scope}/..., with behaviours
 * of that scope only, so test files running side by side do not disturb each other.
 *   GET  [/scopes/{s}]/ip
 *   GET  [/scopes/{s}]/dns-query?name=X&type=A
 *   GET  [/scopes/{s}]/flags/{CC}/flat/64.png
 *   GET  /__control                           current behaviours of every scope
 *   POST /__control[/scopes/{s}]/{service}    set a behaviour (JSON body)
 *   POST /__control/scopes/{s}/reset          one scope back to normal
 *   POST /__control/reset                     every scope back to normal
 *   GET  /vpn/events                          the browser VPN stand-in's stream of drops
 *   POST /__control/vpn/drop                  drops every stand-in tunnel: {"reason"?: name}
 */
const SCOPE = '(?:/scopes/([A-Za-z0-9._-]{1,64}))?';
const SERVICE_ROUTE = new RegExp(
  `^${SCOPE}/(?:(ip)|(dns-query)|flags/([A-Za-z]{2})/flat/64\\.png)$`,
);
const CONTROL_ROUTE = new RegExp(`^/__control${SCOPE}/(\\w+)$`);
const DEFAULT_SCOPE = '';

type Behaviours = Record<ServiceName, Behaviour>;

function normalBehaviours(): Behaviours {
  return { ip: { mode: 'normal' }, dns: { mode: 'normal' }, flags: { mode: 'normal' } };
}

/** Behaviours by scope, the timers of answers held back by a delay, the open drop streams. */
interface ServicesState {
  scopes: Map<string, Behaviours>;
  timers: Set<NodeJS.Timeout>;
  dropStreams: Set<http.ServerResponse>;
}

/** The longest reason name the drop control takes; the app maps a name it does not know to "unknown". */
const MAX_REASON_LENGTH = 64;

/**
 * A Server-Sent Events stream on which the browser's stand-in VPN facility
 * hears that its tunnel dropped. It stays open, silent, until a drop.
 */
function openDropStream(state: ServicesState, req: http.IncomingMessage, res: http.ServerResponse) {
  res.writeHead(200, {
    'Content-Type': 'text/event-stream',
    'Cache-Control': 'no-store',
    Connection: 'keep-alive',
  });
  res.write(': drops of the stand-in tunnel\n\n');
  state.dropStreams.add(res);
  req.on('close', () => state.dropStreams.delete(res));
}

async function dropTunnels(
  state: ServicesState,
  req: http.IncomingMessage,
  res: http.ServerResponse,
) {
  let reason: string = 'unknown';
  try {
    const text = await readBody(req);
    const body: unknown = text.trim() === '' ? {} : JSON.parse(text);
    const given = (body as { reason?: unknown } | null)?.reason;
    if (given !== undefined) {
      if (typeof given !== 'string' || given.length > MAX_REASON_LENGTH || !/^\w+$/.test(given))
        throw new Error(`"reason" must be a name of at most ${MAX_REASON_LENGTH} letters`);
      reason = given;
    }
  } catch (error) {
    return sendJson(res, 400, { error: error instanceof Error ? error.message : String(error) });
  }
  const message = `event: drop\ndata: ${JSON.stringify({ reason })}\n\n`;
  for (const stream of state.dropStreams) stream.write(message);
  sendJson(res, 200, { reason, delivered: state.dropStreams.size });
}

/** What the services answer when they behave normally. */
interface NormalAnswers {
  publicAddress: PublicAddress;
  probeHost: string;
  renderFlag: ReturnType<typeof flagRenderer>;
}

/** A service request, as its route matched it. */
interface ServiceRequest {
  scope: string;
  service: ServiceName;
  /** The country code of a flag request. */
  code: string | undefined;
  url: URL;
}

function behaviourOf(state: ServicesState, scope: string, service: ServiceName): Behaviour {
  return state.scopes.get(scope)?.[service] ?? { mode: 'normal' };
}

function later(state: ServicesState, ms: number, action: () => void) {
  if (ms <= 0) return action();
  const timer = setTimeout(() => {
    state.timers.delete(timer);
    action();
  }, ms);
  state.timers.add(timer);
}

function answerFlag(answers: NormalAnswers, code: string | undefined, res: http.ServerResponse) {
  const png = code === undefined ? undefined : answers.renderFlag(code);
  if (!png) return sendJson(res, 404, { error: `No flag for ${code}` });
  res.writeHead(200, {
    'Content-Type': 'image/png',
    'Content-Length': png.length,
    'Cache-Control': 'no-store',
  });
  res.end(png);
}

function answerDns(answers: NormalAnswers, url: URL, res: http.ServerResponse, nxdomain: boolean) {
  if (url.searchParams.has('dns')) {
    return sendJson(res, 400, { error: 'Only the JSON API (?name=&type=) is served here' });
  }
  const name = url.searchParams.get('name');
  const type = recordType(url.searchParams.get('type'));
  if (!name || type === undefined) {
    return sendJson(res, 400, { error: 'Needs a "name" and a known "type"' });
  }
  const text = JSON.stringify(resolve(name, type, answers.probeHost, nxdomain));
  res.writeHead(200, { 'Content-Type': 'application/dns-json; charset=utf-8' });
  res.end(text);
}

function answerNormally(
  answers: NormalAnswers,
  request: ServiceRequest,
  res: http.ServerResponse,
  nxdomain: boolean,
) {
  if (request.service === 'ip') return sendJson(res, 200, answers.publicAddress);
  if (request.service === 'flags') return answerFlag(answers, request.code, res);
  answerDns(answers, request.url, res, nxdomain);
}

/** Answers as the behaviour says: a fault of its own, or the normal answer. */
function answerAs(
  behaviour: Behaviour,
  answers: NormalAnswers,
  request: ServiceRequest,
  req: http.IncomingMessage,
  res: http.ServerResponse,
) {
  switch (behaviour.mode) {
    case 'offline':
      req.socket.destroy();
      return;
    case 'unavailable':
      res.writeHead(503, { 'Content-Type': 'text/plain' }).end('Service Unavailable');
      return;
    case 'badjson':
      res
        .writeHead(200, {
          'Content-Type': request.service === 'flags' ? 'image/png' : 'application/json',
        })
        .end('<html><body>Not what you asked for</body></html>');
      return;
    case 'custom': {
      const raw = typeof behaviour.body === 'string';
      const text = raw ? (behaviour.body as string) : JSON.stringify(behaviour.body);
      const type = behaviour.contentType ?? (raw ? 'text/plain' : 'application/json');
      res.writeHead(behaviour.status ?? 200, { 'Content-Type': type }).end(text);
      return;
    }
    default:
      answerNormally(answers, request, res, behaviour.mode === 'nxdomain');
  }
}

function serve(
  state: ServicesState,
  answers: NormalAnswers,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  m: RegExpExecArray,
) {
  const request: ServiceRequest = {
    scope: m[1] ?? DEFAULT_SCOPE,
    service: m[2] ? 'ip' : m[3] ? 'dns' : 'flags',
    code: m[4],
    url: new URL(req.url ?? '/', 'http://localhost'),
  };
  const behaviour = behaviourOf(state, request.scope, request.service);
  const delay =
    behaviour.mode === 'slow' ? (behaviour.delayMs ?? DEFAULT_SLOW_MS) : (behaviour.delayMs ?? 0);
  later(state, delay, () => {
    if (res.destroyed) return;
    answerAs(behaviour, answers, request, req, res);
  });
}

async function control(
  state: ServicesState,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  pathname: string,
) {
  const { scopes } = state;
  if (pathname === '/__control' && req.method === 'GET') {
    return sendJson(res, 200, { scopes: Object.fromEntries(scopes) });
  }
  if (pathname === '/__control/vpn/drop' && req.method === 'POST') {
    return dropTunnels(state, req, res);
  }
  const m = CONTROL_ROUTE.exec(pathname);
  if (!m || req.method !== 'POST') {
    return sendJson(res, 404, { error: `No such control endpoint: ${req.method} ${pathname}` });
  }
  const scope = m[1] ?? DEFAULT_SCOPE;
  const action = m[2];
  if (action === 'reset') {
    if (m[1] === undefined) scopes.clear();
    else scopes.delete(scope);
    return sendJson(res, 200, { reset: m[1] ?? 'all' });
  }
  if (!isServiceName(action)) {
    return sendJson(res, 404, {
      error: `Unknown service "${action}"; one of ${SERVICES.join(', ')}`,
    });
  }
  let behaviour: Behaviour;
  try {
    behaviour = parseBehaviour(action, JSON.parse(await readBody(req)));
  } catch (error) {
    return sendJson(res, 400, { error: error instanceof Error ? error.message : String(error) });
  }
  const current = scopes.get(scope) ?? normalBehaviours();
  scopes.set(scope, { ...current, [action]: behaviour });
  sendJson(res, 200, { scope, service: action, behaviour });
}

function handle(
  state: ServicesState,
  answers: NormalAnswers,
  req: http.IncomingMessage,
  res: http.ServerResponse,
) {
  setCors(req, res);
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end();
    return;
  }
  const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
  if (pathname.startsWith('/__control')) {
    control(state, req, res, pathname).catch((error: unknown) => {
      if (!res.headersSent) sendJson(res, 500, { error: String(error) });
    });
    return;
  }
  if (pathname === '/vpn/events' && req.method === 'GET') return openDropStream(state, req, res);
  const m = SERVICE_ROUTE.exec(pathname);
  if (m && (req.method === 'GET' || req.method === 'HEAD'))
    return serve(state, answers, req, res, m);
  sendJson(res, 404, { error: `Not found: ${req.method} ${pathname}` });
}

export async function startServices(options: ServicesOptions): Promise<ServicesServer> {
  const answers: NormalAnswers = {
    publicAddress: options.publicAddress ?? DEFAULT_PUBLIC_ADDRESS,
    probeHost: options.probeHost,
    renderFlag: flagRenderer(options.flagCodes),
  };
  const state: ServicesState = { scopes: new Map(), timers: new Set(), dropStreams: new Set() };
  const server = http.createServer((req, res) => handle(state, answers, req, res));
  const port = await listen(server, options.port);
  const url = `http://127.0.0.1:${port}`;

  return {
    port,
    url,
    urls(scope) {
      const base = scope === undefined ? url : `${url}/scopes/${encodeURIComponent(scope)}`;
      return { ip: `${base}/ip`, dns: `${base}/dns-query`, flags: `${base}/flags` };
    },
    async stop() {
      for (const timer of state.timers) clearTimeout(timer);
      state.timers.clear();
      for (const stream of state.dropStreams) stream.end();
      state.dropStreams.clear();
      await closeServer(server);
    },
  };
}
