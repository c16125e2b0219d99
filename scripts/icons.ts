/**
 * Builds the app's icon set from the glyphs its screens use: src/iconGlyphs.ts (name →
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

const ROOT = path.join(__dirname, '..');
const VENDOR = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const SOURCE_FONT = path.join(VENDOR, 'Fonts/MaterialIcons.ttf');
const SOURCE_MAP = path.join(VENDOR, 'glyphmaps/MaterialIcons.json');
export const GLYPHS_FILE = path.join(ROOT, 'src/iconGlyphs.ts');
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
    if (!/from '[./]*\/?Icon'/.test(text)) continue;
    for (const match of text.matchAll(/'([a-z0-9-]+)'|"([a-z0-9-]+)"/g)) {
      const name = match[1] ?? match[2];
      if (Object.hasOwn(glyphMap, name)) names.add(name);
    }
  }
  return [...names].sort();
}

interface Table {
  tag: string;
  data: Buffer;
}

export function readTables(font: Buffer): Map<string, Buffer> {
  const tables = new Map<string, Buffer>();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    const offset = font.readUInt32BE(at + 8);
    tables.set(
      font.toString('latin1', at, at + 4),
      font.subarray(offset, offset + font.readUInt32BE(at + 12)),
    );
  }
  return tables;
}

/** Code point → glyph id, from the font's Unicode cmap (formats 4 and 12). */
export function readCmap(cmap: Buffer): Map<number, number> {
  const map = new Map<number, number>();
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i++) {
    const sub = cmap.subarray(cmap.readUInt32BE(4 + 8 * i + 4));
    const format = sub.readUInt16BE(0);
    if (format === 4) {
      const segs = sub.readUInt16BE(6) / 2;
      const ends = 14;
      const starts = ends + 2 * segs + 2;
      const deltas = starts + 2 * segs;
      const ranges = deltas + 2 * segs;
      for (let s = 0; s < segs; s++) {
        const start = sub.readUInt16BE(starts + 2 * s);
        const end = sub.readUInt16BE(ends + 2 * s);
        const delta = sub.readInt16BE(deltas + 2 * s);
        const range = sub.readUInt16BE(ranges + 2 * s);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph: number;
          if (range === 0) glyph = (c + delta) & 0xffff;
          else {
            const at = ranges + 2 * s + range + 2 * (c - start);
            glyph = sub.readUInt16BE(at);
            if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
          }
          if (glyph !== 0) map.set(c, glyph);
        }
      }
    } else if (format === 12) {
      const groups = sub.readUInt32BE(12);
      for (let g = 0; g < groups; g++) {
        const at = 16 + 12 * g;
        const start = sub.readUInt32BE(at);
        const end = sub.readUInt32BE(at + 4);
        const first = sub.readUInt32BE(at + 8);
        for (let c = start; c <= end; c++) map.set(c, first + c - start);
      }
    }
  }
  return map;
}

/** A format 4 cmap (Windows, Unicode BMP) with one segment per code point. */
function writeCmap(codes: { code: number; glyph: number }[]): Buffer {
  const sorted = [...codes].sort((a, b) => a.code - b.code);
  const segs = sorted.length + 1;
  const length = 16 + 8 * segs;
  const sub = Buffer.alloc(length);
  let search = 1;
  let selector = 0;
  while (search * 2 <= segs) {
    search *= 2;
    selector++;
  }
  sub.writeUInt16BE(4, 0);
  sub.writeUInt16BE(length, 2);
  sub.writeUInt16BE(segs * 2, 6);
  sub.writeUInt16BE(search * 2, 8);
  sub.writeUInt16BE(selector, 10);
  sub.writeUInt16BE(segs * 2 - search * 2, 12);
  const ends = 14;
  const starts = ends + 2 * segs + 2;
  const deltas = starts + 2 * segs;
  [...sorted, { code: 0xffff, glyph: 1 }].forEach(({ code, glyph }, s) => {
    if (code > 0xffff)
      throw new Error(`U+${code.toString(16)} needs a cmap for code points above the BMP`);
    sub.writeUInt16BE(code, ends + 2 * s);
    sub.writeUInt16BE(code, starts + 2 * s);
    sub.writeUInt16BE((glyph - code) & 0xffff, deltas + 2 * s);
  });
  const header = Buffer.alloc(12);
  header.writeUInt16BE(0, 0);
  header.writeUInt16BE(1, 2);
  header.writeUInt16BE(3, 4);
  header.writeUInt16BE(1, 6);
  header.writeUInt32BE(12, 8);
  return Buffer.concat([header, sub]);
}

function checksum(data: Buffer): number {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

function writeFont(tables: Table[]): Buffer {
  const sorted = [...tables].sort((a, b) => (a.tag < b.tag ? -1 : 1));
  const count = sorted.length;
  let power = 1;
  let log = 0;
  while (power * 2 <= count) {
    power *= 2;
    log++;
  }
  const header = Buffer.alloc(12 + 16 * count);
  header.writeUInt32BE(0x00010000, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(power * 16, 6);
  header.writeUInt16BE(log, 8);
  header.writeUInt16BE(count * 16 - power * 16, 10);
  const bodies: Buffer[] = [];
  let offset = header.length;
  let headAt = -1;
  sorted.forEach(({ tag, data }, i) => {
    const at = 12 + 16 * i;
    header.write(tag, at, 'latin1');
    header.writeUInt32BE(checksum(data), at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(data.length, at + 12);
    if (tag === 'head') headAt = offset;
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    bodies.push(padded);
    offset += padded.length;
  });
  const font = Buffer.concat([header, ...bodies]);
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headAt + 8);
  return font;
}

/** The font with only the given code points' glyphs (and the .notdef glyph), same metrics. */
export function subsetFont(source: Buffer, codes: number[]): Buffer {
  const tables = readTables(source);
  const need = (tag: string) => {
    const table = tables.get(tag);
    if (!table) throw new Error(`The font has no ${tag} table`);
    return table;
  };
  const head = Buffer.from(need('head'));
  const longLoca = head.readInt16BE(50) === 1;
  const maxp = Buffer.from(need('maxp'));
  const hhea = Buffer.from(need('hhea'));
  const glyf = need('glyf');
  const loca = need('loca');
  const hmtx = need('hmtx');
  const metrics = hhea.readUInt16BE(34);
  const cmap = readCmap(need('cmap'));
  const offsetOf = (glyph: number) =>
    longLoca ? loca.readUInt32BE(4 * glyph) : 2 * loca.readUInt16BE(2 * glyph);
  const metricOf = (glyph: number) => {
    const last = metrics - 1;
    const advance = hmtx.readUInt16BE(4 * Math.min(glyph, last));
    const bearing =
      glyph < metrics
        ? hmtx.readInt16BE(4 * glyph + 2)
        : hmtx.readInt16BE(4 * metrics + 2 * (glyph - metrics));
    return { advance, bearing };
  };

  const oldGlyphs = [0];
  const mapped = codes.map((code) => {
    const old = cmap.get(code);
    if (old === undefined) throw new Error(`The font has no glyph for U+${code.toString(16)}`);
    let glyph = oldGlyphs.indexOf(old);
    if (glyph < 0) glyph = oldGlyphs.push(old) - 1;
    return { code, glyph };
  });

  const pieces: Buffer[] = [];
  const newLoca = Buffer.alloc(4 * (oldGlyphs.length + 1));
  const newHmtx = Buffer.alloc(4 * oldGlyphs.length);
  let at = 0;
  oldGlyphs.forEach((old, glyph) => {
    const data = glyf.subarray(offsetOf(old), offsetOf(old + 1));
    if (data.length > 0 && data.readInt16BE(0) < 0)
      throw new Error(`Glyph ${old} is a composite glyph, which this subsetter does not copy`);
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    newLoca.writeUInt32BE(at, 4 * glyph);
    pieces.push(padded);
    at += padded.length;
    const { advance, bearing } = metricOf(old);
    newHmtx.writeUInt16BE(advance, 4 * glyph);
    newHmtx.writeInt16BE(bearing, 4 * glyph + 2);
  });
  newLoca.writeUInt32BE(at, 4 * oldGlyphs.length);
  head.writeInt16BE(1, 50);
  head.writeUInt32BE(0, 8);
  maxp.writeUInt16BE(oldGlyphs.length, 4);
  hhea.writeUInt16BE(oldGlyphs.length, 34);

  const kept: Table[] = [
    { tag: 'head', data: head },
    { tag: 'hhea', data: hhea },
    { tag: 'maxp', data: maxp },
    { tag: 'glyf', data: Buffer.concat(pieces) },
    { tag: 'loca', data: newLoca },
    { tag: 'hmtx', data: newHmtx },
    { tag: 'cmap', data: writeCmap(mapped) },
  ];
  // Kept as they are; the ligature and positioning tables refer to glyphs that are gone.
  for (const tag of ['OS/2', 'name', 'post', 'cvt ', 'gasp']) {
    const table = tables.get(tag);
    if (table) kept.push({ tag, data: Buffer.from(table) });
  }
  const post = kept.find((table) => table.tag === 'post');
  // Version 3: no glyph names, so nothing in it refers to glyph ids.
  if (post && post.data.readUInt32BE(0) !== 0x00030000)
    post.data = Buffer.concat([Buffer.from([0, 3, 0, 0]), post.data.subarray(4, 32)]);
  return writeFont(kept);
}

export function buildIconSet(): { glyphs: string; font: Buffer } {
  const glyphMap = JSON.parse(fs.readFileSync(SOURCE_MAP, 'utf8')) as Record<string, number>;
  const names = usedGlyphNames(glyphMap);
  const key = (name: string) => (/^[a-z]\w*$/.test(name) ? name : `'${name}'`);
  const entries = names.map((name) => `  ${key(name)}: ${glyphMap[name]},`).join('\n');
  const glyphs =
    '// Written by scripts/icons.ts from the glyphs the screens use; run it after using a new one.\n' +
    `export const glyphs = {\n${entries}\n} as const;\n`;
  const font = subsetFont(
    fs.readFileSync(SOURCE_FONT),
    names.map((name) => glyphMap[name]),
  );
  return { glyphs, font };
}

if (require.main === module) {
  const { glyphs, font } = buildIconSet();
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
