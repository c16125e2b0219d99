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
 * The chunks every start of the app loads before the home, by the start of their file names, in
 * the order it needs them: the cloud side (Firebase Auth, for the sign-in the home waits for).
 */
export const START_CHUNK_PREFIXES = ['operations-'] as const;

const SCRIPTS_DIR = path.join('_expo', 'static', 'js', 'web');

/**
 * The script that preloads `hrefs` one after the other, each as soon as the one before has
 * come, from the moment the main chunk starts to run: its first module (src/startChunks.ts)
 * calls `__kelmoraStartChunks`. The main chunk has then been fetched, so the link is free, and
 * the chunks download while it runs and the first screen is drawn; the app asks for them once
 * that screen has painted. The document's DOMContentLoaded starts them too, should the main
 * chunk not have. Not with the document: there they would share the link with the main chunk
 * and hold the first screen back. A
 * `<link rel="preload" as="script">` without `crossorigin` matches the classic `<script src>`
 * without `crossorigin` by which Expo loads a chunk, so the script takes the preloaded
 * response: one fetch.
 */
function preloadOnceRun(hrefs: readonly string[]): string {
  return [
    '<script>',
    'window.__kelmoraStartChunks = function () {',
    '  window.__kelmoraStartChunks = undefined;',
    `  var hrefs = ${JSON.stringify(hrefs)};`,
    '  (function next() {',
    '    var href = hrefs.shift();',
    '    if (!href) return;',
    "    var link = document.createElement('link');",
    "    link.rel = 'preload';",
    "    link.as = 'script';",
    '    link.href = href;',
    '    link.onload = link.onerror = next;',
    '    document.head.appendChild(link);',
    '  })();',
    '};',
    "document.addEventListener('DOMContentLoaded', function () {",
    '  if (window.__kelmoraStartChunks) window.__kelmoraStartChunks();',
    '});',
    '</script>',
  ].join('\n');
}

/** The page's script tag of its main chunk: the tag as written, the folder's address, the file. */
function mainChunkScript(html: string): { tag: string; base: string; name: string } {
  const entry = /<script src="([^"]*\/)(index-[^"/]*\.js)"/.exec(html);
  if (!entry) throw new Error('The exported index.html has no script of the main chunk');
  return { tag: entry[0], base: entry[1], name: entry[2] };
}

/**
 * The page with the preloads of each file of `chunks` whose name starts with one of
 * `prefixes`, at the address of the page's own scripts, added before its main chunk's script
 * (so that it listens before the main chunk has run). A page with no chunk of those names
 * (another app) is left as it is.
 */
export function withChunkPreloads(
  html: string,
  chunks: readonly string[],
  prefixes: readonly string[] = START_CHUNK_PREFIXES,
): string {
  const entry = mainChunkScript(html);
  const hrefs = prefixes
    .flatMap((prefix) => chunks.filter((name) => name.startsWith(prefix) && name.endsWith('.js')))
    .map((name) => {
      if (!/^[\w.-]+$/.test(name)) throw new Error(`Unexpected chunk name: ${name}`);
      return `${entry.base}${name}`;
    });
  if (hrefs.length === 0) return html;
  return html.replace(entry.tag, `${preloadOnceRun(hrefs)}${entry.tag}`);
}

/** Adds the start chunks' preloads to the index.html of an export in `outDir`. */
export function addStartChunkPreloads(outDir: string): void {
  const page = path.join(outDir, 'index.html');
  const chunks = fs.readdirSync(path.join(outDir, SCRIPTS_DIR));
  fs.writeFileSync(page, withChunkPreloads(fs.readFileSync(page, 'utf8'), chunks));
}

/**
 * V8's explicit compile hint, as a script's first line: every function of the file is compiled
 * as the script is fetched, on a background thread, instead of on the main thread at its first
 * call. The main chunk's functions nearly all run at the start (the module factories, React's
 * and react-native-web's rendering); without the hint each is parsed twice, the second time on
 * the main thread. Browsers without the feature read a comment.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * `code` with the compile hint as its first line, and its source map's mappings moved one line
 * down to match (an empty first line of mappings). Code that has it already is left as it is.
 */
export function withEagerCompileHint(
  code: string,
  map: { mappings: string },
): { code: string; map: { mappings: string } } {
  if (code.startsWith(EAGER_COMPILE_HINT)) return { code, map };
  return { code: `${EAGER_COMPILE_HINT}\n${code}`, map: { ...map, mappings: `;${map.mappings}` } };
}

/** `file` (a chunk of the export), with the compile hint; its source map too, if it has one. */
function hintChunk(file: string): void {
  const mapFile = `${file}.map`;
  const hasMap = fs.existsSync(mapFile);
  const map = hasMap
    ? (JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { mappings: string })
    : { mappings: '' };
  const hinted = withEagerCompileHint(fs.readFileSync(file, 'utf8'), map);
  fs.writeFileSync(file, hinted.code);
  if (hasMap) fs.writeFileSync(mapFile, JSON.stringify(hinted.map));
}

/**
 * Adds the compile hint to the main chunk (the script index.html loads) of an export in
 * `outDir`, and to the chunks every start loads before the home (`prefixes`).
 */
export function hintStartChunks(
  outDir: string,
  prefixes: readonly string[] = START_CHUNK_PREFIXES,
): void {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const entry = mainChunkScript(html);
  const scripts = path.join(outDir, SCRIPTS_DIR);
  const starts = fs
    .readdirSync(scripts)
    .filter((name) => name.endsWith('.js') && prefixes.some((prefix) => name.startsWith(prefix)));
  for (const name of [entry.name, ...starts]) hintChunk(path.join(scripts, name));
}

/**
 * Exports the web build of the project in `projectDir` (this repository by
 * default) into `outDir`, offline, with `env` added to the build's
 * environment (the stack's addresses, for instance) and `extraArgs` given to
 * `expo export` (`--source-maps`, say); its index.html preloads the chunks
 * that every start loads before the home.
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
  addStartChunkPreloads(outDir);
  hintStartChunks(outDir);
}
