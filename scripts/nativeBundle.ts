/**
 * The Android bundle's size and the modules its start runs, by hand:
 *
 *   npx tsx scripts/nativeBundle.ts [--app <checkout>]
 *
 * Exports the Android bundle twice (Hermes bytecode, as shipped; plain JavaScript, to read),
 * then follows, from the entry, every require that a module makes when it runs: those in the
 * module's own top level. A require inside a function (a lazy require) or an `import()` runs
 * only when that code is called, so the modules reached only that way are counted apart. It is
 * a reading of the code, not a run on a phone: a function the start calls (a component's
 * render) may require more.
 */
import { parse } from '@babel/parser';
import { Command } from 'commander';
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';
import { EXPO_CLI_OFFLINE } from './appEnv';
import { ownerOf, SourceIndex, type RawSourceMap } from '../bench/sourceMap';

const ROOT = path.join(__dirname, '..');

const options = new Command()
  .option('--app <dir>', 'the checkout to measure', ROOT)
  .parse()
  .opts<{ app: string }>();

function exportAndroid(outDir: string, extra: string[]): string {
  execFileSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'android', '--clear', '--output-dir', outDir, ...extra],
    {
      cwd: path.resolve(options.app),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...EXPO_CLI_OFFLINE },
    },
  );
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const [name] = fs.readdirSync(dir).filter((file) => /\.(hbc|js)$/.test(file));
  return path.join(dir, name);
}

interface Module {
  name: string;
  /** Dependency-map positions required in the module's top level, and elsewhere. */
  eager: Set<number>;
  deps: number[];
}

type Node = { type: string; [key: string]: unknown };

/** The modules of a plain Metro bundle: each `__d(factory, id, deps, name)`. */
function readModules(
  code: string,
  sources?: SourceIndex,
): { modules: Map<number, Module>; entry: number } {
  const ast = parse(code, { sourceType: 'script', errorRecovery: true });
  const modules = new Map<number, Module>();
  let entry = -1;
  for (const statement of ast.program.body as unknown as Node[]) {
    if (statement.type !== 'ExpressionStatement') continue;
    const call = statement.expression as Node;
    if (call.type !== 'CallExpression') continue;
    const callee = call.callee as Node & { name?: string };
    const args = call.arguments as Node[];
    if (callee.type === 'Identifier' && callee.name === '__r') {
      const [id] = args as (Node & { value?: number })[];
      if (typeof id?.value === 'number') entry = id.value;
      continue;
    }
    if (callee.type !== 'Identifier' || callee.name !== '__d') continue;
    const [factory, idNode, depsNode, nameNode] = args as (Node & Record<string, unknown>)[];
    const params = (factory.params as (Node & { name: string })[]).map((param) => param.name);
    const requireName = params[1];
    const mapName = params[6];
    const deps = ((depsNode?.elements as (Node & { value: number })[]) ?? []).map((e) => e.value);
    const eager = new Set<number>();
    // Walks the factory's body; `depth` counts the functions entered below the factory.
    const walk = (node: unknown, depth: number) => {
      if (!node || typeof node !== 'object') return;
      if (Array.isArray(node)) {
        for (const child of node) walk(child, depth);
        return;
      }
      const n = node as Node;
      const isFunction = /Function|ArrowFunction|ClassMethod|ObjectMethod/.test(n.type);
      if (n.type === 'CallExpression' && depth === 0) {
        const target = n.callee as Node & { name?: string };
        const first = (n.arguments as Node[])[0] as
          | (Node & { object?: Node & { name?: string }; property?: Node & { value?: number } })
          | undefined;
        if (
          target.type === 'Identifier' &&
          target.name === requireName &&
          first?.type === 'MemberExpression' &&
          first.object?.name === mapName &&
          typeof first.property?.value === 'number'
        ) {
          // _$$_REQUIRE(_dependencyMap[n], "name"): asyncRequire is the start of an import().
          const named = (n.arguments as (Node & { value?: string })[])[1]?.value ?? '';
          if (!/asyncRequire/.test(named)) eager.add(first.property.value);
        }
      }
      for (const [key, child] of Object.entries(n)) {
        if (key === 'loc' || key === 'start' || key === 'end') continue;
        walk(child, isFunction ? depth + 1 : depth);
      }
    };
    walk((factory.body as Node).body, 0);
    // A production bundle names no module: its source map does.
    type Located = Node & { loc?: { start: { line: number; column: number } } };
    const statements = (factory.body as Node & { body: Located[] }).body;
    const body = (statements.find((statement) => statement.loc) ?? (factory.body as Located)).loc;
    const mapped = body ? sources?.sourceAt(body.start.line - 1, body.start.column) : undefined;
    modules.set(idNode.value as number, {
      name: typeof nameNode?.value === 'string' ? nameNode.value : (mapped ?? String(idNode.value)),
      eager,
      deps,
    });
  }
  return { modules, entry };
}

function reach(modules: Map<number, Module>, entry: number, eagerOnly: boolean): Set<number> {
  const seen = new Set<number>();
  const queue = [entry];
  while (queue.length > 0) {
    const id = queue.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    const module = modules.get(id);
    if (!module) continue;
    module.deps.forEach((dep, position) => {
      if (!eagerOnly || module.eager.has(position)) queue.push(dep);
    });
  }
  return seen;
}

function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmora-android-'));
  try {
    const hbc = exportAndroid(path.join(work, 'hbc'), []);
    const js = exportAndroid(path.join(work, 'js'), [
      '--no-bytecode',
      '--no-minify',
      '--source-maps',
    ]);
    const code = fs.readFileSync(js, 'utf8');
    const mapFile = `${js}.map`;
    const sources = fs.existsSync(mapFile)
      ? new SourceIndex(JSON.parse(fs.readFileSync(mapFile, 'utf8')) as RawSourceMap)
      : undefined;
    const { modules, entry } = readModules(code, sources);
    // Metro's prelude runs the modules it names before the entry (polyfills, the runtime).
    const all = reach(modules, entry, false);
    const eager = reach(modules, entry, true);
    const byPackage = new Map<string, number>();
    for (const id of eager) {
      const owner = ownerOf(modules.get(id)?.name ?? '');
      byPackage.set(owner, (byPackage.get(owner) ?? 0) + 1);
    }
    const hbcBytes = fs.statSync(hbc).size;
    const lines = [
      `Android bundle (${path.resolve(options.app)}):`,
      `- Hermes bytecode ${hbcBytes.toLocaleString('en-US')} B (gzip -9 ${zlib.gzipSync(fs.readFileSync(hbc), { level: 9 }).length.toLocaleString('en-US')} B); plain JS ${code.length.toLocaleString('en-US')} B`,
      `- modules in the bundle: ${modules.size}; reached from the entry: ${all.size}`,
      `- run by the start's own top-level requires: ${eager.size}; reached only through a lazy require or import(): ${all.size - eager.size}`,
      `- of those run at the start, by package: ${[...byPackage]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 20)
        .map(([name, count]) => `${name} ${count}`)
        .join(', ')}`,
    ];
    process.stdout.write(lines.join('\n') + '\n');
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main();
