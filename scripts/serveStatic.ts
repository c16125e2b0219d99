import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.css': 'text/css',
};

// Expo's export names bundles and assets by a hash of their content (index-<32 hex>.js,
// icon.<32 hex>.png, icon.<32 hex>@2x.png): a changed file gets a new name, so these may be kept for good.
const HASHED = /[.-][0-9a-f]{32}(@[0-9.]+x)?\.[a-z0-9]+$/;

/** How long a browser may keep a file: hashed files for good, everything else revalidated. */
export function cacheControl(file: string): string {
  return HASHED.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

// The files whose text `replace` applies to.
const TEXT = new Set(['.html', '.js', '.json', '.css', '.map']);
// What a static host compresses: text and WebAssembly, not images (already compressed).
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.wasm', '.css', '.ttf', '.ico']);

export interface ServeOptions {
  /**
   * Texts to replace in the text files as they are served (each occurrence of a key by its value),
   * so that one export can be served with different values: the browser tests' workers each point
   * the same build at a stack of their own.
   */
  replace?: Record<string, string>;
  /** Sends compressible files gzip'd to a client that accepts it, as a static host does. */
  gzip?: boolean;
}

function replaced(text: string, replace: Record<string, string>): string {
  let out = text;
  for (const [from, to] of Object.entries(replace)) out = out.split(from).join(to);
  return out;
}

/** Serves an exported web build on 127.0.0.1; unknown paths get index.html (a single-page app). */
export function serveStatic(
  root: string,
  port: number,
  options: ServeOptions = {},
): Promise<http.Server> {
  const base = path.resolve(root);
  const { replace, gzip } = options;
  const texts = new Map<string, Buffer>();
  const compressed = new Map<string, Buffer>();
  /** The file as served, replacements made; undefined when it is served as it is stored. */
  const textOf = (file: string): Buffer | undefined => {
    if (!replace || !TEXT.has(path.extname(file))) return undefined;
    let body = texts.get(file);
    if (!body) {
      body = Buffer.from(replaced(fs.readFileSync(file, 'utf8'), replace));
      texts.set(file, body);
    }
    return body;
  };
  const server = http.createServer((req, res) => {
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      // A malformed escape (/%E0%A4%A) is the request's fault: it must not end the server.
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad request\n');
      return;
    }
    let file = path.resolve(base, '.' + urlPath);
    if (!file.startsWith(base + path.sep) && file !== base) {
      res.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(base, 'index.html');
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': cacheControl(file),
    };
    const accepts = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    if (gzip && COMPRESSIBLE.has(path.extname(file))) {
      headers.Vary = 'Accept-Encoding';
      if (accepts) {
        let body = compressed.get(file);
        if (!body) {
          body = zlib.gzipSync(textOf(file) ?? fs.readFileSync(file), { level: 9 });
          compressed.set(file, body);
        }
        res.writeHead(200, {
          ...headers,
          'Content-Encoding': 'gzip',
          'Content-Length': body.length,
        });
        res.end(body);
        return;
      }
    }
    const text = textOf(file);
    if (text) {
      res.writeHead(200, { ...headers, 'Content-Length': text.length });
      res.end(text);
      return;
    }
    res.writeHead(200, headers);
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}
