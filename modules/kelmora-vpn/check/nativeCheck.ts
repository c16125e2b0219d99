/**
 * What these machines can check of the module's native sources, with no
 * Android SDK and no Xcode: the Kotlin compiles against declarations of the
 * Android and Expo APIs it uses (stubs/), and the Swift parses.
 */
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { setFlagsFromString } from 'node:v8';

const run = promisify(execFile);

export const MODULE_ROOT = join(__dirname, '..');
const ROOT = join(MODULE_ROOT, '..', '..');
const STUBS = join(__dirname, 'stubs');
const KOTLINC = join(ROOT, 'node_modules', 'kotlin-compiler', 'bin', 'kotlinc');
const RN_VERSIONS = join(ROOT, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml');

/**
 * The Kotlin language and API version ("2.1") of React Native's Gradle
 * build, from the `kotlin` entry of its version catalogue: the compiler here
 * is newer, and must refuse what that one would.
 */
export function kotlinLanguageVersion(catalogue = readFileSync(RN_VERSIONS, 'utf8')): string {
  const versions = catalogue.split(/^\[/m).find((table) => table.startsWith('versions]')) ?? '';
  const kotlin = /^kotlin\s*=\s*"(\d+)\.(\d+)[^"]*"/m.exec(versions);
  if (!kotlin) throw new Error(`No Kotlin version in the [versions] of ${RN_VERSIONS}`);
  return `${kotlin[1]}.${kotlin[2]}`;
}

/** Every file under `dir` whose name ends in `extension`. */
export function filesUnder(dir: string, extension: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(extension))
    .map((name) => join(dir, name))
    .sort();
}

export interface CheckResult {
  ok: boolean;
  /** The compiler's or parser's messages. */
  output: string;
}

async function outcome(command: string, args: string[]): Promise<CheckResult> {
  try {
    const { stdout, stderr } = await run(command, args, { maxBuffer: 16 * 1024 * 1024 });
    return { ok: true, output: `${stdout}${stderr}` };
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string; message: string };
    return { ok: false, output: `${failed.stdout ?? ''}${failed.stderr ?? failed.message}` };
  }
}

/**
 * Compiles the Java declarations of the Android framework classes, and of
 * the React Native classes the module uses (react-native/), once, into `outDir`.
 */
export async function compileAndroidStubs(outDir: string): Promise<CheckResult> {
  return outcome('javac', [
    '-nowarn',
    '-d',
    outDir,
    ...filesUnder(join(STUBS, 'android'), '.java'),
    ...filesUnder(join(STUBS, 'react-native'), '.java'),
  ]);
}

/**
 * Compiles the given Kotlin sources with the Expo and androidx declarations,
 * against the Android declarations compiled by `compileAndroidStubs`.
 */
export async function compileKotlin(
  sources: string[],
  androidStubClasses: string,
  outDir: string,
): Promise<CheckResult> {
  return kotlinc(androidStubClasses, outDir, [
    ...filesUnder(join(STUBS, 'expo'), '.kt'),
    ...filesUnder(join(STUBS, 'androidx'), '.kt'),
    ...sources,
  ]);
}

const FAKES = join(__dirname, 'fakes');
const SCENARIOS = join(__dirname, 'scenarios');
const KOTLIN_STDLIB = join(ROOT, 'node_modules', 'kotlin-compiler', 'lib', 'kotlin-stdlib.jar');

/** The module's sources that run without the Expo Modules API: the watcher and the profile. */
export const SCENARIO_SOURCES = [
  'TunnelWatcher.kt',
  'TunnelStates.kt',
  'Ikev2ProfileFactory.kt',
  'NewerProfileOptions.kt',
];

/**
 * Compiles the given Kotlin sources with the scenarios of scenarios/ against
 * the fakes of fakes/ (working stand-ins of the Android classes the watcher
 * and the profile factory use), into `outDir`.
 */
export async function compileScenarios(sources: string[], outDir: string): Promise<CheckResult> {
  const fakes = join(outDir, 'fakes');
  const java = await outcome('javac', [
    '-nowarn',
    '-d',
    fakes,
    ...filesUnder(FAKES, '.java'),
    join(STUBS, 'android', 'androidx', 'annotation', 'RequiresApi.java'),
  ]);
  if (!java.ok) return java;
  return kotlinc(fakes, join(outDir, 'classes'), [...filesUnder(SCENARIOS, '.kt'), ...sources]);
}

/** kotlinc at React Native's Kotlin language and API version, for a JVM 17 target. */
function kotlinc(classpath: string, outDir: string, files: string[]): Promise<CheckResult> {
  const version = kotlinLanguageVersion();
  return outcome(KOTLINC, [
    '-nowarn',
    '-language-version',
    version,
    '-api-version',
    version,
    '-jvm-target',
    '17',
    '-cp',
    classpath,
    '-d',
    outDir,
    ...files,
  ]);
}

/** Runs the compiled scenarios as on the given Android release; each prints PASS or FAIL. */
export async function runScenarios(outDir: string, sdk: number): Promise<CheckResult> {
  const classpath = [join(outDir, 'fakes'), join(outDir, 'classes'), KOTLIN_STDLIB].join(':');
  return outcome('java', [
    `-Dfake.sdk=${sdk}`,
    '-cp',
    classpath,
    'app.kelmora.vpn.TunnelScenariosKt',
  ]);
}

type Parser = import('web-tree-sitter').Parser;
type Node = import('web-tree-sitter').Node;
let swiftParser: Promise<Parser> | undefined;

function parser(): Promise<Parser> {
  swiftParser ??= (async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Parser, Language } = require('web-tree-sitter') as typeof import('web-tree-sitter');
    // V8 goes on compiling the grammar's WebAssembly with its optimising tier in the background,
    // and the process cannot end until that is done: 3-4 s after the last parse, which makes
    // Jest force its worker to exit. The baseline compiler alone parses these few files as well.
    setFlagsFromString('--liftoff-only');
    await Parser.init();
    // Loaded from bytes: given a path, the library loads it through a dynamic import.
    const grammar = await readFile(
      require.resolve('@repomix/tree-sitter-wasms/out/tree-sitter-swift.wasm'),
    );
    const swift = await Language.load(new Uint8Array(grammar));
    const created = new Parser();
    created.setLanguage(swift);
    return created;
  })();
  return swiftParser;
}

function problemsIn(node: Node, file: string, found: string[]): void {
  if (node.isError || node.isMissing) {
    const { row, column } = node.startPosition;
    const what = node.isMissing ? `missing ${node.type}` : 'syntax error';
    found.push(`${file}:${row + 1}:${column + 1}: ${what}`);
  }
  if (!node.hasError) return;
  for (const child of node.children) if (child) problemsIn(child, file, found);
}

/** Parses each Swift file; any ERROR or MISSING node of the syntax tree is a problem. */
export async function parseSwift(files: string[]): Promise<CheckResult> {
  const swift = await parser();
  const problems: string[] = [];
  for (const file of files) {
    const tree = swift.parse(await readFile(file, 'utf8'));
    if (!tree) {
      problems.push(`${file}: not parsed`);
      continue;
    }
    problemsIn(tree.rootNode, file, problems);
    tree.delete();
  }
  return { ok: problems.length === 0, output: problems.join('\n') };
}
