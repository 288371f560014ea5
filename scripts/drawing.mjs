import { execFileSync } from 'node:child_process';
// The drawing kit of the picture scripts: a float RGBA canvas with soft-edged
// shapes, the palette's colours, the Kivo mark and the PNG/JPEG/GIF writers.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { PNG } = require('pngjs');
const jpeg = require('jpeg-js');
const { GIFEncoder, quantize, applyPalette } = require('gifenc');

export const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');
mkdirSync(outDir, { recursive: true });

export const BRAND = [0x2f, 0xc2, 0xdf];
export const BRAND_SECOND = [0xf9, 0x52, 0x7a];
export const BRAND_LIGHT = [0x7a, 0xd8, 0xeb];
export const NEUTRAL = [0xf8, 0xf7, 0xef];
export const DARK = [0x41, 0x40, 0x42];
export const WHITE = [255, 255, 255];

export const clamp = (v, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, v));
export const mix = (a, b, t) => a.map((c, i) => c + (b[i] - c) * t);
/** Coverage of a shape from its signed distance (negative inside), one pixel of soft edge. */
export const cover = (d) => clamp(0.5 - d);

export function segmentDistance(px, py, ax, ay, bx, by) {
  const vx = bx - ax;
  const vy = by - ay;
  const t = clamp(((px - ax) * vx + (py - ay) * vy) / (vx * vx + vy * vy));
  return Math.hypot(px - (ax + vx * t), py - (ay + vy * t));
}

/** A canvas of RGBA floats with painter's-order compositing. */
export class Canvas {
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

  /** A filled box from (x0, y0) to (x1, y1) with rounded corners. */
  box(x0, y0, x1, y1, radius, color, alpha = 1) {
    return this.paint((x, y) => {
      const qx = Math.abs(x - (x0 + x1) / 2) - (x1 - x0) / 2 + radius;
      const qy = Math.abs(y - (y0 + y1) / 2) - (y1 - y0) / 2 + radius;
      const d = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
      return [...color, alpha * cover(d)];
    });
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

export function writePng(name, canvas) {
  const png = new PNG({ width: canvas.width, height: canvas.height });
  canvas.rgba().copy(png.data);
  writeFileSync(join(outDir, name), PNG.sync.write(png, { colorType: 6 }));
}

/** Rewrites a written PNG with a palette through Debian's pngquant (left as it is when pngquant is missing). */
export function quantizePng(name, dir = outDir) {
  const file = join(dir, name);
  try {
    execFileSync('pngquant', ['--quality', '80-95', '--speed', '1', '--strip', '--force', '--output', file, file]);
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
    console.warn(`pngquant is not installed: ${name} stays a full-colour PNG (apt-get install pngquant)`);
  }
}

/** An opaque JPEG; `dir` for pictures kept outside the app's images. */
export function writeJpeg(name, canvas, quality = 82, dir = outDir) {
  const data = canvas.rgba();
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  writeFileSync(join(dir, name), jpeg.encode({ data, width: canvas.width, height: canvas.height }, quality).data);
}

/** frames: Canvas[] drawn over an opaque background; delay in milliseconds. */
export function writeGif(name, frames, delay) {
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
export function drawMark(canvas, ox, oy, size, color) {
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
