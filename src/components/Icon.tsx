import createIconSet from '@expo/vector-icons/createIconSet';
import { glyphs } from './iconGlyphs';

/**
 * The one icon set of the app; every screen draws its glyphs through this component.
 * MaterialIcons glyphs, but only those the screens use: the glyph map and the font are
 * written by scripts/icons.ts.
 */
export const Icon = createIconSet(
  glyphs,
  'kelmora-icons',
  require('../../assets/fonts/KelmoraIcons.ttf'),
);

export type IconName = keyof typeof glyphs;
