/*
 * Checks the local services over real HTTP: the address lookup, the DNS resolver, the flag
 * pictures, the control endpoint that changes their answers and the stream of tunnel drops. The
 * first two groups work in a named scope of the shared stack, where a test posts a behaviour,
 * fetches the service and reads the changed answer. Behaviours live in the server, not in the
 * test, so each one lasts until a reset. Tests that change the default scope, stop a server or
 * count open streams start a server of their own.
 */
import { PNG } from 'pngjs';
import { serviceScope, testStack, type Behaviour } from '../control';
import { startServices, type ServicesServer } from './server';

const scope = serviceScope('dev-services-test');

// A behaviour left behind would answer the next test's requests too, and those that expect normal
// answers would fail.
afterEach(() => scope.reset());

/** Width, height and RGB of pixel (x, y) of a PNG, read by a PNG decoder. */
function decodePng(file: Buffer) {
  // pngjs decodes to four bytes a pixel, alpha included, even when the file holds plain RGB. That
  // is why the offset below steps by 4: pixel (2, 1) of a picture 64 wide starts at (1 * 64 + 2) *
  // 4 = 264.
  const png = PNG.sync.read(file);
  const pixel = (x: number, y: number) => {
    const at = (y * png.width + x) * 4;
    return [png.data[at], png.data[at + 1], png.data[at + 2]];
  };
  return { width: png.width, height: png.height, pixel };
}

/**
 * Reads the body as bytes whatever the status, so it also serves for the JSON error of a 404 and
 * for a broken picture.
 */
async function flag(base: string, code: string) {
  const response = await fetch(`${base}/${code}/flat/64.png`);
  return { response, body: Buffer.from(await response.arrayBuffer()) };
}

/**
 * Parses every body as JSON. That holds for refusals too, which carry a JSON error, but it throws
 * under `badjson`, so the test of that mode calls fetch directly.
 */
async function dns(base: string, query: string) {
  const response = await fetch(`${base}?${query}`, { headers: { Accept: 'application/dns-json' } });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('normal answers', () => {
  test('the public address lookup answers ip, cc and country as text', async () => {
    const response = await fetch(scope.urls.ip);
    expect(response.status).toBe(200);
    // These are the values of DEFAULT_PUBLIC_ADDRESS; a shared stack started with another address
    // would fail here.
    expect(await response.json()).toEqual({ ip: '203.0.113.7', cc: 'NL', country: 'Netherlands' });
  });

  // Each row gives the query, the expected Status (0 for a name that exists, 3 for one that does
  // not) and the [type, data] pairs of the answer. The AAAA row shows the two are separate: the
  // probe host exists but has only an A record, so Status is 0 with no Answer. The row without a
  // type gets A, the default.
  test.each([
    ['the probe host', `name=${testStack().probeHost}&type=A`, 0, [[1, '127.0.0.1']]],
    [
      'the probe host, any case, with a final dot',
      `name=${testStack().probeHost.toUpperCase()}.`,
      0,
      [[1, '127.0.0.1']],
    ],
    ['the probe host, type AAAA', `name=${testStack().probeHost}&type=AAAA`, 0, undefined],
    ['a loopback nip name', 'name=127.0.0.12.nip.kelmora.test&type=A', 0, [[1, '127.0.0.12']]],
    ['a non-loopback nip name', 'name=10.1.2.3.nip.kelmora.test&type=A', 3, undefined],
    ['localhost by type number', 'name=localhost&type=28', 0, [[28, '::1']]],
    ['an unknown name', 'name=nowhere.kelmora.test&type=A', 3, undefined],
  ])('DNS-over-HTTPS: %s', async (_case, query, status, answers) => {
    const { body } = await dns(scope.urls.dns, query);
    expect(body.Status).toBe(status);
    // The resolver lowercases the name, drops one final dot and adds its own, so both "LOCALHOST"
    // and "localhost." come back as "localhost.".
    const name = `${new URLSearchParams(query).get('name')!.toLowerCase().replace(/\.$/, '')}.`;
    // A row without answers does not state its type number, so any number passes there.
    expect(body.Question).toEqual([{ name, type: answers?.[0][0] ?? expect.any(Number) }]);
    // With no expected answers this compares against undefined, which matches an Answer field that
    // was left out but not an empty list.
    expect(body.Answer).toEqual(answers?.map(([type, data]) => ({ name, type, TTL: 300, data })));
  });

  // The last row is refused because a `dns` parameter is present at all; its value is never read.
  test.each([
    ['no name', 'type=A'],
    ['an unknown type', 'name=localhost&type=BOGUS'],
    ['a wire-format query', 'dns=AAABAAABAAAAAAAAB2V4YW1wbGUDY29tAAABAAE'],
  ])('DNS-over-HTTPS refuses %s with 400', async (_case, query) => {
    expect((await dns(scope.urls.dns, query)).status).toBe(400);
  });

  // Points are sampled well inside a stripe or shape, because colours are taken at pixel centres.
  // For NL, row 24 gives v = 24.5 / 48 = 0.51, inside the middle third; for SE, column 23 gives u
  // = 23.5 / 64 = 0.37, within the upright around 0.36. The lowercase "fr" also covers the folding
  // of case.
  test.each([
    // code, [x, y] -> colour: stripes and shapes where the flag has them
    [
      'NL',
      [
        [32, 2, [0xae, 0x1c, 0x28]],
        [32, 24, [0xff, 0xff, 0xff]],
        [32, 45, [0x21, 0x46, 0x8b]],
      ],
    ],
    [
      'fr',
      [
        [2, 24, [0x00, 0x55, 0xa4]],
        [61, 24, [0xef, 0x41, 0x35]],
      ],
    ],
    [
      'JP',
      [
        [32, 24, [0xbc, 0x00, 0x2d]],
        [2, 2, [0xff, 0xff, 0xff]],
      ],
    ],
    [
      'SE',
      [
        [23, 24, [0xfe, 0xcc, 0x00]],
        [2, 2, [0x00, 0x6a, 0xa7]],
      ],
    ],
  ] as const)('flag %s is a 64 px wide picture of that flag', async (code, points) => {
    const { response, body } = await flag(scope.urls.flags, code);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const png = decodePng(body);
    expect(png.width).toBe(64);
    for (const [x, y, colour] of points) expect(png.pixel(x, y)).toEqual(colour);
  });

  test('every seed country has a flag; an unknown code is 404', async () => {
    for (const code of [
      'US',
      'NL',
      'DE',
      'GB',
      'FR',
      'CA',
      'PL',
      'SG',
      'JP',
      'CH',
      'SE',
      'IT',
      'ES',
      'FI',
    ]) {
      expect((await flag(scope.urls.flags, code)).response.status).toBe(200);
    }
    expect((await flag(scope.urls.flags, 'ZZ')).response.status).toBe(404);
  });

  test('answers carry CORS headers and preflights are allowed', async () => {
    const origin = { Origin: 'http://localhost:8081' };
    const answer = await fetch(scope.urls.ip, { headers: origin });
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // The server answers OPTIONS before it looks at the path, so a preflight gets 204 whatever
    // behaviour is set.
    const preflight = await fetch(scope.urls.ip, {
      method: 'OPTIONS',
      headers: { ...origin, 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.status).toBe(204);
  });
});

describe('behaviours set through the control endpoint', () => {
  test.each([['ip'], ['dns'], ['flags']] as const)(
    '%s offline: the connection drops',
    async (service) => {
      await scope.set(service, { mode: 'offline' });
      const url =
        service === 'ip'
          ? scope.urls.ip
          : service === 'dns'
            ? `${scope.urls.dns}?name=localhost`
            : `${scope.urls.flags}/NL/flat/64.png`;
      // The socket is destroyed before any status line is sent, so fetch rejects instead of
      // returning a response.
      await expect(fetch(url)).rejects.toThrow('fetch failed');
    },
  );

  test('unavailable: HTTP 503 with a body that is not JSON', async () => {
    await scope.set('ip', { mode: 'unavailable' });
    const response = await fetch(scope.urls.ip);
    expect(response.status).toBe(503);
    await expect(response.json()).rejects.toThrow(/not valid JSON/);
  });

  test('badjson: HTTP 200, JSON content type, but no JSON', async () => {
    await scope.set('ip', { mode: 'badjson' });
    // The second call keeps the first: the control endpoint replaces one service's behaviour and
    // copies the scope's others.
    await scope.set('dns', { mode: 'badjson' });
    for (const url of [scope.urls.ip, `${scope.urls.dns}?name=localhost`]) {
      const response = await fetch(url);
      expect(response.status).toBe(200);
      await expect(response.json()).rejects.toThrow(/not valid JSON/);
    }
  });

  test('badjson for flags: the body is not a PNG', async () => {
    await scope.set('flags', { mode: 'badjson' });
    const { response, body } = await flag(scope.urls.flags, 'NL');
    expect(response.status).toBe(200);
    // Bytes 1 to 3 of a PNG file spell "PNG"; the HTML sent here has "htm" in that place.
    expect(body.subarray(1, 4).toString('ascii')).not.toBe('PNG');
  });

  test('slow: the usual answer, held back for the delay', async () => {
    await scope.set('ip', { mode: 'slow', delayMs: 300 });
    const started = Date.now();
    const response = await fetch(scope.urls.ip);
    // The 10 ms of slack allow for a timer and the clock rounding differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(await response.json()).toMatchObject({ cc: 'NL' });
  });

  // Each row gives the behaviour, then the expected status, content type and exact text. A string
  // body is sent as it stands, as text/plain; any other value is serialised as JSON. Status falls
  // back to 200.
  test.each<[string, Behaviour, number, string, string]>([
    [
      'a JSON body',
      { mode: 'custom', body: { ip: '198.51.100.4', cc: 'JP', country: 'Japan' } },
      200,
      'application/json',
      '{"ip":"198.51.100.4","cc":"JP","country":"Japan"}',
    ],
    [
      'a number where text belongs',
      { mode: 'custom', body: { ip: 7, cc: 'JP', country: 'Japan' } },
      200,
      'application/json',
      '{"ip":7,"cc":"JP","country":"Japan"}',
    ],
    [
      'a text body and status',
      { mode: 'custom', status: 502, body: 'Bad gateway' },
      502,
      'text/plain',
      'Bad gateway',
    ],
  ])('custom: %s is answered as given', async (_case, behaviour, status, type, text) => {
    await scope.set('ip', behaviour);
    const response = await fetch(scope.urls.ip);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toBe(text);
  });

  test('nxdomain: the resolver knows no name, not even the probe host', async () => {
    await scope.set('dns', { mode: 'nxdomain' });
    // This name resolves in normal mode, so a Status of 3 can only come from the behaviour, which
    // skips the lookup.
    const { body } = await dns(scope.urls.dns, `name=${testStack().probeHost}`);
    expect(body.Status).toBe(3);
    expect(body.Answer).toBeUndefined();
  });

  test('a behaviour applies to its own scope and service only, until reset', async () => {
    const other = serviceScope('dev-services-test-other');
    await scope.set('ip', { mode: 'unavailable' });
    expect((await fetch(scope.urls.ip)).status).toBe(503);
    expect((await fetch(other.urls.ip)).status).toBe(200);
    expect((await fetch(testStack().ipUrl)).status).toBe(200);
    // The `ip` behaviour is still set at this point, so this shows that another service of the
    // same scope is untouched.
    expect((await dns(scope.urls.dns, 'name=localhost')).body.Status).toBe(0);

    await scope.reset();
    expect((await fetch(scope.urls.ip)).status).toBe(200);
  });

  test.each<[string, unknown]>([
    ['an unknown mode', { mode: 'broken' }],
    ['nxdomain for a service that is not dns', { mode: 'nxdomain' }],
    ['an unknown field', { mode: 'slow', delay: 5 }],
    ['a negative delay', { mode: 'slow', delayMs: -1 }],
    ['custom without a body', { mode: 'custom' }],
    ['a body outside the custom mode', { mode: 'normal', body: 'x' }],
  ])('the control endpoint refuses %s', async (_case, behaviour) => {
    // The cast lets rows that break the type reach the server, whose own check is under test. All
    // of them go to `ip`, which is what makes `nxdomain` invalid.
    await expect(scope.set('ip', behaviour as Behaviour)).rejects.toThrow(/400/);
    // Parsing fails before anything is stored, so the scope still answers normally.
    expect((await fetch(scope.urls.ip)).status).toBe(200);
  });

  test('the control endpoint refuses an unknown service', async () => {
    // "weather" fits the pattern of the control route, so the 404 comes from the check of service
    // names, not from an unmatched path.
    const response = await fetch(`${testStack().servicesUrl}/__control/scopes/x/weather`, {
      method: 'POST',
      body: '{"mode":"offline"}',
    });
    expect(response.status).toBe(404);
  });
});

describe('a services server of its own', () => {
  // The shared stack's default scope belongs to every test file; change it only here.
  let server: ServicesServer;
  // `path` carries the scope as well as the service or action. A reset ignores the body, so the
  // empty object does for it.
  const control = (path: string, body?: unknown) =>
    fetch(`${server.url}/__control${path}`, { method: 'POST', body: JSON.stringify(body ?? {}) });

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so this server can run beside the shared stack.
    server = await startServices({ port: 0, probeHost: 'probe.example.test', flagCodes: ['XK'] });
  });
  afterAll(() => server.stop());

  test('POST /__control/{service} changes the default scope; /__control/reset undoes every scope', async () => {
    await control('/ip', { mode: 'unavailable' });
    await control('/scopes/a/ip', { mode: 'unavailable' });
    expect((await fetch(server.urls().ip)).status).toBe(503);
    expect((await fetch(server.urls('a').ip)).status).toBe(503);
    expect((await fetch(server.urls('b').ip)).status).toBe(200);

    // Without a scope in the path, reset clears the whole map, named scopes included.
    expect((await control('/reset')).status).toBe(200);
    expect((await fetch(server.urls().ip)).status).toBe(200);
    expect((await fetch(server.urls('a').ip)).status).toBe(200);
  });

  test('the probe host is the one configured', async () => {
    expect((await dns(server.urls().dns, 'name=probe.example.test')).body.Status).toBe(0);
    expect((await dns(server.urls().dns, 'name=probe.kelmora.test')).body.Status).toBe(3);
  });

  test('a country without a drawn flag still gets a picture, in or out of the seed', async () => {
    expect((await flag(server.urls().flags, 'XK')).response.status).toBe(200);
    for (const code of ['HU', 'HK', 'MX', 'AU', 'IL', 'XK']) {
      // The code is part of the compared object so that a failure names the country.
      expect({ code, status: (await flag(testStack().flagsUrl, code)).response.status }).toEqual({
        code,
        status: 200,
      });
    }
    for (const code of ['QQ', 'ZZ']) {
      expect((await flag(testStack().flagsUrl, code)).response.status).toBe(404);
    }
  });

  test('stop() does not wait for answers held back by a delay', async () => {
    const slow = await startServices({ port: 0, probeHost: 'probe.example.test' });
    await fetch(`${slow.url}/__control/ip`, {
      method: 'POST',
      body: JSON.stringify({ mode: 'slow', delayMs: 60_000 }),
    });
    // Both handlers are attached at once because the request fails while stop() is still awaited;
    // a bare promise would count as an unhandled rejection.
    const pending = fetch(slow.urls().ip).then(
      () => 'answered',
      (error: Error) => error.message,
    );
    // Gives the request time to reach the server, so that its 60-second timer is pending when
    // stop() runs.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await slow.stop(); // would outlast the test's time-out if it waited
    expect(await pending).toBe('fetch failed');
  });
});

describe('the stand-in tunnel drop', () => {
  let own: ServicesServer;
  // `delivered` counts every open stream of a server, so each test needs a fresh one to expect an
  // exact number.
  beforeEach(async () => {
    own = await startServices({ port: 0, probeHost: testStack().probeHost });
  });
  afterEach(() => own.stop());

  /** Opens the event stream and collects what it sends, as an EventSource would read it. */
  async function listen() {
    const controller = new AbortController();
    const response = await fetch(`${own.url}/vpn/events`, { signal: controller.signal });
    expect(response.headers.get('content-type')).toBe('text/event-stream');
    const reader = response.body!.getReader();
    let text = '';
    // Reads until the marker has appeared, since an event may arrive split over several chunks.
    // The text is kept from the start of the stream, so a marker seen earlier returns at once.
    const next = async (marker: string) => {
      while (!text.includes(marker)) {
        const { value, done } = await reader.read();
        if (done) throw new Error(`The stream ended before ${marker}`);
        text += Buffer.from(value).toString('utf8');
      }
      return text;
    };
    // Waits for the opening comment. The server registers the stream in the same turn as it writes
    // this, so a later drop is sure to find it.
    await next('\n\n');
    return { next, close: () => controller.abort() };
  }

  const drop = (body: unknown) =>
    fetch(`${own.url}/__control/vpn/drop`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  test('sends a drop with its reason to every open stream, and says how many', async () => {
    const streams = [await listen(), await listen()];
    const answer = await drop({ reason: 'networkLost' });
    expect(await answer.json()).toEqual({ reason: 'networkLost', delivered: 2 });
    for (const stream of streams) {
      // A bare blank line would not do as marker, as the opening comment already ended with one;
      // the brace ties it to the event's data.
      expect(await stream.next('}\n\n')).toContain(
        'event: drop\ndata: {"reason":"networkLost"}\n\n',
      );
      stream.close();
    }
  });

  test('a drop without a reason is an unknown one; a closed stream is forgotten', async () => {
    const stream = await listen();
    stream.close();
    // The server hears of the close a moment later.
    let answer: unknown;
    // Each try sends another drop and reads the count, for at most about 100 * 20 ms = 2 s. If the
    // stream is never removed, the last answer still counts 1 and the check below fails.
    for (let tries = 0; tries < 100; tries += 1) {
      answer = await (await drop({})).json();
      if ((answer as { delivered: number }).delivered === 0) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(answer).toEqual({ reason: 'unknown', delivered: 0 });
  });

  // The rows fail on the space, on the type and on the length: 65 letters is one over the limit of
  // 64.
  test.each([
    ['a reason that is no name', { reason: 'a b' }],
    ['a reason that is not a text', { reason: 7 }],
    ['a reason too long', { reason: 'x'.repeat(65) }],
  ])('refuses %s', async (_case, body) => {
    const answer = await drop(body);
    expect(answer.status).toBe(400);
    expect((await answer.json()).error).toContain('"reason"');
  });
});
