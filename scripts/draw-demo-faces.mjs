// Draws the demo users' profile photos (backend/demo-faces/<name>.jpg): a
// friendly illustrated face per person, so the seeded city reads like people.
// Deterministic: the same script always writes the same files.
//   node scripts/draw-demo-faces.mjs
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Canvas, clamp, cover, mix, writeJpeg } from './drawing.mjs';

/**
 * The folder is found from the script's own place, so the working directory doesn't matter. It
 * must exist before the last loop, because writeJpeg only writes the file.
 */
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'backend', 'demo-faces');
mkdirSync(outDir, { recursive: true });

/**
 * Needs a leading # and six digits: '#f6d2b8' gives [246, 210, 184], while a three-digit form
 * would end in NaN.
 */
const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
const SIZE = 512;

/** Soft-edged filled ellipse. */
function ellipse(c, cx, cy, rx, ry, colour, alpha = 1) {
  // Scaling by the smaller radius turns the ratio back into roughly pixels, which cover expects;
  // along the longer axis the soft edge gets slightly wider.
  const r = Math.min(rx, ry);
  return c.paint((x, y) => [...colour, alpha * cover((Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * r)]);
}

/** The part of an ellipse above (or below) a line, for hair caps and fringes. */
function ellipseCut(c, cx, cy, rx, ry, colour, keep) {
  const r = Math.min(rx, ry);
  // Returning null makes paint skip the pixel, so the cut line is hard while the ellipse's rim
  // stays soft.
  return c.paint((x, y) =>
    keep(x, y) ? [...colour, cover((Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * r)] : null,
  );
}

function arc(c, cx, cy, r, from, to, width, colour) {
  const points = [];
  for (let i = 0; i <= 24; i++) {
    const a = from + ((to - from) * i) / 24;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return c.stroke(points, width, colour);
}

/**
 * Order matters throughout: each shape covers the earlier ones, so hair behind the head comes
 * first and the features last.
 */
function face(p) {
  const c = new Canvas(SIZE, SIZE);
  const [bgA, bgB] = [hex(p.bg[0]), hex(p.bg[1])];
  c.paint((x, y) => [...mix(bgA, bgB, clamp((x + y) / (2 * SIZE))), 1]);
  const skin = hex(p.skin);
  const shade = mix(skin, [0, 0, 0], 0.12);
  const hair = hex(p.hair);
  const cx = SIZE / 2;
  const headY = 230;

  if (p.hairStyle === 'long') ellipse(c, cx, headY + 40, 150, 190, hair);
  if (p.hairStyle === 'bun') ellipse(c, cx, headY - 150, 62, 56, hair);
  // Shoulders and neck.
  ellipse(c, cx, SIZE + 40, 210, 150, hex(p.shirt));
  ellipse(c, cx, SIZE - 95, 70, 26, mix(hex(p.shirt), [0, 0, 0], 0.15));
  // The neck ends at the collar ellipse's centre (y 417), leaving the collar's lower half visible,
  // and the head painted later hides its top.
  c.paint((x, y) => (Math.abs(x - cx) < 46 && y > headY + 90 && y < SIZE - 95 ? [...shade, 1] : null));
  // Ears and head.
  ellipse(c, cx - 118, headY + 10, 22, 32, shade);
  ellipse(c, cx + 118, headY + 10, 22, 32, shade);
  ellipse(c, cx, headY, 120, 142, skin);

  // Hair on top: a cap cut by a fringe line, or curls.
  if (p.hairStyle === 'curly') {
    for (let i = 0; i < 11; i++) {
      // Angles run from 1.02π to 1.98π, where the sine is negative, so the eleven overlapping
      // discs arch over the head.
      const a = Math.PI * (1.02 + (0.96 * i) / 10);
      ellipse(c, cx + 118 * Math.cos(a), headY - 20 + 130 * Math.sin(a), 42, 42, hair);
    }
  } else {
    const fringe = p.hairStyle === 'short' ? headY - 70 : headY - 55;
    // The fringe is highest at the part and drops 0.18 px per pixel away from it. With short hair
    // and part -40 it sits at y 160 at x 216, and at about 189 by x 376.
    ellipseCut(c, cx, headY - 30, 128, 130, hair, (x, y) => y < fringe + 0.18 * Math.abs(x - cx - p.part));
  }
  if (p.beard) ellipseCut(c, cx, headY + 40, 118, 112, hair, (x, y) => y > headY + 60);

  // Eyes, brows, cheeks, smile.
  const eyeY = headY + 10;
  for (const side of [-1, 1]) {
    ellipse(c, cx + side * 44, eyeY, 13, 15, [255, 255, 255]);
    ellipse(c, cx + side * 44, eyeY + 2, 8, 9, hex('#3b2f2f'));
    c.stroke(
      [
        [cx + side * 24, eyeY - 38],
        [cx + side * 62, eyeY - 33],
      ],
      9,
      mix(hair, [0, 0, 0], 0.2),
    );
    ellipse(c, cx + side * 72, eyeY + 42, 20, 12, hex('#f08080'), 0.35);
  }
  if (p.glasses) {
    // Each lens has radius 30 around ±44, so the inner rims fall at ±14, exactly where the bridge
    // starts and ends.
    for (const side of [-1, 1]) arc(c, cx + side * 44, eyeY, 30, 0, 2 * Math.PI, 6, hex('#2d2d2d'));
    c.stroke(
      [
        [cx - 14, eyeY - 4],
        [cx + 14, eyeY - 4],
      ],
      6,
      hex('#2d2d2d'),
    );
  }
  c.stroke(
    [
      [cx - 6, eyeY + 26],
      [cx - 10, eyeY + 50],
      [cx + 4, eyeY + 52],
    ],
    6,
    shade,
  );
  // With y growing downwards, angles between 0 and π pass through the bottom of the circle, which
  // makes the curve a smile.
  arc(c, cx, eyeY + 58, 34, 0.15 * Math.PI, 0.85 * Math.PI, 8, p.beard ? hex('#f3e0d0') : hex('#b5485a'));
  return c;
}

/**
 * `bg` runs from top left to bottom right. `part` is a pixel offset from the face's centre and is
 * needed by every style except curly: without it the fringe test is false everywhere and no cap is
 * drawn. `glasses` and `beard` may be left out.
 */
const PEOPLE = [
  {
    file: 'amelia',
    bg: ['#7AD8EB', '#2FC2DF'],
    skin: '#f6d2b8',
    hair: '#a5462a',
    hairStyle: 'long',
    part: 30,
    shirt: '#F9527A',
  },
  {
    file: 'oliver',
    bg: ['#F8F7EF', '#D9F4FF'],
    skin: '#eec4a4',
    hair: '#5b3a22',
    hairStyle: 'short',
    part: -40,
    shirt: '#3B82F6',
    glasses: true,
  },
  {
    file: 'priya',
    bg: ['#FFD6A5', '#F9527A'],
    skin: '#b97a56',
    hair: '#1f1a17',
    hairStyle: 'long',
    part: 0,
    shirt: '#2ECC71',
  },
  {
    file: 'jack',
    bg: ['#D9F4FF', '#7AD8EB'],
    skin: '#f2cfb3',
    hair: '#c8642c',
    hairStyle: 'short',
    part: 30,
    shirt: '#414042',
    beard: true,
  },
  {
    file: 'sofia',
    bg: ['#FDE2E4', '#FAD2E1'],
    skin: '#d9a77f',
    hair: '#3a2418',
    hairStyle: 'bun',
    part: 0,
    shirt: '#8E44AD',
  },
  {
    file: 'kwame',
    bg: ['#FFF3B0', '#F6B93B'],
    skin: '#6b4430',
    hair: '#141010',
    hairStyle: 'curly',
    part: 0,
    shirt: '#1ABC9C',
  },
];

// Without the last argument the photos would land in the app's image folder.
for (const person of PEOPLE) writeJpeg(`${person.file}.jpg`, face(person), 86, outDir);
console.log(`demo faces written to ${outDir}`);
