import * as fs from 'node:fs';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

export const BASELINE_DIR = path.join(__dirname, 'baseline');

export interface JsFile {
  /** Path under the build's root, as the browser asks for it ("/_expo/static/js/web/…"). */
  url: string;
  raw: number;
  gzip: number;
}

/** Every JavaScript file of an exported web build, with its size and its size under gzip -9. */
export function jsFiles(buildDir: string): JsFile[] {
  const dir = path.join(buildDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const content = fs.readFileSync(path.join(dir, name));
      return {
        url: `/_expo/static/js/web/${name}`,
        raw: content.length,
        gzip: zlib.gzipSync(content, { level: 9 }).length,
      };
    });
}
