// Draws the my-hangouts tab's three pictures into assets/images/: the empty
// own list (an empty mailbox), the empty attending list (two waving hands'
// circles apart) and the management sheet's header (people around a table).
// Deterministic, so the output is committed and re-drawn on demand.
//   node scripts/draw-myhangouts-images.mjs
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
function draw(file, width, height, shapes) {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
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
      const i = (y * width + x) * 4;
      png.data[i] = Math.round(rgb[0]);
      png.data[i + 1] = Math.round(rgb[1]);
      png.data[i + 2] = Math.round(rgb[2]);
      png.data[i + 3] = Math.round(alpha * 255);
    }
  }
  writeFileSync(join(outDir, file), PNG.sync.write(png));
}

const circle = (cx, cy, r, color, opacity = 1) => (x, y) => [...color, opacity * cover(Math.hypot(x - cx, y - cy) - r)];
const box = (x0, y0, x1, y1, radius, color) => (x, y) => {
  const qx = Math.abs(x - (x0 + x1) / 2) - (x1 - x0) / 2 + radius;
  const qy = Math.abs(y - (y0 + y1) / 2) - (y1 - y0) / 2 + radius;
  const d = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  return [...color, cover(d)];
};

const WHITE = [255, 255, 255];
const BRAND = [0x2f, 0xc2, 0xdf];
const BRAND_SECOND = [0xf9, 0x52, 0x7a];
const LIGHT = [0x7a, 0xd8, 0xeb];
const GREY = [0xd3, 0xd3, 0xd3];
const DARK = [0x41, 0x40, 0x42];

// An empty mailbox on its post.
draw('noHangouts.png', 400, 300, [
  circle(200, 150, 120, LIGHT, 0.25),
  box(192, 150, 208, 260, 4, DARK),
  box(120, 80, 280, 160, 40, BRAND),
  box(140, 100, 260, 150, 24, WHITE),
  box(262, 60, 270, 120, 3, BRAND_SECOND),
  box(262, 60, 296, 78, 3, BRAND_SECOND),
]);

// Two people, a gap between them: nobody has accepted yet.
draw('noAcceptedHangouts.png', 400, 300, [
  circle(200, 150, 120, LIGHT, 0.25),
  circle(130, 110, 26, BRAND),
  box(96, 140, 164, 230, 30, BRAND),
  circle(270, 110, 26, BRAND_SECOND),
  box(236, 140, 304, 230, 30, BRAND_SECOND),
  circle(185, 185, 6, GREY),
  circle(200, 185, 6, GREY),
  circle(215, 185, 6, GREY),
]);

// People around a table, on a brand gradient.
const peopleAt = [120, 250, 375, 500, 630];
draw('peopleRequests.png', 750, 300, [
  (x, y) => {
    const t = x / 750;
    return [BRAND.map((c, i) => c + (BRAND_SECOND[i] - c) * t), 1].flat();
  },
  ...peopleAt.flatMap((cx, i) => [
    circle(cx, 120, 34, i % 2 ? WHITE : LIGHT),
    box(cx - 48, 160, cx + 48, 270, 40, i % 2 ? WHITE : LIGHT),
  ]),
  box(60, 220, 690, 250, 12, DARK),
]);
console.log('drew noHangouts.png, noAcceptedHangouts.png and peopleRequests.png');
