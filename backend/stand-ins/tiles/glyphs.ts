// The map's label glyphs, made on this server from the fonts the app bundles:
// GET /map/fonts/<font stack>/<first>-<last>.pbf answers the signed distance
// fields MapLibre draws text from, 256 code points a request, so the local map
// can name its towns and venues with nothing fetched from elsewhere.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { StandInContext } from '../../server/context';
import { readTrueType, type Contour, type FontOutlines } from './fontOutlines';

export const GLYPHS_PATH = /^\/map\/fonts\/([^/]{1,64})\/(\d{1,5})-(\d{1,5})\.pbf$/;

/** The font stacks the style may name, and the bundled face each is made from. */
export const FONT_FILES: Record<string, string> = {
  'Roboto Regular': '@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf',
  'Roboto Medium': '@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf',
};

// MapLibre's glyph conventions: drawn at 24 px, 3 px of field round each glyph,
// the field spanning 8 px, and the outline at a quarter of it (value 191).
const SIZE = 24;
const BUFFER = 3;
const RADIUS = 8;
const CUTOFF = 0.25;
/** From the glyph's top above the baseline to MapLibre's `top`, as its own local glyphs are placed. */
const TOP_ADJUSTMENT = 27;

export interface Glyph {
  id: number;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
  /** (width + 6) × (height + 6) field values, row by row; empty for a glyph without ink. */
  bitmap: Uint8Array;
}

const fonts = new Map<string, FontOutlines>();

function fontOf(stack: string): FontOutlines | null {
  const file = FONT_FILES[stack];
  if (!file) return null;
  let font = fonts.get(stack);
  if (!font) {
    font = readTrueType(readFileSync(require.resolve(file)));
    fonts.set(stack, font);
  }
  return font;
}

/** The outline's edges as one flat list: x1, y1, x2, y2 per edge. */
function edgesOf(contours: readonly Contour[]): Float64Array {
  const edges: number[] = [];
  for (const contour of contours) {
    for (let i = 0; i < contour.length; i++) {
      const [ax, ay] = contour[i]!;
      const [bx, by] = contour[(i + 1) % contour.length]!;
      if (ax !== bx || ay !== by) edges.push(ax, ay, bx, by);
    }
  }
  return Float64Array.from(edges);
}

/** The winding number change where each edge crosses the row at `y`, by x (non-zero rule). */
function crossings(edges: Float64Array, y: number): Array<[x: number, winding: number]> {
  const found: Array<[number, number]> = [];
  for (let e = 0; e < edges.length; e += 4) {
    const ay = edges[e + 1]!;
    const by = edges[e + 3]!;
    if (ay <= y === by <= y) continue;
    const ax = edges[e]!;
    const bx = edges[e + 2]!;
    found.push([ax + ((y - ay) / (by - ay)) * (bx - ax), by > ay ? 1 : -1]);
  }
  return found.sort((a, b) => a[0] - b[0]);
}

/** Distance from (x, y) to the nearest edge, looking no further than `limit`. */
function nearestEdge(edges: Float64Array, x: number, y: number, limit: number): number {
  let best = limit * limit;
  for (let e = 0; e < edges.length; e += 4) {
    const ax = edges[e]!;
    const ay = edges[e + 1]!;
    const bx = edges[e + 2]!;
    const by = edges[e + 3]!;
    // An edge whose box lies beyond the best so far cannot be nearer.
    const ox = x < Math.min(ax, bx) ? Math.min(ax, bx) - x : x > Math.max(ax, bx) ? x - Math.max(ax, bx) : 0;
    const oy = y < Math.min(ay, by) ? Math.min(ay, by) - y : y > Math.max(ay, by) ? y - Math.max(ay, by) : 0;
    if (ox * ox + oy * oy >= best) continue;
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    const px = x - (ax + t * dx);
    const py = y - (ay + t * dy);
    best = Math.min(best, px * px + py * py);
  }
  return Math.sqrt(best);
}

/** One glyph's field at MapLibre's size, or null when the font lacks the code point. */
export function renderGlyph(font: FontOutlines, id: number): Glyph | null {
  const outline = font.glyphOf(id);
  if (!outline) return null;
  const scale = SIZE / font.unitsPerEm;
  const contours = outline.contours.map((c) => c.map(([x, y]): [number, number] => [x * scale, y * scale]));
  const advance = Math.round(outline.advance * scale);
  const edges = edgesOf(contours);
  if (edges.length === 0)
    return { id, width: 0, height: 0, left: 0, top: -TOP_ADJUSTMENT, advance, bitmap: new Uint8Array() };
  let [minX, maxX, minY, maxY] = [Infinity, -Infinity, Infinity, -Infinity];
  for (let e = 0; e < edges.length; e += 2) {
    minX = Math.min(minX, edges[e]!);
    maxX = Math.max(maxX, edges[e]!);
    minY = Math.min(minY, edges[e + 1]!);
    maxY = Math.max(maxY, edges[e + 1]!);
  }
  const left = Math.floor(minX);
  const topPx = Math.ceil(maxY);
  const width = Math.ceil(maxX) - left;
  const height = topPx - Math.floor(minY);
  const w = width + 2 * BUFFER;
  const h = height + 2 * BUFFER;
  // Beyond this distance a value is 0 (outside) or 255 (inside) anyway.
  const reach = RADIUS * Math.max(CUTOFF, 1 - CUTOFF) + 1;
  const bitmap = new Uint8Array(w * h);
  for (let row = 0; row < h; row++) {
    const y = topPx + BUFFER - row - 0.5;
    const across = crossings(edges, y);
    let next = 0;
    let winding = 0;
    for (let col = 0; col < w; col++) {
      const x = left - BUFFER + col + 0.5;
      while (next < across.length && across[next]![0] < x) winding += across[next++]![1];
      const nearest = nearestEdge(edges, x, y, reach);
      const signed = winding !== 0 ? -nearest : nearest;
      bitmap[row * w + col] = Math.max(0, Math.min(255, Math.round(255 - 255 * (signed / RADIUS + CUTOFF))));
    }
  }
  return { id, width, height, left, top: topPx - TOP_ADJUSTMENT, advance, bitmap };
}

// The few protocol buffer forms the glyph message uses.
class Writer {
  private readonly bytes: number[] = [];
  varint(n: number): this {
    let v = n >>> 0;
    while (v >= 0x80) {
      this.bytes.push((v & 0x7f) | 0x80);
      v >>>= 7;
    }
    this.bytes.push(v);
    return this;
  }
  key(field: number, wire: number): this {
    return this.varint((field << 3) | wire);
  }
  uint(field: number, n: number): this {
    return this.key(field, 0).varint(n);
  }
  sint(field: number, n: number): this {
    return this.key(field, 0).varint(n >= 0 ? 2 * n : -2 * n - 1);
  }
  bytesField(field: number, data: ArrayLike<number>): this {
    this.key(field, 2).varint(data.length);
    for (let i = 0; i < data.length; i++) this.bytes.push(data[i]!);
    return this;
  }
  text(field: number, value: string): this {
    return this.bytesField(field, Buffer.from(value, 'utf8'));
  }
  done(): Buffer {
    return Buffer.from(this.bytes);
  }
}

/** The `glyphs` message of one font stack and range, as MapLibre reads it. */
export function encodeGlyphs(stack: string, first: number, glyphs: readonly Glyph[]): Buffer {
  const fontstack = new Writer().text(1, stack).text(2, `${first}-${first + 255}`);
  for (const g of glyphs) {
    const glyph = new Writer().uint(1, g.id);
    if (g.bitmap.length > 0) glyph.bytesField(2, g.bitmap);
    glyph.uint(3, g.width).uint(4, g.height).sint(5, g.left).sint(6, g.top).uint(7, g.advance);
    fontstack.bytesField(3, glyph.done());
  }
  return new Writer().bytesField(1, fontstack.done()).done();
}

const ranges = new Map<string, Buffer>();

/** The bytes of one range of a stack, or null for an unknown stack or a range that is not one. */
export function glyphRange(stack: string, first: number, last: number): Buffer | null {
  if (first % 256 !== 0 || last !== first + 255 || first > 0xff00) return null;
  const font = fontOf(stack);
  if (!font) return null;
  const key = `${stack}/${first}`;
  let bytes = ranges.get(key);
  if (!bytes) {
    const glyphs: Glyph[] = [];
    for (let id = first; id <= last; id++) {
      const glyph = renderGlyph(font, id);
      if (glyph) glyphs.push(glyph);
    }
    bytes = encodeGlyphs(stack, first, glyphs);
    ranges.set(key, bytes);
  }
  return bytes;
}

export async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  _ctx: StandInContext,
): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const match = GLYPHS_PATH.exec(url.pathname);
  if (!match) return false;
  let stack: string;
  try {
    stack = decodeURIComponent(match[1]!);
  } catch {
    stack = '';
  }
  // MapLibre asks for a comma-separated stack; the first face this server knows answers.
  const known = stack
    .split(',')
    .map((s) => s.trim())
    .find((s) => FONT_FILES[s]);
  const bytes = known ? glyphRange(known, Number(match[2]), Number(match[3])) : null;
  if (!bytes) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('No such glyphs');
    return true;
  }
  res.writeHead(200, {
    'content-type': 'application/x-protobuf',
    'content-length': bytes.length,
    'cache-control': 'public, max-age=86400',
  });
  res.end(req.method === 'HEAD' ? undefined : bytes);
  return true;
}
