/**
 * Builds the app's icon set from the glyphs its screens use: src/components/iconGlyphs.ts (name →
 * code point) and assets/fonts/KelmoraIcons.ttf (those glyphs of MaterialIcons, nothing else).
 *
 *   npx tsx scripts/icons.ts           writes both files
 *   npx tsx scripts/icons.ts --check   fails when either file is not what the sources need
 *
 * The names are the string literals of every source file that imports `Icon`/`IconName`
 * and that are MaterialIcons glyph names. Run it after using a new glyph.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import subsetFont from 'subset-font';

const ROOT = path.join(__dirname, '..');
const VENDOR = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const SOURCE_FONT = path.join(VENDOR, 'Fonts/MaterialIcons.ttf');
const SOURCE_MAP = path.join(VENDOR, 'glyphmaps/MaterialIcons.json');
export const GLYPHS_FILE = path.join(ROOT, 'src/components/iconGlyphs.ts');
export const FONT_FILE = path.join(ROOT, 'assets/fonts/KelmoraIcons.ttf');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The glyph names the app's sources use, sorted. */
export function usedGlyphNames(glyphMap: Record<string, number>): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(path.join(ROOT, 'src'))) {
    const text = fs.readFileSync(file, 'utf8');
    if (!/from '(?:\.{1,2}\/)+(?:components\/)?Icon'/.test(text)) continue;
    for (const match of text.matchAll(/'([a-z0-9-]+)'|"([a-z0-9-]+)"/g)) {
      const name = match[1] ?? match[2];
      if (Object.hasOwn(glyphMap, name)) names.add(name);
    }
  }
  return [...names].sort();
}

/** The glyph map and the font of those glyphs of MaterialIcons. */
export async function buildIconSet(): Promise<{ glyphs: string; font: Buffer }> {
  const glyphMap = JSON.parse(fs.readFileSync(SOURCE_MAP, 'utf8')) as Record<string, number>;
  const names = usedGlyphNames(glyphMap);
  const key = (name: string) => (/^[a-z]\w*$/.test(name) ? name : `'${name}'`);
  const entries = names.map((name) => `  ${key(name)}: ${glyphMap[name]},`).join('\n');
  const glyphs =
    '// Written by scripts/icons.ts from the glyphs the screens use; run it after using a new one.\n' +
    `export const glyphs = {\n${entries}\n} as const;\n`;
  const font = await subsetFont(
    fs.readFileSync(SOURCE_FONT),
    String.fromCodePoint(...names.map((name) => glyphMap[name])),
    // The ligature tables name the glyphs by their names' letters, which the app never types.
    { targetFormat: 'truetype', dropTables: ['GSUB', 'GPOS', 'GDEF'] },
  );
  return { glyphs, font };
}

async function main(): Promise<void> {
  const { glyphs, font } = await buildIconSet();
  if (process.argv.includes('--check')) {
    const same =
      fs.existsSync(GLYPHS_FILE) &&
      fs.readFileSync(GLYPHS_FILE, 'utf8') === glyphs &&
      fs.existsSync(FONT_FILE) &&
      fs.readFileSync(FONT_FILE).equals(font);
    if (!same) {
      console.error('The icon set is out of date: run npx tsx scripts/icons.ts');
      process.exit(1);
    }
  } else {
    fs.mkdirSync(path.dirname(FONT_FILE), { recursive: true });
    fs.writeFileSync(GLYPHS_FILE, glyphs);
    fs.writeFileSync(FONT_FILE, font);
    console.log(`${GLYPHS_FILE}\n${FONT_FILE} (${font.length} B)`);
  }
}

if (require.main === module) void main();
