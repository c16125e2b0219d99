import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import { glyphs } from './iconGlyphs';

/**
 * The one icon set of the app. MaterialIcons glyphs, but only those the screens use: the
 * glyph map and the font are written by scripts/icons.ts.
 */
const IconSet = createIconSet(
  glyphs,
  'kelmora-icons',
  require('../../assets/fonts/KelmoraIcons.ttf'),
);

export type IconName = keyof typeof glyphs;

/**
 * Every screen draws its glyphs through this component. A glyph is a
 * character of the icon font: it is kept out of the accessibility tree, so
 * that it is never read as part of a control's name or a page's text; the
 * control around it carries the name.
 */
export function Icon(props: ComponentProps<typeof IconSet>) {
  return (
    <IconSet
      {...props}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
