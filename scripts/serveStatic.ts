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

// What a static host compresses: text and WebAssembly, not images (already compressed).
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.wasm', '.css', '.ttf', '.ico']);

export interface ServeOptions {
  /** Sends compressible files gzip'd to a client that accepts it, as a static host does. */
  gzip?: boolean;
}

/** Serves an exported web build on 127.0.0.1; unknown paths get index.html (a single-page app). */
export function serveStatic(
  root: string,
  port: number,
  options: ServeOptions = {},
): Promise<http.Server> {
  const base = path.resolve(root);
  const compressed = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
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
    if (options.gzip && COMPRESSIBLE.has(path.extname(file))) {
      headers.Vary = 'Accept-Encoding';
      if (accepts) {
        let body = compressed.get(file);
        if (!body) {
          body = zlib.gzipSync(fs.readFileSync(file), { level: 9 });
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
    res.writeHead(200, headers);
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}
