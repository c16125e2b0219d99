import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { EXPO_CLI_OFFLINE } from './appEnv';

const ROOT = path.join(__dirname, '..');

/** The tree-shaking settings of every web export (the app's and the bench's blank baseline). */
const TREE_SHAKING = {
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

/**
 * Exports the web build of the project in `projectDir` (this repository by
 * default) into `outDir`, offline, with `env` added to the build's
 * environment (the stack's addresses, for instance) and `extraArgs` given to
 * `expo export` (`--source-maps`, say).
 */
export function exportWeb(
  outDir: string,
  env: Record<string, string> = {},
  projectDir = ROOT,
  extraArgs: string[] = [],
) {
  fs.rmSync(outDir, { recursive: true, force: true });
  execFileSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', outDir, ...extraArgs],
    {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...EXPO_CLI_OFFLINE, ...TREE_SHAKING, ...env },
    },
  );
}
