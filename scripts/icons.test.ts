import * as fs from 'node:fs';
import * as path from 'node:path';
import { glyphs } from '../src/iconGlyphs';
import { FONT_FILE, readCmap, readTables, subsetFont } from './icons';

const MATERIAL = path.join(
  __dirname,
  '..',
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
);

function outline(font: Buffer, code: number) {
  const tables = readTables(font);
  const glyph = readCmap(tables.get('cmap')!).get(code);
  if (glyph === undefined) return undefined;
  const head = tables.get('head')!;
  const loca = tables.get('loca')!;
  const long = head.readInt16BE(50) === 1;
  const at = (g: number) => (long ? loca.readUInt32BE(4 * g) : 2 * loca.readUInt16BE(2 * g));
  const metrics = tables.get('hhea')!.readUInt16BE(34);
  const advance = tables.get('hmtx')!.readUInt16BE(4 * Math.min(glyph, metrics - 1));
  const bytes = tables.get('glyf')!.subarray(at(glyph), at(glyph + 1));
  return { advance, bytes };
}

describe('the icon font subset', () => {
  const source = fs.readFileSync(MATERIAL);
  // search, star, star-border, security
  const codes = [59574, 59448, 59450, 58154];
  const subset = subsetFont(source, codes);

  it('draws each kept code point exactly as MaterialIcons does, and nothing else', () => {
    for (const code of codes) {
      const original = outline(source, code)!;
      const kept = outline(subset, code)!;
      expect(kept.advance).toBe(original.advance);
      expect(kept.bytes.subarray(0, original.bytes.length)).toEqual(original.bytes);
    }
    expect(outline(subset, 58826)).toBeUndefined(); // "check" was not asked for
    expect(readTables(subset).get('maxp')!.readUInt16BE(4)).toBe(codes.length + 1);
    expect(readTables(subset).has('GSUB')).toBe(false);
  });

  it('is a well-formed font file: the whole-file checksum comes out as the format requires', () => {
    let sum = 0;
    for (let i = 0; i < subset.length; i += 4) sum = (sum + subset.readUInt32BE(i)) >>> 0;
    expect(subset.length % 4).toBe(0);
    expect(sum).toBe(0xb1b0afba);
  });

  it('refuses a code point the font has no glyph for', () => {
    expect(() => subsetFont(source, [0x41])).toThrow('no glyph for U+41');
  });

  it("the app's font holds exactly the glyphs of the app's glyph map", () => {
    const font = fs.readFileSync(FONT_FILE);
    expect(font.equals(subsetFont(source, Object.values(glyphs)))).toBe(true);
  });
});
