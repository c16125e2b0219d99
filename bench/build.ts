import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as zlib from 'node:zlib';
import { EXPO_CLI_OFFLINE } from '../scripts/appEnv';

const ROOT = path.join(__dirname, '..');
export const BASELINE_DIR = path.join(__dirname, 'baseline');

/** The same tree-shaking settings for the app and the blank baseline. */
const TREE_SHAKING = {
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

/** Exports the web build of the project in `projectDir` into `outDir`. */
export function exportWeb(projectDir: string, outDir: string, env: Record<string, string> = {}) {
  fs.rmSync(outDir, { recursive: true, force: true });
  execFileSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', outDir],
    {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...EXPO_CLI_OFFLINE, ...TREE_SHAKING, ...env },
    },
  );
}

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
