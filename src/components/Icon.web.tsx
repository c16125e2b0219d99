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
 * hides the glyphs itself (`data-icons-pending` on the root element). A font that failed (a first
 * start offline, say) is not fetched again by the browser: the glyphs stay hidden rather than
 * drawn as boxes, and the font is asked for again each time the browser comes back online.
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
  const stopListening = () => {
    fonts.removeEventListener('loadingdone', settle);
    fonts.removeEventListener('loadingerror', settle);
  };
  const settle = () => {
    let status: FontFaceLoadStatus | undefined;
    fonts.forEach((font) => {
      if (font.family.replace(/"/g, '') === FONT_FAMILY) status = font.status;
    });
    if (status === undefined || status === 'loaded') {
      stopListening();
      root.removeAttribute(PENDING);
    } else if (status === 'error') {
      stopListening();
      window.addEventListener('online', retry);
    }
  };
  // The same font again, as a face of its own: the declared one keeps its failure.
  const faces = fonts as FontFaceSet & Set<FontFace>;
  const retry = () => {
    const again = new FontFace(FONT_FAMILY, `url(${JSON.stringify(FONT_URL)}) format("truetype")`, {
      display: 'block',
    });
    faces.add(again);
    again.load().then(
      () => {
        window.removeEventListener('online', retry);
        root.removeAttribute(PENDING);
      },
      () => faces.delete(again),
    );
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
