/**
 * Writes public/THIRD_PARTY_NOTICES.txt: the licence of every package whose code is in the web
 * build. The bundles carry no licence comments; this file, shipped beside them, does.
 *
 *   npx tsx scripts/notices.ts              exports the web build (with source maps) to find
 *                                           the packages, then writes the file
 *   npx tsx scripts/notices.ts --build DIR  reads the source maps of a build exported before
 *                                           with --source-maps
 *   ... --check                             fails when the file is not what the build needs
 *
 * Each package is named once, with its version, its licence field and the text of its licence
 * files (LICENSE, LICENCE, COPYING, NOTICE) as the package ships them.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { EXPO_CLI_OFFLINE } from './appEnv';

const ROOT = path.join(__dirname, '..');
export const NOTICES_FILE = path.join(ROOT, 'public', 'THIRD_PARTY_NOTICES.txt');
const LICENCE_FILE = /^(licen[cs]e|copying|notice)([.-].*)?$/i;

function sourceMaps(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceMaps(full);
    return entry.name.endsWith('.js.map') ? [full] : [];
  });
}

/** The package folders (absolute) whose files are among the sources of the build's bundles,
 * each with those files. */
export function bundledPackages(buildDir: string): Map<string, Set<string>> {
  const packages = new Map<string, Set<string>>();
  for (const file of sourceMaps(buildDir)) {
    const map = JSON.parse(fs.readFileSync(file, 'utf8')) as { sources: string[] };
    for (const source of map.sources) {
      // Paths from the project's root.
      const absolute = path.join(ROOT, source);
      const match = /^(.*\/node_modules\/(?:@[^/]+\/)?[^/]+)\//.exec(absolute);
      if (!match || !fs.existsSync(path.join(match[1], 'package.json'))) continue;
      const files = packages.get(match[1]) ?? new Set<string>();
      files.add(absolute);
      packages.set(match[1], files);
    }
  }
  return packages;
}

interface PackageJson {
  name: string;
  version: string;
  license?: string | { type: string };
  licenses?: { type: string }[];
  author?: string | { name: string };
}

function licenceField(pkg: PackageJson): string {
  if (typeof pkg.license === 'string') return pkg.license;
  if (pkg.license) return pkg.license.type;
  if (pkg.licenses) return pkg.licenses.map((licence) => licence.type).join(' OR ');
  return 'not stated';
}

function isLicenceFile(dir: string, name: string): boolean {
  return LICENCE_FILE.test(name) && fs.statSync(path.join(dir, name)).isFile();
}

function hasLicenceFile(dir: string): boolean {
  return fs.readdirSync(dir).some((name) => isLicenceFile(dir, name));
}

/** The licence comments of a package's bundled files, those a minifier would keep. */
function licenceComments(files: Set<string>): string[] {
  const comments = new Set<string>();
  for (const file of files) {
    if (!fs.existsSync(file)) continue;
    for (const [comment] of fs.readFileSync(file, 'utf8').matchAll(/\/\*[\s\S]*?\*\//g)) {
      if (
        comment.startsWith('/*!') ||
        comment.includes('@license') ||
        comment.includes('@preserve')
      )
        comments.add(comment.trim());
    }
  }
  return [...comments].sort();
}

// The licence's own text, for packages that name it but ship no copy (TypeScript ships it).
const APACHE_2_TEXT = path.join(ROOT, 'node_modules', 'typescript', 'LICENSE.txt');

export function notices(packages: Map<string, Set<string>>): string {
  const entries = [...packages]
    .map(([dir, files]) => {
      const pkg = JSON.parse(
        fs.readFileSync(path.join(dir, 'package.json'), 'utf8'),
      ) as PackageJson;
      // Packages of the React Native repository share the repository's licence, which ships
      // with react-native itself.
      const licenceDir =
        pkg.name.startsWith('@react-native/') && !hasLicenceFile(dir)
          ? path.join(ROOT, 'node_modules', 'react-native')
          : dir;
      const texts = fs
        .readdirSync(licenceDir)
        .filter((name) => isLicenceFile(licenceDir, name))
        .sort()
        .map((name) => fs.readFileSync(path.join(licenceDir, name), 'utf8').trim());
      const author = typeof pkg.author === 'string' ? pkg.author : pkg.author?.name;
      return { pkg, texts, author, comments: licenceComments(files) };
    })
    .sort((a, b) => (a.pkg.name < b.pkg.name ? -1 : a.pkg.name > b.pkg.name ? 1 : 0));
  // One entry per name and version (a package may sit in more than one folder).
  const seen = new Set<string>();
  const unique = entries.filter(({ pkg }) => {
    const key = `${pkg.name}@${pkg.version}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  const rule = '-'.repeat(78);
  const parts = unique.map(({ pkg, texts, author, comments }) =>
    [
      rule,
      `${pkg.name} ${pkg.version}`,
      `License: ${licenceField(pkg)}${author ? `\nAuthor: ${author}` : ''}`,
      '',
      texts.length > 0
        ? texts.join('\n\n')
        : licenceField(pkg) === 'Apache-2.0'
          ? '(The package ships no licence file; the text of Apache-2.0 is at the end.)'
          : '(The package ships no licence file.)',
      ...(comments.length > 0 ? ['', 'Notices in its source:', '', comments.join('\n\n')] : []),
    ].join('\n'),
  );
  const needApache = unique.some(
    ({ pkg, texts }) => texts.length === 0 && licenceField(pkg) === 'Apache-2.0',
  );
  if (needApache)
    parts.push([rule, 'Apache-2.0', '', fs.readFileSync(APACHE_2_TEXT, 'utf8').trim()].join('\n'));
  return [
    'Kelmora web app: third-party software notices',
    '',
    `The web app contains code from the ${unique.length} packages below, each under its own licence.`,
    '',
    ...parts,
    '',
  ].join('\n');
}

function exportWithSourceMaps(outDir: string) {
  execFileSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--source-maps', '--output-dir', outDir],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        ...EXPO_CLI_OFFLINE,
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      },
    },
  );
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--build');
  let buildDir = at >= 0 ? args[at + 1] : undefined;
  let temporary: string | undefined;
  if (!buildDir) {
    temporary = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmora-notices-'));
    buildDir = temporary;
    exportWithSourceMaps(buildDir);
  }
  try {
    const text = notices(bundledPackages(path.resolve(buildDir)));
    if (args.includes('--check')) {
      const current = fs.existsSync(NOTICES_FILE) ? fs.readFileSync(NOTICES_FILE, 'utf8') : '';
      if (current !== text) {
        console.error(
          'public/THIRD_PARTY_NOTICES.txt is out of date: run npx tsx scripts/notices.ts',
        );
        process.exitCode = 1;
      }
    } else {
      fs.mkdirSync(path.dirname(NOTICES_FILE), { recursive: true });
      fs.writeFileSync(NOTICES_FILE, text);
      console.log(`${NOTICES_FILE} (${text.length} B)`);
    }
  } finally {
    if (temporary) fs.rmSync(temporary, { recursive: true, force: true });
  }
}
