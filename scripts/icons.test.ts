/*
 * Holds the checked-in glyph map and font to what the app's sources and the installed
 * MaterialIcons files yield now. One test compares names and code points; the other rebuilds both
 * files in memory and compares them with those on disk, so a newly used or dropped glyph fails
 * here until scripts/icons.ts is run.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { buildIconSet, FONT_FILE, GLYPHS_FILE, usedGlyphNames } from './icons';
import { glyphs } from '../src/components/iconGlyphs';

const MATERIAL = path.join(
  __dirname,
  '..',
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

describe('the icon set', () => {
  const glyphMap = JSON.parse(
    fs.readFileSync(path.join(MATERIAL, 'glyphmaps/MaterialIcons.json'), 'utf8'),
  ) as Record<string, number>;

  it("maps exactly the glyph names the screens use to MaterialIcons' code points", () => {
    const names = usedGlyphNames(glyphMap);
    // The screens' own names, which a broken scan of the sources would lose.
    expect(names).toEqual(expect.arrayContaining(['search', 'star', 'star-border']));
    expect(Object.keys(glyphs).sort()).toEqual(names);
    for (const [name, code] of Object.entries(glyphs)) expect(code).toBe(glyphMap[name]);
  });

  it('the checked-in glyph map and font are what the sources build, byte for byte', async () => {
    const built = await buildIconSet();
    expect(fs.readFileSync(GLYPHS_FILE, 'utf8')).toBe(built.glyphs);
    const font = fs.readFileSync(FONT_FILE);
    expect(font.equals(built.font)).toBe(true);
    // A TrueType file, a small part of the whole MaterialIcons font.
    expect(font.readUInt32BE(0)).toBe(0x00010000);
    // Twenty times the subset must still be smaller than the source, which keeps it under 5% of
    // that size.
    expect(font.length * 20).toBeLessThan(
      fs.statSync(path.join(MATERIAL, 'Fonts/MaterialIcons.ttf')).size,
    );
  });
});
