/*
 * Runs the DNS-over-HTTPS lookup against a real HTTP server on the loopback address, so URL
 * building, headers, status and body handling go through actual requests. A test assigns `handler`
 * before looking a name up; the server logs the request in `requests` and then lets that handler
 * answer. The log is emptied before each test, while the server and its URL are shared by the
 * whole file.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DnsOverHttps } from './dnsOverHttps';
import { HostLookupError } from './index';
import { setTimeoutsForTests } from '../../lib/timeouts';

type Handler = (url: URL, req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let resolverUrl: string;
let handler: Handler;
const requests: { url: URL; accept: string | undefined }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // `req.url` holds only the path and query here, so a base is needed to parse it; the tests do
    // not check the host part.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push({ url, accept: req.headers.accept });
    handler(url, req, res);
  });
  // Port 0 lets the system pick a free port, which the next line reads back.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  resolverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/dns-query`;
});

afterAll(() => {
  // `close` waits for open connections to end, and the time-out test's handler never answers its
  // request, so connections are cut first.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  requests.length = 0;
});

/**
 * A string body goes out untouched, which lets a case send text that is not JSON, or the literal
 * `null`; other values are serialised.
 */
function json(body: unknown, status = 200): Handler {
  return (_url, _req, res) => {
    res.writeHead(status, { 'content-type': 'application/dns-json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

/** Answers A and AAAA queries from the given records, the way public resolvers do. */
function records(byType: Record<number, string[]>): Handler {
  return (url, req, res) => {
    const type = Number(url.searchParams.get('type'));
    const data = byType[type] ?? [];
    const answer = data.map((d) => ({ name: 'probe.test.', type, TTL: 60, data: d }));
    // An undefined `Answer` is dropped by `JSON.stringify`, so a type without records is answered
    // with `{"Status":0}` alone.
    json({ Status: 0, Answer: answer.length ? answer : undefined })(url, req, res);
  };
}

const resolver = () => new DnsOverHttps(() => resolverUrl);

describe('a lookup through the resolver', () => {
  it('asks for the name as dns-json and answers its addresses', async () => {
    handler = records({ 1: ['127.0.0.7', '127.0.0.8'] });
    await expect(resolver().lookup('probe.test')).resolves.toEqual(['127.0.0.7', '127.0.0.8']);
    // A single request shows that the AAAA query is skipped once the A query gave addresses.
    expect(requests).toHaveLength(1);
    expect(requests[0].url.pathname).toBe('/dns-query');
    expect(requests[0].url.searchParams.get('name')).toBe('probe.test');
    expect(requests[0].url.searchParams.get('type')).toBe('1');
    expect(requests[0].accept).toBe('application/dns-json');
  });

  it('skips records of other types (a CNAME before the address)', async () => {
    handler = json({
      Status: 0,
      Answer: [
        { name: 'probe.test.', type: 5, TTL: 60, data: 'edge.probe.test.' },
        { name: 'edge.probe.test.', type: 1, TTL: 60, data: '127.0.0.9' },
      ],
    });
    await expect(resolver().lookup('probe.test')).resolves.toEqual(['127.0.0.9']);
  });

  it('falls back to IPv6 addresses when the name has no IPv4 one', async () => {
    handler = records({ 28: ['::1'] });
    await expect(resolver().lookup('probe.test')).resolves.toEqual(['::1']);
    expect(requests.map((r) => r.url.searchParams.get('type'))).toEqual(['1', '28']);
  });
});

describe('a name that cannot be resolved is a socket error', () => {
  // The empty answer and the blank data pass the status check and fail only after both queries
  // came back without an address; the other cases fail on the first query.
  it.each<[string, Handler]>([
    ['no such name (NXDOMAIN)', json({ Status: 3 })],
    ['an empty answer', records({})],
    ['an answer that is not JSON', json('<html>captive portal</html>')],
    ['JSON that is no answer', json('null')],
    ['a failing resolver (503)', json('busy', 503)],
    ['answers without address data', json({ Status: 0, Answer: [{ type: 1, data: '' }] })],
  ])('%s', async (_case, answer) => {
    handler = answer;
    await expect(resolver().lookup('probe.test')).rejects.toBeInstanceOf(HostLookupError);
  });

  it('a resolver that is down', async () => {
    // Binding a port and closing it again yields an address where nothing should be listening, so
    // the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const down = new DnsOverHttps(() => `http://127.0.0.1:${port}/dns-query`);
    await expect(down.lookup('probe.test')).rejects.toBeInstanceOf(HostLookupError);
  });

  it('a resolver that never answers, once its time-out has passed', async () => {
    setTimeoutsForTests({ resolverMs: 150 });
    try {
      handler = () => {}; // the request is held open, no answer
      const failure = await resolver()
        .lookup('probe.test')
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HostLookupError);
      expect(String(failure)).toMatch(/did not answer within 150 ms/);
    } finally {
      setTimeoutsForTests();
    }
  });

  it('a resolver that drops the connection', async () => {
    handler = (_url, req) => req.socket.destroy();
    await expect(resolver().lookup('probe.test')).rejects.toBeInstanceOf(HostLookupError);
  });
});
