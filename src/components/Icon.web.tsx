import { StyleSheet, Text } from 'react-native';
import { glyphs } from './iconGlyphs';

export type IconName = keyof typeof glyphs;

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
}

const FONT_FAMILY = 'kelmora-icons';
/** In the web build an asset's `require` is its address. */
const FONT_URL = require('../../assets/fonts/KelmoraIcons.ttf') as string;

/*
 * The browser build declares the icon font to the page once, as this module loads, and a glyph is
 * a character in that family: the browser fetches the font with the first glyph it lays out and
 * shows the glyphs once it has come (`font-display: block`: until then they take their room,
 * unseen). The phones' icon set (Icon.tsx) loads the font by script and draws every icon again
 * once it has loaded; here neither that code nor that second drawing is part of the start.
 *
 * The browser gives up waiting after about 3 s and draws the glyphs in a fallback font, where a
 * private-use character is most often an empty box. So until the font is there the page also
 * hides the glyphs itself (`data-icons-pending` on the root element); should the font fail, the
 * fallback shows.
 */
const PENDING = 'data-icons-pending';

function declareFont(): void {
  const root = document.documentElement;
  root.setAttribute(PENDING, '');
  const face = document.createElement('style');
  face.textContent =
    `@font-face{font-family:"${FONT_FAMILY}";src:url(${JSON.stringify(FONT_URL)}) format("truetype");` +
    `font-display:block}html[${PENDING}] [data-icon]{visibility:hidden}`;
  document.head.appendChild(face);
  const fonts = document.fonts as FontFaceSet | undefined;
  if (!fonts) {
    root.removeAttribute(PENDING);
    return;
  }
  const settle = () => {
    let status: FontFaceLoadStatus | undefined;
    fonts.forEach((font) => {
      if (font.family.replace(/"/g, '') === FONT_FAMILY) status = font.status;
    });
    if (status === undefined || status === 'loaded' || status === 'error') {
      root.removeAttribute(PENDING);
      fonts.removeEventListener('loadingdone', settle);
      fonts.removeEventListener('loadingerror', settle);
    }
  };
  fonts.addEventListener('loadingdone', settle);
  fonts.addEventListener('loadingerror', settle);
}

if (typeof document !== 'undefined') declareFont();

/**
 * Every screen draws its glyphs through this component. A glyph is a character of the icon font:
 * it is kept out of the accessibility tree, so that it is never read as part of a control's name
 * or a page's text; the control around it carries the name.
 */
export function Icon({ name, size = 12, color = 'black' }: IconProps) {
  return (
    <Text
      aria-hidden
      selectable={false}
      // react-native-web writes it as `data-icon`: what the page hides until the font is there.
      {...({ dataSet: { icon: name } } as object)}
      style={[styles.glyph, { fontSize: size, color }]}
    >
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
