/**
 * Draws the app's pictures: assets/icon.png (the app icon, also the Expo
 * icon), assets/headerIcon.png with @2x and @3x (the same icon at the 40 points
 * the home page's header shows it, so a screen loads only what it draws),
 * assets/bg.jpg and assets/bgdark.jpg with @2x (the home page's backgrounds: a
 * phone-sized 540 by 960 and twice that, so a screen of pixel ratio 1 loads
 * a third of the bytes).
 * Run with `npx tsx dev/assets/makeAssets.ts`; the output is committed.
 */
import jpeg from 'jpeg-js';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

type Rgb = [number, number, number];

const root = join(__dirname, '..', '..', 'assets');

function hex(colour: string): Rgb {
  const n = parseInt(colour.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const k = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
}

function smoothstep(edge0: number, edge1: number, x: number): number {
  const t = Math.min(1, Math.max(0, (x - edge0) / (edge1 - edge0)));
  return t * t * (3 - 2 * t);
}

/** An 8-bit RGBA PNG of the given pixels. */
function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const png = new PNG({ width, height });
  png.data = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  return PNG.sync.write(png, { deflateLevel: 9 });
}

// ---- Icon: a white shield with a keyhole on an indigo-to-blue square ----

/** Signed distance to the shield outline in a unit box centred on 0 (negative inside). */
function shieldDistance(x: number, y: number): number {
  // Upper part: a rounded rectangle; lower part: two arcs meeting in a point.
  const halfWidth = 0.34;
  const top = -0.38;
  if (y < 0.02) {
    const dx = Math.abs(x) - halfWidth;
    const dy = top - y;
    const crown = 0.045 * Math.cos((x / halfWidth) * (Math.PI / 2)); // the top rises to the middle
    return Math.max(dx, dy - crown);
  }
  const tip = 0.44;
  const t = (y - 0.02) / (tip - 0.02);
  const edge = halfWidth * Math.sqrt(Math.max(0, 1 - t * t));
  return Math.max(Math.abs(x) - edge, y - tip);
}

function keyholeDistance(x: number, y: number): number {
  const circle = Math.hypot(x, y + 0.07) - 0.085;
  const stemHalf = 0.035 + (y + 0.07) * 0.12;
  const stem = Math.max(Math.abs(x) - stemHalf, Math.max(-0.07 - y, y - 0.17));
  return Math.min(circle, stem);
}

function drawIcon(size: number): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  const from = hex('#272E81');
  const to = hex('#2196F3');
  const samples = 3;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size - 0.5;
          const y = (py + (sy + 0.5) / samples) / size - 0.5;
          let colour = mix(from, to, (x + y + 1) / 2);
          // A soft light from the top left.
          colour = mix(
            colour,
            [255, 255, 255],
            0.12 * (1 - smoothstep(0, 0.7, Math.hypot(x + 0.3, y + 0.35))),
          );
          // The shield takes about three quarters of the square.
          const u = x * 1.3;
          const v = y * 1.3 + 0.03;
          const shield = shieldDistance(u, v);
          if (shield < 0) colour = mix([255, 255, 255], hex('#E3ECFF'), (v + 0.4) / 0.9);
          if (shield < 0 && keyholeDistance(u, v) < 0) colour = hex('#272E81');
          r += colour[0];
          g += colour[1];
          b += colour[2];
        }
      }
      const n = samples * samples;
      const offset = (py * size + px) * 4;
      pixels[offset] = Math.round(r / n);
      pixels[offset + 1] = Math.round(g / n);
      pixels[offset + 2] = Math.round(b / n);
      pixels[offset + 3] = 255;
    }
  }
  return pixels;
}

// ---- Backgrounds: a calm gradient with soft light and a faint dotted globe ----

function drawBackground(width: number, height: number, dark: boolean, quality: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  const top = hex(dark ? '#05070F' : '#F1F5FB');
  const bottom = hex(dark ? '#0E1D36' : '#CBDCF8');
  const glow = hex(dark ? '#272E81' : '#FFFFFF');
  const dot = hex(dark ? '#3A4A8A' : '#9DB6E8');
  const cx = width * 0.5;
  const cy = height * 0.36;
  const radius = width * 0.62;
  const spacing = Math.round(width / 48);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let colour = mix(top, bottom, y / height);
      const d = Math.hypot(x - cx, y - cy) / radius;
      colour = mix(colour, glow, (dark ? 0.35 : 0.55) * (1 - smoothstep(0, 1.1, d)));
      // Dots on a grid, inside the globe's disc, thinning towards its rim.
      if (d < 1) {
        const gx = ((x % spacing) - spacing / 2) / spacing;
        const gy = ((y % spacing) - spacing / 2) / spacing;
        const r = Math.hypot(gx, gy);
        const strength = (1 - smoothstep(0.12, 0.2, r)) * (1 - smoothstep(0.55, 1, d));
        colour = mix(colour, dot, strength * (dark ? 0.45 : 0.35));
      }
      const offset = (y * width + x) * 4;
      data[offset] = Math.round(colour[0]);
      data[offset + 1] = Math.round(colour[1]);
      data[offset + 2] = Math.round(colour[2]);
      data[offset + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, quality).data;
}

writeFileSync(join(root, 'icon.png'), encodePng(1024, 1024, drawIcon(1024)));
for (const [scale, suffix] of [
  [1, ''],
  [2, '@2x'],
  [3, '@3x'],
] as const) {
  const size = 40 * scale;
  writeFileSync(join(root, `headerIcon${suffix}.png`), encodePng(size, size, drawIcon(size)));
}
// At pixel ratio 1 a soft gradient keeps its look at a lower quality; twice the size keeps 86.
for (const [scale, suffix, quality] of [
  [1, '', 80],
  [2, '@2x', 86],
] as const) {
  const [width, height] = [540 * scale, 960 * scale];
  writeFileSync(join(root, `bg${suffix}.jpg`), drawBackground(width, height, false, quality));
  writeFileSync(join(root, `bgdark${suffix}.jpg`), drawBackground(width, height, true, quality));
}
console.log('assets written to', root);
