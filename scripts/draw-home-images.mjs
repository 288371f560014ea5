// Draws the home tab's two pictures into assets/images/: the health-alert card's
// picture (a mask with a shield) and the flag before "Flag As Inappropriate".
// Deterministic, so the output is committed and re-drawn on demand.
//   node scripts/draw-home-images.mjs
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { PNG } = require('pngjs');

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');
const clamp = (v) => Math.min(1, Math.max(0, v));
const cover = (d) => clamp(0.5 - d);

/** Paints shapes in order; each shape answers [r, g, b, coverage] for a pixel centre. */
function draw(file, size, shapes) {
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let rgb = [0, 0, 0];
      let alpha = 0;
      for (const shape of shapes) {
        const s = shape(x + 0.5, y + 0.5);
        if (!s || s[3] <= 0) continue;
        const a = s[3];
        const out = a + alpha * (1 - a);
        rgb = rgb.map((c, i) => (out === 0 ? 0 : (s[i] * a + c * alpha * (1 - a)) / out));
        alpha = out;
      }
      const i = (y * size + x) * 4;
      png.data[i] = Math.round(rgb[0]);
      png.data[i + 1] = Math.round(rgb[1]);
      png.data[i + 2] = Math.round(rgb[2]);
      png.data[i + 3] = Math.round(alpha * 255);
    }
  }
  writeFileSync(join(outDir, file), PNG.sync.write(png));
}

const circle = (cx, cy, r, color) => (x, y) => [...color, cover(Math.hypot(x - cx, y - cy) - r)];
const box = (x0, y0, x1, y1, radius, color) => (x, y) => {
  const qx = Math.abs(x - (x0 + x1) / 2) - (x1 - x0) / 2 + radius;
  const qy = Math.abs(y - (y0 + y1) / 2) - (y1 - y0) / 2 + radius;
  const d = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  return [...color, cover(d)];
};

const WHITE = [255, 255, 255];
const SKY = [0x7a, 0xd8, 0xeb];
const MASK = [0x2f, 0xc2, 0xdf];
const SKIN = [0xf2, 0xc6, 0xa0];
const DARK = [0x41, 0x40, 0x42];
const ORANGE = [0xff, 0x8c, 0x1a];

// A face wearing a mask, on a light disc.
draw('covid-image.png', 240, [
  circle(120, 120, 112, WHITE),
  circle(120, 112, 70, SKIN),
  circle(96, 96, 7, DARK),
  circle(144, 96, 7, DARK),
  box(62, 112, 178, 168, 22, MASK),
  box(40, 124, 66, 130, 3, SKY),
  box(174, 124, 200, 130, 3, SKY),
  box(78, 128, 162, 134, 3, WHITE),
  box(78, 146, 162, 152, 3, WHITE),
]);

// A flag on its pole.
draw('flag.png', 96, [
  box(14, 8, 22, 90, 4, DARK),
  (x, y) => {
    // A waving cloth: its lower edge follows a gentle curve.
    const wave = 6 * Math.sin((x - 22) / 12);
    const inside = x >= 22 && x <= 86 && y >= 12 + wave && y <= 54 + wave;
    return [...ORANGE, inside ? 1 : 0];
  },
]);
console.log('drew covid-image.png and flag.png');
