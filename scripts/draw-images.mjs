// Draws the app's own pictures (logos, backgrounds, intro animations, empty
// state, headers) into assets/images/. Deterministic: the same script always
// writes the same files, so the output is committed and re-drawn on demand.
//   node scripts/draw-images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { PNG } = require('pngjs');
const jpeg = require('jpeg-js');
const { GIFEncoder, quantize, applyPalette } = require('gifenc');

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');
mkdirSync(outDir, { recursive: true });

const BRAND = [0x2f, 0xc2, 0xdf];
const BRAND_SECOND = [0xf9, 0x52, 0x7a];
const BRAND_LIGHT = [0x7a, 0xd8, 0xeb];
const NEUTRAL = [0xf8, 0xf7, 0xef];
const DARK = [0x41, 0x40, 0x42];
const WHITE = [255, 255, 255];

const clamp = (v, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, v));
const mix = (a, b, t) => a.map((c, i) => c + (b[i] - c) * t);
/** Coverage of a shape from its signed distance (negative inside), one pixel of soft edge. */
const cover = (d) => clamp(0.5 - d);

function segmentDistance(px, py, ax, ay, bx, by) {
  const vx = bx - ax;
  const vy = by - ay;
  const t = clamp(((px - ax) * vx + (py - ay) * vy) / (vx * vx + vy * vy));
  return Math.hypot(px - (ax + vx * t), py - (ay + vy * t));
}

/** A canvas of RGBA floats with painter's-order compositing. */
class Canvas {
  constructor(width, height, fill = [0, 0, 0, 0]) {
    this.width = width;
    this.height = height;
    this.px = new Float64Array(width * height * 4);
    for (let i = 0; i < width * height; i++) this.px.set(fill.length === 4 ? fill : [...fill, 1], i * 4);
  }

  /** shader(x, y) → [r, g, b, alpha] */
  paint(shader) {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const s = shader(x + 0.5, y + 0.5);
        if (!s || s[3] <= 0) continue;
        const i = (y * this.width + x) * 4;
        const a = s[3];
        const below = this.px[i + 3];
        const outA = a + below * (1 - a);
        for (let c = 0; c < 3; c++) {
          this.px[i + c] = outA === 0 ? 0 : (s[c] * a + this.px[i + c] * below * (1 - a)) / outA;
        }
        this.px[i + 3] = outA;
      }
    }
    return this;
  }

  circle(cx, cy, r, color, alpha = 1) {
    return this.paint((x, y) => [...color, alpha * cover(Math.hypot(x - cx, y - cy) - r)]);
  }

  stroke(points, width, color, alpha = 1) {
    return this.paint((x, y) => {
      let d = Infinity;
      for (let k = 0; k + 1 < points.length; k++) {
        const [a, b] = [points[k], points[k + 1]];
        d = Math.min(d, segmentDistance(x, y, a[0], a[1], b[0], b[1]));
      }
      return [...color, alpha * cover(d - width / 2)];
    });
  }

  rgba() {
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0; i < this.px.length; i++) {
      out[i] = Math.round(clamp(i % 4 === 3 ? this.px[i] : this.px[i] / 255) * 255);
    }
    return out;
  }

  flipped() {
    const copy = new Canvas(this.width, this.height);
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const from = (y * this.width + (this.width - 1 - x)) * 4;
        copy.px.set(this.px.subarray(from, from + 4), (y * this.width + x) * 4);
      }
    }
    return copy;
  }
}

function writePng(name, canvas) {
  const png = new PNG({ width: canvas.width, height: canvas.height });
  canvas.rgba().copy(png.data);
  writeFileSync(join(outDir, name), PNG.sync.write(png, { colorType: 6 }));
}

function writeJpeg(name, canvas, quality = 82) {
  const data = canvas.rgba();
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  writeFileSync(join(outDir, name), jpeg.encode({ data, width: canvas.width, height: canvas.height }, quality).data);
}

/** frames: Canvas[] drawn over an opaque background; delay in milliseconds. */
function writeGif(name, frames, delay) {
  const gif = GIFEncoder();
  for (const frame of frames) {
    const data = frame.rgba();
    const palette = quantize(data, 64);
    gif.writeFrame(applyPalette(data, palette), frame.width, frame.height, { palette, delay });
  }
  gif.finish();
  writeFileSync(join(outDir, name), gif.bytes());
}

/** The Kivo mark: a "K" of two strokes beside a dot, inside a unit box scaled to `size`. */
function drawMark(canvas, ox, oy, size, color) {
  const s = (v) => v * size;
  const w = s(0.11);
  canvas.stroke(
    [
      [ox + s(0.3), oy + s(0.22)],
      [ox + s(0.3), oy + s(0.78)],
    ],
    w,
    color,
  );
  canvas.stroke(
    [
      [ox + s(0.62), oy + s(0.22)],
      [ox + s(0.33), oy + s(0.5)],
      [ox + s(0.64), oy + s(0.78)],
    ],
    w,
    color,
  );
  canvas.circle(ox + s(0.74), oy + s(0.3), s(0.07), color);
}

function roundLogo() {
  const size = 512;
  const c = new Canvas(size, size);
  c.paint((x, y) => {
    const d = Math.hypot(x - size / 2, y - size / 2) - size / 2 + 4;
    return [...mix(BRAND, BRAND_SECOND, clamp((x + y) / (2 * size))), cover(d)];
  });
  drawMark(c, size * 0.12, size * 0.12, size * 0.76, WHITE);
  return c;
}

function whiteLogo() {
  const size = 300;
  const c = new Canvas(size, size);
  c.paint((x, y) => [...WHITE, cover(Math.abs(Math.hypot(x - size / 2, y - size / 2) - size * 0.44) - size * 0.025)]);
  drawMark(c, size * 0.12, size * 0.12, size * 0.76, WHITE);
  return c;
}

function abstractBackground(w, h, from, to, seed) {
  const c = new Canvas(w, h, [...from, 1]);
  c.paint((x, y) => [...mix(from, to, clamp((y / h) * 0.8 + (x / w) * 0.2)), 1]);
  let r = seed;
  const rand = () => (r = (r * 16807) % 2147483647) / 2147483647;
  for (let k = 0; k < 9; k++) {
    const color = [BRAND_LIGHT, BRAND_SECOND, WHITE][k % 3];
    c.circle(rand() * w, rand() * h, (0.12 + rand() * 0.3) * w, color, 0.12 + rand() * 0.12);
  }
  return c;
}

/** Intro animations: a bouncing dot, a pulsing ring, and orbiting dots. */
function introFrames(kind) {
  const size = 160;
  const frames = [];
  const count = 12;
  for (let f = 0; f < count; f++) {
    const t = f / count;
    const c = new Canvas(size, size, [...NEUTRAL, 1]);
    if (kind === 1) {
      const y = 120 - Math.abs(Math.sin(t * Math.PI)) * 70;
      c.paint((x, yy) => [
        ...DARK,
        0.15 * cover(Math.hypot((x - 80) / 1.8, yy - 140) - 12 + Math.abs(Math.sin(t * Math.PI)) * 4),
      ]);
      c.circle(80, y, 20, BRAND_SECOND);
    } else if (kind === 2) {
      const radius = 22 + 40 * t;
      c.paint((x, y) => [...BRAND, (1 - t) * cover(Math.abs(Math.hypot(x - 80, y - 80) - radius) - 5)]);
      c.circle(80, 80, 18, BRAND);
    } else {
      for (let k = 0; k < 3; k++) {
        const a = (t + k / 3) * Math.PI * 2;
        c.circle(80 + Math.cos(a) * 45, 80 + Math.sin(a) * 45, 14, [BRAND, BRAND_SECOND, BRAND_LIGHT][k]);
      }
      drawMark(c, 55, 55, 50, DARK);
    }
    frames.push(c);
  }
  return frames;
}

function rocketFrames() {
  const size = 200;
  const frames = [];
  const count = 10;
  for (let f = 0; f < count; f++) {
    const t = f / count;
    const c = new Canvas(size, size, [...WHITE, 1]);
    const lift = Math.sin(t * Math.PI * 2) * 6;
    const cx = 100;
    const top = 40 + lift;
    for (let k = 0; k < 4; k++) {
      const flicker = ((f + k) % 3) * 4;
      c.circle(
        cx + (k - 1.5) * 6,
        top + 118 + k * 6 + flicker,
        10 - k * 2,
        k % 2 ? BRAND_SECOND : [0xff, 0xb3, 0x2b],
        0.9,
      );
    }
    c.paint((x, y) => {
      const dy = y - top;
      if (dy < 0 || dy > 110) return null;
      const half = dy < 45 ? Math.sqrt(dy / 45) * 22 : 22;
      return [...NEUTRAL, cover(Math.abs(x - cx) - half)];
    });
    c.stroke(
      [
        [cx - 22, top + 80],
        [cx - 40, top + 112],
      ],
      10,
      BRAND_SECOND,
    );
    c.stroke(
      [
        [cx + 22, top + 80],
        [cx + 40, top + 112],
      ],
      10,
      BRAND_SECOND,
    );
    c.circle(cx, top + 50, 11, BRAND);
    c.paint((x, y) => [...DARK, cover(Math.abs(Math.hypot(x - cx, y - top - 50) - 11) - 1.5)]);
    frames.push(c);
  }
  return frames;
}

function noActivities() {
  const w = 400;
  const h = 300;
  const c = new Canvas(w, h);
  c.circle(200, 150, 120, BRAND_LIGHT, 0.25);
  // An empty calendar page.
  c.paint((x, y) => [...WHITE, cover(Math.max(Math.abs(x - 200) - 90, Math.abs(y - 160) - 75))]);
  c.paint((x, y) => [...BRAND, cover(Math.max(Math.abs(x - 200) - 90, Math.abs(y - 100) - 15))]);
  for (const ring of [150, 250])
    c.stroke(
      [
        [ring, 72],
        [ring, 96],
      ],
      8,
      DARK,
    );
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 5; col++) c.circle(140 + col * 30, 140 + row * 30, 6, [0xd3, 0xd3, 0xd3]);
  }
  return c;
}

function eventsHeader() {
  const w = 750;
  const h = 260;
  const c = new Canvas(w, h);
  c.paint((x, y) => {
    const edge = 170 + Math.sin((x / w) * Math.PI * 1.5) * 45 + (x / w) * 30;
    return [...mix(BRAND, BRAND_SECOND, x / w), cover(y - edge)];
  });
  c.paint((x, y) => {
    const edge = 200 + Math.sin((x / w) * Math.PI * 1.5 + 1) * 30;
    return [...BRAND_LIGHT, 0.45 * cover(y - edge) * cover(edge - 60 - y)];
  });
  return c;
}

writePng('kivo-logo-round.png', roundLogo());
writePng('kivo-logo-white.png', whiteLogo());
writeJpeg('abstract-background.jpg', abstractBackground(540, 960, BRAND, [0x1b, 0x5e, 0x8c], 7));
writeJpeg('age-verification.jpg', abstractBackground(540, 960, BRAND_SECOND, [0x6b, 0x2a, 0x7a], 11));
for (const kind of [1, 2, 3]) writeGif(`app-intro-${kind}.gif`, introFrames(kind), 90);
writeGif('rocket.gif', rocketFrames(), 80);
writePng('noActivities.png', noActivities());
const header = eventsHeader();
writePng('myEventsScreenHeader.png', header);
writePng('myEventsScreenHeaderFlipped.png', header.flipped());
console.log(`images written to ${outDir}`);
