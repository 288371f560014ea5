// Draws the hangout category card pictures into assets/images/categories/:
// a soft two-colour background with one simple motif per category.
// Deterministic, so the committed files are re-drawn on demand:
//   node scripts/draw-category-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DARK, WHITE, clamp, mix, segmentDistance } from './drawing.mjs';

const require = createRequire(import.meta.url);
const jpeg = require('jpeg-js');

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images', 'categories');
/**
 * The shapes below are placed in pixels of this 480 by 270 canvas, so changing the size crops or
 * pads the motifs instead of scaling them.
 */
const WIDTH = 480;
const HEIGHT = 270;

/**
 * Takes six digits without a "#": "f9527a" becomes [249, 82, 122], the red, green and blue that
 * mix works on.
 */
const hex = (text) => [0, 2, 4].map((i) => parseInt(text.slice(i, i + 2), 16));

// Signed distances, negative inside.
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
/**
 * Takes the centre and half sizes, so box(240, 140, 110, 90, 14) spans x 130 to 350 and y 50 to
 * 230. The radius r rounds the corners inside that span: the box is shrunk by r, then grown back
 * by it. At (350, 140), qx is 14 and qy is -76, giving 14 + 0 - 14 = 0, exactly on the edge.
 */
const box =
  (cx, cy, hw, hh, r = 0) =>
  (x, y) => {
    const qx = Math.abs(x - cx) - hw + r;
    const qy = Math.abs(y - cy) - hh + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
/**
 * The width is that of the whole stroke, so half of it is taken off the distance to the centre
 * line.
 */
const segment = (ax, ay, bx, by, width) => (x, y) => segmentDistance(x, y, ax, ay, bx, by) - width / 2;
/** A convex polygon given clockwise on screen. */
const polygon = (points) => (x, y) => {
  // Starts below any distance, so the first edge sets it. Keeping the largest edge distance means
  // a point is inside only when it is inside every edge, which is why the shape must be convex.
  let d = -Infinity;
  for (let i = 0; i < points.length; i++) {
    const [ax, ay] = points[i];
    // The modulo joins the last point back to the first, so callers do not repeat it.
    const [bx, by] = points[(i + 1) % points.length];
    const len = Math.hypot(bx - ax, by - ay);
    // Signed distance to the line through this edge. For the cup's top edge, (185, 100) to (295,
    // 100), the point (240, 150) gives -50 * 110 / 110 = -50, inside; at y = 90 it gives +10,
    // outside. Points listed anticlockwise would flip these signs.
    d = Math.max(d, ((x - ax) * (by - ay) - (y - ay) * (bx - ax)) / len);
  }
  return d;
};
/**
 * The nearest shape wins, so a point inside any one of them is inside the whole. Parts joined this
 * way form one layer with one colour and one outline.
 */
const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
const cut = (shape, hole) => (x, y) => Math.max(shape(x, y), -hole(x, y));
/**
 * Keeps the part at or under the height y = limit, since y grows downwards. With 180, the calendar
 * box spanning y 50 to 230 keeps its lower 50 pixels; with 0, nothing on the canvas is cut away.
 */
const below = (shape, limit) => (x, y) => Math.max(shape(x, y), limit - y);

/** Each picture: background top-left and bottom-right colours, then layers of [shape, colour]. */
const PICTURES = {
  'party.jpg': {
    from: hex('f9527a'),
    to: hex('ffb74d'),
    layers: [
      [union(segment(170, 150, 190, 240, 3), segment(250, 140, 240, 240, 3), segment(320, 160, 300, 240, 3)), WHITE],
      [circle(170, 110, 42), hex('2fc2df')],
      [circle(250, 95, 48), WHITE],
      [circle(320, 120, 40), hex('7e57c2')],
      [
        union(circle(80, 60, 6), circle(400, 50, 7), circle(420, 200, 5), circle(60, 210, 6), circle(120, 30, 4)),
        WHITE,
      ],
    ],
  },
  'event.jpg': {
    from: hex('2fc2df'),
    to: hex('1565c0'),
    layers: [
      [box(240, 140, 110, 90, 14), WHITE],
      [below(box(240, 140, 110, 90, 14), 180), hex('f9527a')],
      [box(240, 70, 110, 20, 0), hex('f9527a')],
      [union(segment(200, 145, 230, 175, 14), segment(230, 175, 290, 110, 14)), hex('43a047')],
    ],
  },
  'food.jpg': {
    from: hex('ffb74d'),
    to: hex('e65100'),
    layers: [
      [below(circle(240, 190, 110), 0), hex('fdd835')],
      [cut(below(circle(240, 190, 110), 0), below(circle(240, 190, 95), 0)), hex('f9a825')],
      [union(circle(190, 110, 16), circle(230, 95, 18), circle(275, 100, 16), circle(305, 125, 14)), hex('66bb6a')],
      [union(circle(210, 120, 9), circle(255, 112, 10), circle(290, 130, 8)), hex('e53935')],
      [box(240, 230, 140, 40, 0), hex('e65100')],
    ],
  },
  'takeaway-hot-drink.jpg': {
    from: hex('8d6e63'),
    to: hex('3e2723'),
    layers: [
      [
        polygon([
          [185, 100],
          [295, 100],
          [280, 235],
          [200, 235],
        ]),
        WHITE,
      ],
      [box(240, 92, 64, 12, 6), hex('d7ccc8')],
      [box(240, 160, 48, 22, 0), hex('8d6e63')],
      [union(segment(215, 40, 222, 70, 6), segment(240, 30, 247, 70, 6), segment(265, 40, 272, 70, 6)), hex('efebe9')],
    ],
  },
  'visual-game-boy.jpg': {
    from: hex('7e57c2'),
    to: hex('311b92'),
    layers: [
      [box(240, 135, 80, 115, 18), hex('cfd8dc')],
      [box(240, 85, 60, 45, 6), hex('37474f')],
      [box(240, 85, 50, 36, 2), hex('9ccc65')],
      [union(box(200, 185, 22, 7), box(200, 185, 7, 22)), DARK],
      [union(circle(270, 190, 11), circle(292, 175, 11)), hex('f9527a')],
    ],
  },
  'performance.jpg': {
    from: hex('4a148c'),
    to: hex('1a1a2e'),
    layers: [
      [
        polygon([
          [200, 0],
          [280, 0],
          [360, 230],
          [120, 230],
        ]),
        [255, 241, 180],
      ],
      [box(240, 245, 240, 25), hex('6d4c41')],
      [
        polygon([
          [0, 0],
          [110, 0],
          [60, 270],
          [0, 270],
        ]),
        hex('c62828'),
      ],
      [
        polygon([
          [370, 0],
          [480, 0],
          [480, 270],
          [420, 270],
        ]),
        hex('c62828'),
      ],
      [circle(240, 175, 22), DARK],
      [box(240, 215, 20, 30, 10), DARK],
    ],
  },
  'contacts.jpg': {
    from: hex('26a69a'),
    to: hex('00695c'),
    layers: [
      [union(circle(185, 105, 34), below(circle(185, 230, 70), 0)), hex('b2dfdb')],
      [union(circle(295, 100, 38), below(circle(295, 235, 78), 0)), WHITE],
    ],
  },
  'film-reel.jpg': {
    from: hex('455a64'),
    to: hex('102027'),
    layers: [
      [box(330, 215, 150, 18), DARK],
      [
        cut(
          circle(220, 135, 95),
          union(
            circle(220, 135, 12),
            ...[0, 1, 2, 3, 4].map((i) =>
              circle(
                220 + 55 * Math.cos((i * 2 * Math.PI) / 5 - Math.PI / 2),
                135 + 55 * Math.sin((i * 2 * Math.PI) / 5 - Math.PI / 2),
                24,
              ),
            ),
          ),
        ),
        hex('b0bec5'),
      ],
    ],
  },
  'campfire.jpg': {
    from: hex('1a237e'),
    to: hex('000000'),
    layers: [
      [union(circle(80, 50, 2), circle(140, 30, 2), circle(390, 40, 2), circle(430, 90, 2), circle(60, 120, 2)), WHITE],
      [union(segment(170, 235, 310, 205, 20), segment(170, 205, 310, 235, 20)), hex('6d4c41')],
      [
        polygon([
          [240, 60],
          [290, 200],
          [190, 200],
        ]),
        hex('ff7043'),
      ],
      [
        polygon([
          [240, 110],
          [270, 200],
          [210, 200],
        ]),
        hex('ffca28'),
      ],
    ],
  },
  'football.jpg': {
    from: hex('66bb6a'),
    to: hex('1b5e20'),
    layers: [
      [union(segment(0, 240, 480, 240, 4), cut(circle(240, 300, 90), circle(240, 300, 86))), WHITE],
      [circle(240, 130, 75), WHITE],
      [
        polygon(
          [0, 1, 2, 3, 4].map((i) => [
            240 + 28 * Math.cos((i * 2 * Math.PI) / 5 - Math.PI / 2),
            130 + 28 * Math.sin((i * 2 * Math.PI) / 5 - Math.PI / 2),
          ]),
        ),
        DARK,
      ],
    ],
  },
  'bowling.jpg': {
    from: hex('ff8a65'),
    to: hex('bf360c'),
    layers: [
      [box(240, 250, 240, 20), hex('d7a86e')],
      ...[300, 345, 390].map((x) => [union(circle(x, 120, 14), box(x, 155, 11, 25, 8), circle(x, 200, 24)), WHITE]),
      [
        union(segment(288, 150, 312, 150, 5), segment(333, 150, 357, 150, 5), segment(378, 150, 402, 150, 5)),
        hex('e53935'),
      ],
      [cut(circle(160, 190, 50), union(circle(145, 170, 7), circle(168, 165, 7), circle(160, 188, 7))), DARK],
    ],
  },
};

/**
 * Layers are painted in list order, each over the result so far, so a background shape has to come
 * before the details on it.
 */
function draw({ from, to, layers }) {
  const data = Buffer.alloc(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      // Distances are measured from the pixel's centre, half a pixel in from its corner, so shapes
      // are not shifted towards one side.
      const px = x + 0.5;
      const py = y + 0.5;
      // The share of the second colour grows along the diagonal: near 0 at the top left, 0.5 at
      // the centre (240, 135), near 1 at the bottom right.
      let colour = mix(from, to, clamp((px / WIDTH + py / HEIGHT) / 2));
      // Turns distance into coverage to smooth the edge: 0.5 pixels or more inside paints fully,
      // on the outline half, 0.5 or more outside not at all. This relies on every shape returning
      // its distance in pixels.
      for (const [shape, fill] of layers) colour = mix(colour, fill, clamp(0.5 - shape(px, py)));
      // Four bytes per pixel, row by row: x = 2, y = 1 starts at (480 + 2) * 4 = 1928.
      const i = (y * WIDTH + x) * 4;
      data[i] = Math.round(colour[0]);
      data[i + 1] = Math.round(colour[1]);
      data[i + 2] = Math.round(colour[2]);
      // The encoder takes four channels per pixel although a JPEG stores no transparency, so the
      // fourth is filled as opaque.
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width: WIDTH, height: HEIGHT }, 85).data;
}

mkdirSync(outDir, { recursive: true });
// The key is the file name as written, and an existing picture of that name is overwritten.
// Renaming a key leaves the old file in the folder.
for (const [name, picture] of Object.entries(PICTURES)) writeFileSync(join(outDir, name), draw(picture));
console.log(`${Object.keys(PICTURES).length} pictures in ${outDir}`);
