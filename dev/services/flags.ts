import { encodePng, type Rgb } from './png';

export const FLAG_WIDTH = 64;
export const FLAG_HEIGHT = 48;

/** Colour of the point (u, v) of a flag, both in [0, 1). */
type Design = (u: number, v: number) => Rgb;

function rgb(hex: string): Rgb {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function band(t: number, colours: string[], weights?: number[]): Rgb {
  const w = weights ?? colours.map(() => 1);
  const total = w.reduce((a, b) => a + b, 0);
  let edge = 0;
  for (let i = 0; i < colours.length; i++) {
    edge += w[i] / total;
    if (t < edge) return rgb(colours[i]);
  }
  return rgb(colours[colours.length - 1]);
}

const horizontal =
  (colours: string[], weights?: number[]): Design =>
  (_u, v) =>
    band(v, colours, weights);

const vertical =
  (colours: string[], weights?: number[]): Design =>
  (u) =>
    band(u, colours, weights);

/** A Scandinavian cross, its upright left of centre; an optional inner cross. */
const nordic =
  (field: string, cross: string, inner?: string): Design =>
  (u, v) => {
    const du = Math.abs(u - 0.36);
    const dv = Math.abs(v - 0.5);
    if (inner && (du < 0.05 || dv < 0.07)) return rgb(inner);
    if (du < 0.09 || dv < 0.12) return rgb(cross);
    return rgb(field);
  };

const aspect = FLAG_WIDTH / FLAG_HEIGHT;

function disc(u: number, v: number, cu: number, cv: number, r: number): boolean {
  return ((u - cu) * aspect) ** 2 + (v - cv) ** 2 < r * r;
}

const DESIGNS: Record<string, Design> = {
  AT: horizontal(['#ED2939', '#FFFFFF', '#ED2939']),
  BE: vertical(['#000000', '#FAE042', '#ED2939']),
  CA: (u, v) => {
    // A red diamond stands in for the maple leaf.
    if (Math.abs(u - 0.5) * aspect + Math.abs(v - 0.5) < 0.25) return rgb('#D52B1E');
    return vertical(['#D52B1E', '#FFFFFF', '#D52B1E'], [1, 2, 1])(u, v);
  },
  CH: (u, v) => {
    const du = Math.abs(u - 0.5) * aspect;
    const dv = Math.abs(v - 0.5);
    const plus = (du < 0.1 && dv < 0.3) || (du < 0.3 && dv < 0.1);
    return rgb(plus ? '#FFFFFF' : '#DA291C');
  },
  DE: horizontal(['#000000', '#DD0000', '#FFCE00']),
  DK: nordic('#C8102E', '#FFFFFF'),
  ES: horizontal(['#AA151B', '#F1BF00', '#AA151B'], [1, 2, 1]),
  FI: nordic('#FFFFFF', '#002F6C'),
  FR: vertical(['#0055A4', '#FFFFFF', '#EF4135']),
  GB: (u, v) => {
    // Simplified union flag: saltires, then the broad cross.
    const x = u * aspect;
    const diagonal = Math.min(Math.abs(x - v * aspect), Math.abs(x - (1 - v) * aspect));
    const du = Math.abs(u - 0.5) * aspect;
    const dv = Math.abs(v - 0.5);
    if (du < 0.1 || dv < 0.1) return rgb('#C8102E');
    if (du < 0.17 || dv < 0.17) return rgb('#FFFFFF');
    if (diagonal < 0.05) return rgb('#C8102E');
    if (diagonal < 0.12) return rgb('#FFFFFF');
    return rgb('#012169');
  },
  IE: vertical(['#169B62', '#FFFFFF', '#FF883E']),
  IT: vertical(['#009246', '#FFFFFF', '#CE2B37']),
  JP: (u, v) => rgb(disc(u, v, 0.5, 0.5, 0.3) ? '#BC002D' : '#FFFFFF'),
  NL: horizontal(['#AE1C28', '#FFFFFF', '#21468B']),
  NO: nordic('#BA0C2F', '#FFFFFF', '#00205B'),
  PL: horizontal(['#FFFFFF', '#DC143C']),
  SE: nordic('#006AA7', '#FECC00'),
  SG: (u, v) => {
    if (v < 0.5 && disc(u, v, 0.2, 0.25, 0.16) && !disc(u, v, 0.24, 0.25, 0.15)) {
      return rgb('#FFFFFF');
    }
    return horizontal(['#EF3340', '#FFFFFF'])(u, v);
  },
  UA: horizontal(['#0057B7', '#FFD700']),
  US: (u, v) => {
    if (u < 0.4 && v < 7 / 13) {
      const x = Math.floor(u * FLAG_WIDTH);
      const y = Math.floor(v * FLAG_HEIGHT);
      return rgb(x % 4 === 1 && y % 4 === 1 ? '#FFFFFF' : '#3C3B6E');
    }
    return rgb(Math.floor(v * 13) % 2 === 0 ? '#B22234' : '#FFFFFF');
  },
};

const REGION_NAMES = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });

/** Whether the code names a country or region (HU, HK, XK…), not an unassigned pair (QQ, ZZ). */
function isRegion(code: string): boolean {
  const name = REGION_NAMES.of(code);
  return name !== undefined && name !== 'Unknown Region';
}

/** Two bands whose colours follow from the letters: for a country without a design. */
function generatedDesign(code: string): Design {
  const hue = (letter: number) => ((letter - 65) * 37) % 360;
  const colour = (h: number): string => {
    const f = (n: number) => {
      const k = (n + h / 30) % 12;
      const c = 0.5 - 0.45 * Math.max(-1, Math.min(k - 3, 9 - k, 1));
      return Math.round(c * 255)
        .toString(16)
        .padStart(2, '0');
    };
    return `#${f(0)}${f(8)}${f(4)}`;
  };
  return horizontal([colour(hue(code.charCodeAt(0))), colour(hue(code.charCodeAt(1)) + 180)]);
}

export const DESIGNED_FLAGS = Object.keys(DESIGNS);

/**
 * Flag pictures by two-letter code: our own simple drawings for the countries
 * in DESIGNS, generated bands for every other country or region and for
 * `extraCodes` (the seed's countries), nothing for a code that names none.
 */
export function flagRenderer(extraCodes: readonly string[] = []) {
  const cache = new Map<string, Buffer>();
  const extras = new Set(extraCodes.map((code) => code.toUpperCase()));
  return (code: string): Buffer | undefined => {
    const key = code.toUpperCase();
    if (!/^[A-Z]{2}$/.test(key)) return undefined;
    const cached = cache.get(key);
    if (cached) return cached;
    const design =
      (Object.hasOwn(DESIGNS, key) ? DESIGNS[key] : undefined) ??
      (extras.has(key) || isRegion(key) ? generatedDesign(key) : undefined);
    if (!design) return undefined;
    const png = encodePng(FLAG_WIDTH, FLAG_HEIGHT, (x, y) =>
      design((x + 0.5) / FLAG_WIDTH, (y + 0.5) / FLAG_HEIGHT),
    );
    cache.set(key, png);
    return png;
  };
}
