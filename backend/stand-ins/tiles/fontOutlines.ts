// Glyph outlines read straight from a TrueType file (the fonts the app already
// bundles): the character map, advances and quadratic outlines, composites
// included. Only what drawing map labels needs; no hinting, no kerning.

/** One closed contour, flattened to points in font units. */
export type Contour = Array<[x: number, y: number]>;

/**
 * Both fields are in font units, so a caller scales them by pixel size / unitsPerEm. Contours is
 * empty for a glyph without ink, such as a space, which still has its advance.
 */
export interface GlyphOutline {
  advance: number;
  contours: Contour[];
}

export interface FontOutlines {
  unitsPerEm: number;
  /** The glyph of a code point, or null when the font has none. */
  glyphOf(codePoint: number): GlyphOutline | null;
  /** Every code point the font maps, ascending. */
  codePoints(): number[];
}

/** Segments per quadratic curve: plenty at the 24 px labels are drawn from. */
const CURVE_STEPS = 6;

/**
 * Looks up the table offsets and header fields once, then parses an outline anew on each glyphOf
 * call. The returned object keeps reading from `bytes`, so the buffer must stay unchanged while
 * the font is in use. Throws when a needed table or a usable character map is absent.
 */
export function readTrueType(bytes: Buffer): FontOutlines {
  // A Buffer may be a window into a larger ArrayBuffer; without byteOffset every read would count
  // from the start of that larger block.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tables = new Map<string, number>();
  const count = view.getUint16(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    tables.set(bytes.toString('latin1', at, at + 4), view.getUint32(at + 8));
  }
  const table = (tag: string): number => {
    const at = tables.get(tag);
    if (at === undefined) throw new Error(`The font has no ${tag} table`);
    return at;
  };
  const head = table('head');
  const unitsPerEm = view.getUint16(head + 18);
  const longLoca = view.getInt16(head + 50) === 1;
  const numGlyphs = view.getUint16(table('maxp') + 4);
  const numHMetrics = view.getUint16(table('hhea') + 34);
  const hmtx = table('hmtx');
  const loca = table('loca');
  const glyf = table('glyf');

  // Glyphs past the last full metrics record share its advance: with 3 records, glyph 7 reads
  // record 2.
  const advanceOf = (glyph: number) => view.getUint16(hmtx + 4 * Math.min(glyph, numHMetrics - 1));
  // The short form stores offsets halved, so a stored 150 means byte 300 of the glyf table.
  const glyphStart = (glyph: number) =>
    longLoca ? view.getUint32(loca + 4 * glyph) : view.getUint16(loca + 2 * glyph) * 2;

  const cmap = readCmap(view, table('cmap'));

  function contoursOf(glyph: number, depth = 0): Contour[] {
    // The depth limit ends composites that refer to themselves, directly or in a loop.
    if (glyph >= numGlyphs || depth > 8) return [];
    const start = glyphStart(glyph);
    // Equal neighbouring offsets mean no outline. This comes before the header read, because the
    // bytes at that offset belong to another glyph.
    if (glyphStart(glyph + 1) === start) return [];
    const at = glyf + start;
    const contourCount = view.getInt16(at);
    // A negative count marks a composite; its components start after the 10-byte header of count
    // and bounding box.
    return contourCount >= 0 ? simpleGlyph(view, at, contourCount) : compositeGlyph(view, at + 10, depth, contoursOf);
  }

  return {
    unitsPerEm,
    glyphOf(codePoint) {
      const glyph = cmap.get(codePoint);
      if (glyph === undefined) return null;
      return { advance: advanceOf(glyph), contours: contoursOf(glyph) };
    },
    codePoints: () => [...cmap.keys()].sort((a, b) => a - b),
  };
}

/** Code point → glyph index, from the Unicode BMP subtable (format 4). */
function readCmap(view: DataView, cmap: number): Map<number, number> {
  const found = new Map<number, number>();
  const subtables = view.getUint16(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const platform = view.getUint16(cmap + 4 + 8 * i);
    const encoding = view.getUint16(cmap + 6 + 8 * i);
    const at = cmap + view.getUint32(cmap + 8 + 8 * i);
    if (view.getUint16(at) !== 4 || !((platform === 3 && encoding === 1) || platform === 0)) continue;
    const segments = view.getUint16(at + 6) / 2;
    const ends = at + 14;
    // The extra 2 skips a padding word between the end codes and the start codes.
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const offsets = deltas + 2 * segments;
    for (let s = 0; s < segments; s++) {
      const end = view.getUint16(ends + 2 * s);
      const begin = view.getUint16(starts + 2 * s);
      const delta = view.getInt16(deltas + 2 * s);
      const offset = view.getUint16(offsets + 2 * s);
      // 0xffff is the closing segment's marker, not a character.
      for (let c = begin; c <= end && c !== 0xffff; c++) {
        let glyph: number;
        // The sum wraps at 16 bits: code 61441 with delta 4098 gives 65539, which is glyph 3.
        if (offset === 0) glyph = (c + delta) & 0xffff;
        else {
          // The offset counts bytes from its own slot in the offsets array, hence the slot's
          // address in the sum.
          const raw = view.getUint16(offsets + 2 * s + offset + 2 * (c - begin));
          glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
        }
        // Glyph 0 is the font's missing-glyph box; leaving it out lets glyphOf answer null.
        if (glyph !== 0) found.set(c, glyph);
      }
    }
    return found;
  }
  throw new Error('The font has no Unicode character map');
}

function simpleGlyph(view: DataView, at: number, contourCount: number): Contour[] {
  const ends: number[] = [];
  for (let i = 0; i < contourCount; i++) ends.push(view.getUint16(at + 10 + 2 * i));
  // Each entry is the index of a contour's last point, so ends of 3 and 7 mean 8 points.
  const points = contourCount === 0 ? 0 : ends[contourCount - 1]! + 1;
  let p = at + 10 + 2 * contourCount;
  // Steps over the hinting instructions: a length word, then that many bytes.
  p += 2 + view.getUint16(p);
  const flags: number[] = [];
  while (flags.length < points) {
    const flag = view.getUint8(p++);
    flags.push(flag);
    if (flag & 8) {
      const repeat = view.getUint8(p++);
      for (let r = 0; r < repeat; r++) flags.push(flag);
    }
  }
  // Values are stored as differences from the previous point. With `short` set, one byte follows
  // and `same` is its sign: byte 5 adds 5 if set, subtracts 5 if not. Without `short`, `same`
  // means no change and no bytes, else a signed word follows.
  const coordinates = (short: number, same: number): number[] => {
    const out: number[] = [];
    let value = 0;
    for (const flag of flags) {
      if (flag & short) {
        const d = view.getUint8(p++);
        value += flag & same ? d : -d;
      } else if (!(flag & same)) {
        value += view.getInt16(p);
        p += 2;
      }
      out.push(value);
    }
    return out;
  };
  // All x values precede the y values and both calls advance `p`, so this order must hold.
  const xs = coordinates(2, 16);
  const ys = coordinates(4, 32);
  const contours: Contour[] = [];
  let first = 0;
  for (const end of ends) {
    const ring: Array<[number, number, boolean]> = [];
    for (let i = first; i <= end; i++) ring.push([xs[i]!, ys[i]!, (flags[i]! & 1) === 1]);
    first = end + 1;
    if (ring.length > 1) contours.push(flattenQuadratic(ring));
  }
  return contours;
}

/** On- and off-curve points of one contour into a polyline (midpoints between two off-curve points are implied). */
function flattenQuadratic(ring: Array<[number, number, boolean]>): Contour {
  const n = ring.length;
  let startIndex = ring.findIndex((pt) => pt[2]);
  let start: [number, number];
  // With no on-curve point at all, the walk begins at the implied midpoint of the first two
  // points.
  if (startIndex < 0) {
    const [a, b] = [ring[0]!, ring[1]!];
    start = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
    startIndex = 0;
  } else start = [ring[startIndex]![0], ring[startIndex]![1]];
  const out: Contour = [start];
  let control: [number, number] | null = null;
  let last = start;
  const curveTo = (c: [number, number], to: [number, number]) => {
    for (let s = 1; s <= CURVE_STEPS; s++) {
      const t = s / CURVE_STEPS;
      const u = 1 - t;
      out.push([
        u * u * last[0] + 2 * u * t * c[0] + t * t * to[0],
        u * u * last[1] + 2 * u * t * c[1] + t * t * to[1],
      ]);
    }
    last = to;
  };
  // Runs to n inclusive to come back to the starting point and close the contour.
  for (let k = 1; k <= n; k++) {
    const [x, y, on] = ring[(startIndex + k) % n]!;
    if (on) {
      if (control) curveTo(control, [x, y]);
      else {
        out.push([x, y]);
        last = [x, y];
      }
      control = null;
    } else if (control) {
      const mid: [number, number] = [(control[0] + x) / 2, (control[1] + y) / 2];
      curveTo(control, mid);
      control = [x, y];
    } else control = [x, y];
  }
  // A control point is left over only when the contour has no on-curve points.
  if (control) curveTo(control, start);
  return out;
}

function compositeGlyph(
  view: DataView,
  at: number,
  depth: number,
  contoursOf: (glyph: number, depth: number) => Contour[],
): Contour[] {
  const out: Contour[] = [];
  for (;;) {
    const flags = view.getUint16(at);
    const glyph = view.getUint16(at + 2);
    at += 4;
    let dx: number;
    let dy: number;
    if (flags & 1) {
      dx = view.getInt16(at);
      dy = view.getInt16(at + 2);
      at += 4;
    } else {
      dx = view.getInt8(at);
      dy = view.getInt8(at + 1);
      at += 2;
    }
    let [a, b, c, d] = [1, 0, 0, 1];
    // Fixed point with 14 fraction bits: 8192 reads as 0.5.
    const f2dot14 = (o: number) => view.getInt16(o) / 16384;
    if (flags & 8) {
      a = d = f2dot14(at);
      at += 2;
    } else if (flags & 0x40) {
      a = f2dot14(at);
      d = f2dot14(at + 2);
      at += 4;
    } else if (flags & 0x80) {
      [a, b, c, d] = [f2dot14(at), f2dot14(at + 2), f2dot14(at + 4), f2dot14(at + 6)];
      at += 8;
    }
    // Offsets that are point numbers (flag 2 unset) are rare in text faces: placed at the origin.
    if (!(flags & 2)) [dx, dy] = [0, 0];
    // Each component is scaled first and then moved, so its offset is not scaled by its own
    // matrix.
    for (const contour of contoursOf(glyph, depth + 1)) {
      out.push(contour.map(([x, y]) => [a * x + c * y + dx, b * x + d * y + dy]));
    }
    // Flag 0x20 says another component follows, and `at` already points to it.
    if (!(flags & 0x20)) return out;
  }
}
