/*
 * Runs the static server on real loopback ports over small builds written to temporary folders,
 * and checks the status, body and headers that HTTP clients get back. One build and one plain
 * server are set up for the whole run, and their root and base are shared by the describe blocks.
 * The gzip block starts a second server on the same root, while the replacement test makes a build
 * of its own with texts to replace. The shared build is not written to after setup, so the tests
 * do not depend on their order.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';
import { serveStatic } from './serveStatic';

let root: string;
let server: http.Server;
let base: string;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-static-'));
  const js = path.join(root, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(js, { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(root, 'metadata.json'), '{}');
  fs.writeFileSync(path.join(js, 'index-0123456789abcdef0123456789abcdef.js'), 'main()');
  fs.writeFileSync(path.join(root, 'close.0123456789abcdef0123456789abcdef@2x.png'), 'png');
  // Port 0 lets the system pick a free port. The promise resolves once the server listens, so
  // address() already holds the real one.
  server = await serveStatic(root, 0);
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  base = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  // The callback runs once the server's connections have ended, so the folder goes only after the
  // last request that could read it.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the static server of the web build', () => {
  it.each([
    ['/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', 'main()', 'immutable'],
    ['/close.0123456789abcdef0123456789abcdef@2x.png', 'png', 'immutable'],
    ['/', '<html>app</html>', 'no-cache'],
    ['/metadata.json', '{}', 'no-cache'],
    // An unknown path is the single-page app's, and so is a stale bundle name.
    ['/settings/privacy', '<html>app</html>', 'no-cache'],
    [
      '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
      '<html>app</html>',
      'no-cache',
    ],
  ])(
    '%s: the right body, cached for good only when its name has a content hash',
    async (url, body, cache) => {
      const response = await fetch(base + url);
      expect(response.status).toBe(200);
      expect(await response.text()).toBe(body);
      // A missing header becomes an empty string, which fails either comparison below.
      const header = response.headers.get('cache-control') ?? '';
      if (cache === 'immutable') expect(header).toBe('public, max-age=31536000, immutable');
      else expect(header).toBe('no-cache');
    },
  );

  it('answers 400 to a malformed escape, and goes on serving', async () => {
    // A truncated sequence, a percent sign without digits and one with digits that are not hex:
    // decodeURIComponent throws on each.
    for (const url of ['/%E0%A4%A', '/%', '/a%ZZ']) {
      const response = await fetch(base + url);
      expect(response.status).toBe(400);
    }
    // An exception that escaped the request handler would have ended the process, so a normal
    // answer here shows it was caught.
    expect((await fetch(base + '/')).status).toBe(200);
  });

  it('refuses a path that leads outside the build', async () => {
    // Sent as it stands: fetch() would fold the dots away before sending.
    const status = await new Promise<number | undefined>((resolve, reject) => {
      // With its slashes encoded the path is a single segment to the URL parser, which leaves it
      // alone. Decoded by the server it becomes /../../../etc/hostname, which resolves to a place
      // above the build folder.
      http
        .get(base + '/..%2f..%2f..%2fetc%2fhostname', (response) => {
          // The body has to be drained, or the response never ends and its connection stays open.
          response.resume();
          resolve(response.statusCode);
        })
        .on('error', reject);
    });
    expect(status).toBe(403);
  });
});

describe('one build served with values of its own', () => {
  it('replaces each text in the text files it serves, and leaves other files and the build alone', async () => {
    const own = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-static-replace-'));
    // PORT_A stands here twice, so replacing just the first occurrence would fail the test.
    const bundle = 'connect("http://127.0.0.1:PORT_A", Number("PORT_B"), "PORT_A")';
    fs.writeFileSync(path.join(own, 'index.html'), '<script src="/a.js"></script>PORT_A');
    fs.writeFileSync(path.join(own, 'a.js'), bundle);
    fs.writeFileSync(path.join(own, 'image.png'), 'PORT_A');
    const replacing = await serveStatic(own, 0, { replace: { PORT_A: '41001', PORT_B: '41002' } });
    const address = replacing.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    const url = `http://127.0.0.1:${address.port}`;
    try {
      // The bundle is requested twice so that one answer comes from the text the server has kept
      // from the other.
      const texts = await Promise.all(
        ['/a.js', '/a.js', '/', '/image.png'].map(async (file) => (await fetch(url + file)).text()),
      );
      expect(texts).toEqual([
        'connect("http://127.0.0.1:41001", Number("41002"), "41001")',
        'connect("http://127.0.0.1:41001", Number("41002"), "41001")',
        '<script src="/a.js"></script>41001',
        'PORT_A',
      ]);
      // Replacement happens in memory; the file on disk must still hold the placeholders for the
      // next server.
      expect(fs.readFileSync(path.join(own, 'a.js'), 'utf8')).toBe(bundle);
      // The same build through the server without replacements: as it is.
      expect(await (await fetch(`${base}/`)).text()).toBe('<html>app</html>');
    } finally {
      await new Promise<void>((resolve) => replacing.close(() => resolve()));
      fs.rmSync(own, { recursive: true, force: true });
    }
  });
});

describe('the static server with gzip, as a static host serves', () => {
  let gzipServer: http.Server;
  let gzipBase: string;

  beforeAll(async () => {
    gzipServer = await serveStatic(root, 0, { gzip: true });
    const address = gzipServer.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    gzipBase = `http://127.0.0.1:${address.port}`;
  });

  afterAll(() => new Promise<void>((resolve) => gzipServer.close(() => resolve())));

  /** The raw response: status, headers and the body's bytes as sent. */
  function get(url: string, acceptEncoding?: string) {
    // http.get rather than fetch, which would ask for compression by itself and unpack the body
    // before the test could see its bytes.
    return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      http
        .get(
          gzipBase + url,
          { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} },
          (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () =>
              resolve({ headers: response.headers, body: Buffer.concat(chunks) }),
            );
          },
        )
        .on('error', reject);
    });
  }

  it.each([
    ['/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', 'main()'],
    ['/', '<html>app</html>'],
  ])('%s: gzip to a client that accepts it, plain to one that does not', async (url, body) => {
    const zipped = await get(url, 'gzip, deflate, br');
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // The length must count the compressed bytes: "main()" is 6 bytes, but gzip's header and
    // trailer alone add 18, so the plain length would cut the body short.
    expect(Number(zipped.headers['content-length'])).toBe(zipped.body.length);
    expect(zlib.gunzipSync(zipped.body).toString()).toBe(body);
    const plain = await get(url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(body);
  });

  it('sends images as they are', async () => {
    // The client accepts gzip here, so the plain answer is due to the .png extension alone.
    const image = await get('/close.0123456789abcdef0123456789abcdef@2x.png', 'gzip');
    expect(image.headers['content-encoding']).toBeUndefined();
    expect(image.body.toString()).toBe('png');
  });
});
