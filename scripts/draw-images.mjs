// Draws the app's own pictures (logos, backgrounds, intro animations, empty
// state, headers) into assets/images/. Deterministic: the same script always
// writes the same files, so the output is committed and re-drawn on demand.
//   node scripts/draw-images.mjs
import {
  BRAND,
  BRAND_SECOND,
  BRAND_LIGHT,
  NEUTRAL,
  DARK,
  WHITE,
  clamp,
  mix,
  cover,
  Canvas,
  writePng,
  writeJpeg,
  writeGif,
  quantizePng,
  drawMark,
  outDir,
} from './drawing.mjs';

// Three times the largest size it shows at (100 points, on the age check and the about sheet).
function roundLogo() {
  const size = 300;
  const c = new Canvas(size, size);
  c.paint((x, y) => {
    // Signed distance to the disc's rim, negative inside. The 4 makes the radius 146 rather than
    // 150, which keeps the soft edge clear of the picture's border.
    const d = Math.hypot(x - size / 2, y - size / 2) - size / 2 + 4;
    // The blend runs along the diagonal: 0 at the top left, 0.5 at the centre (300 / 600) and 1 at
    // the bottom right.
    return [...mix(BRAND, BRAND_SECOND, clamp((x + y) / (2 * size))), cover(d)];
  });
  drawMark(c, size * 0.12, size * 0.12, size * 0.76, WHITE);
  return c;
}

function whiteLogo() {
  const size = 300;
  const c = new Canvas(size, size);
  // Taking the absolute distance from a circle of radius 132 and subtracting 7.5 leaves a ring 15
  // pixels wide, from 124.5 to 139.5.
  c.paint((x, y) => [...WHITE, cover(Math.abs(Math.hypot(x - size / 2, y - size / 2) - size * 0.44) - size * 0.025)]);
  drawMark(c, size * 0.12, size * 0.12, size * 0.76, WHITE);
  return c;
}

/**
 * A mostly vertical blend with nine translucent discs on top. The seed fixes where they fall, so
 * the same arguments give the same picture.
 */
function abstractBackground(w, h, from, to, seed) {
  const c = new Canvas(w, h, [...from, 1]);
  // The weights 0.8 and 0.2 add up to 1, so the blend reaches its end colour just at the bottom
  // right corner.
  c.paint((x, y) => [...mix(from, to, clamp((y / h) * 0.8 + (x / w) * 0.2)), 1]);
  let r = seed;
  // A multiplicative generator giving values between 0 and 1. The seed must not be 0, which would
  // stay 0 for good; products stay far below 2^53, so the arithmetic is exact.
  const rand = () => (r = (r * 16807) % 2147483647) / 2147483647;
  for (let k = 0; k < 9; k++) {
    const color = [BRAND_LIGHT, BRAND_SECOND, WHITE][k % 3];
    // The draws are taken in argument order: x, y, radius, opacity. An added or moved call to rand
    // shifts every later disc. At a width of 540 the radius lies between about 65 and 227.
    c.circle(rand() * w, rand() * h, (0.12 + rand() * 0.3) * w, color, 0.12 + rand() * 0.12);
  }
  return c;
}

/** Intro animations: a bouncing dot, a pulsing ring, and orbiting dots. */
// Drawn at one and a half times the size the slides show them (300 points square, on the slides' white),
// so a denser screen still gets a sharp picture.
function introFrames(kind) {
  const size = 450;
  // Positions below are laid out on a 160-unit square and scaled by k, here 2.8125, so a new size
  // needs no other change.
  const k = size / 160;
  const frames = [];
  const count = 12;
  for (let f = 0; f < count; f++) {
    // t stops at 11/12 and does not reach 1, because frame 0 is the next step of the loop; a frame
    // at 1 would show the same pose twice.
    const t = f / count;
    const c = new Canvas(size, size, [...WHITE, 1]);
    if (kind === 1) {
      // The height follows the absolute sine: 120 units on the ground at t = 0, 50 at the top of
      // the bounce at t = 0.5.
      const y = (120 - Math.abs(Math.sin(t * Math.PI)) * 70) * k;
      // The shadow: dividing x by 1.8 stretches a circle into a flat ellipse, and its radius
      // shrinks from 12 to 8 units as the dot rises.
      c.paint((x, yy) => [
        ...DARK,
        0.15 * cover(Math.hypot((x - 80 * k) / 1.8, yy - 140 * k) - (12 - Math.abs(Math.sin(t * Math.PI)) * 4) * k),
      ]);
      c.circle(80 * k, y, 20 * k, BRAND_SECOND);
    } else if (kind === 2) {
      const radius = (22 + 40 * t) * k;
      // The ring fades while it grows. In the last frame it is at about 8% opacity, so the jump
      // back to the small radius hardly shows.
      c.paint((x, y) => [...BRAND, (1 - t) * cover(Math.abs(Math.hypot(x - 80 * k, y - 80 * k) - radius) - 5 * k)]);
      c.circle(80 * k, 80 * k, 18 * k, BRAND);
    } else {
      for (let n = 0; n < 3; n++) {
        // The dots sit a third of a turn apart and make one full turn over the loop, so the last
        // frame leads into the first.
        const a = (t + n / 3) * Math.PI * 2;
        c.circle(
          (80 + Math.cos(a) * 45) * k,
          (80 + Math.sin(a) * 45) * k,
          14 * k,
          [BRAND, BRAND_SECOND, BRAND_LIGHT][n],
        );
      }
      drawMark(c, 55 * k, 55 * k, 50 * k, DARK);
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
    // One whole sine period moves the rocket 6 pixels either way and brings it back to its start
    // as the loop restarts.
    const lift = Math.sin(t * Math.PI * 2) * 6;
    const cx = 100;
    const top = 40 + lift;
    // The flames come before the hull, so the hull covers the part that reaches up into it. Each
    // is smaller and lower than the one before.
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
      // Leaving here also keeps negative heights away from the square root below, which would give
      // NaN.
      if (dy < 0 || dy > 110) return null;
      // The nose widens with the square root of the height: half-width 0 at the tip, 11 at a
      // quarter of its 45 pixels, then a constant 22 down the body.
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
    // The fill lies above this edge, which starts at y = 170, dips to 225 a third of the way
    // across and ends at 155.
    const edge = 170 + Math.sin((x / w) * Math.PI * 1.5) * 45 + (x / w) * 30;
    return [...mix(BRAND, BRAND_SECOND, x / w), cover(y - edge)];
  });
  c.paint((x, y) => {
    const edge = 200 + Math.sin((x / w) * Math.PI * 1.5 + 1) * 30;
    // Multiplying two covers keeps just what satisfies both: a strip 60 pixels tall that ends at
    // the edge.
    return [...BRAND_LIGHT, 0.45 * cover(y - edge) * cover(edge - 60 - y)];
  });
  return c;
}

/** The create screen's header: a wave of the brand colours over a light sky, with a map pin and a calendar. */
function creatorHeader() {
  const w = 750;
  const h = 400;
  const c = new Canvas(w, h, [...NEUTRAL, 1]);
  c.paint((x, y) => [...mix(BRAND_LIGHT, NEUTRAL, clamp(y / h)), 1]);
  c.paint((x, y) => {
    const edge = 250 + Math.sin((x / w) * Math.PI * 1.4) * 40;
    return [...mix(BRAND, BRAND_SECOND, x / w), cover(edge - y)];
  });
  c.paint((x, y) => {
    // This edge lies lower than the first wave's, so the pale veil lightens the wave and also a
    // band of sky beneath it.
    const edge = 300 + Math.sin((x / w) * Math.PI * 1.4 + 1.2) * 30;
    return [...WHITE, 0.35 * cover(edge - y)];
  });
  // A map pin.
  c.circle(250, 140, 58, BRAND_SECOND);
  c.paint((x, y) => {
    const dy = y - 140;
    if (dy < 0 || dy > 110) return null;
    // The pin's tail narrows evenly from the disc's full half-width of 58 at y = 140, through 29
    // halfway, to a point at y = 250.
    return [...BRAND_SECOND, cover(Math.abs(x - 250) - 58 * (1 - dy / 110))];
  });
  c.circle(250, 140, 24, WHITE);
  // A calendar page.
  c.box(420, 90, 560, 220, 14, WHITE);
  c.box(420, 90, 560, 128, 14, BRAND);
  // The box above rounds its lower corners too; this plain rectangle from y = 112 to 128 squares
  // them off, so the header meets the page in a straight line.
  c.paint((x, y) => [...BRAND, cover(Math.max(Math.abs(x - 490) - 70, Math.abs(y - 120) - 8))]);
  for (const ring of [455, 525])
    c.stroke(
      [
        [ring, 78],
        [ring, 102],
      ],
      9,
      DARK,
    );
  for (let row = 0; row < 2; row++) {
    for (let col = 0; col < 4; col++) c.circle(446 + col * 30, 160 + row * 30, 7, [0xd3, 0xd3, 0xd3]);
  }
  // Marks a chosen day: it is centred on the last dot of the second row, and its radius of 9
  // covers the grey 7.
  c.circle(536, 190, 9, BRAND_SECOND);
  return c;
}

/** The back arrow: a dark chevron on a white disc, readable over the header. */
function backArrowPicture() {
  const size = 96;
  const c = new Canvas(size, size);
  c.circle(48, 48, 44, WHITE, 0.92);
  // The middle point is the leftmost, so the chevron points left, centred on the disc's height of
  // 48.
  c.stroke(
    [
      [56, 26],
      [34, 48],
      [56, 70],
    ],
    9,
    DARK,
  );
  return c;
}

/** The check mark on a selected choice: white tick on the second brand colour. */
function checkMarkPicture() {
  const size = 96;
  const c = new Canvas(size, size);
  // The white disc is 6 pixels larger in radius than the coloured one over it, which leaves a
  // white rim.
  c.circle(48, 48, 44, WHITE);
  c.circle(48, 48, 38, BRAND_SECOND);
  c.stroke(
    [
      [29, 50],
      [43, 64],
      [68, 35],
    ],
    9,
    WHITE,
  );
  return c;
}

/** "Private Hangout": two people side by side. */
function privateHangoutPicture() {
  const size = 160;
  const c = new Canvas(size, size);
  c.circle(80, 80, 76, NEUTRAL);
  for (const [cx, color] of [
    [58, BRAND],
    [102, BRAND_SECOND],
  ]) {
    c.circle(cx, 62, 16, color);
    // Shoulders are the lower half of an ellipse, about 32 pixels to either side at y = 84. The
    // two figures overlap, and the second lies in front.
    c.paint((x, y) => {
      const dy = y - 84;
      if (dy < 0) return null;
      return [...color, cover(Math.max(Math.hypot((x - cx) / 1.15, dy * 0.9) - 28, y - 122))];
    });
  }
  return c;
}

/** "Open Event": a crowd of three under a flag. */
function openEventPicture() {
  const size = 160;
  const c = new Canvas(size, size);
  c.circle(80, 80, 76, NEUTRAL);
  // The middle person comes last so that it is painted over the two at the sides.
  const people = [
    [46, 76, BRAND_LIGHT],
    [114, 76, BRAND_LIGHT],
    [80, 70, BRAND],
  ];
  for (const [cx, cy, color] of people) {
    c.circle(cx, cy, 13, color);
    c.paint((x, y) => {
      const dy = y - (cy + 18);
      if (dy < 0) return null;
      return [...color, cover(Math.max(Math.hypot((x - cx) / 1.2, dy * 0.9) - 22, y - 128))];
    });
  }
  c.stroke(
    [
      [80, 22],
      [80, 52],
    ],
    4,
    DARK,
  );
  // The cloth's lower edge rises from y = 37 at the pole to about 33.5 at its free end, and the
  // test is a hard in or out without a soft edge.
  c.paint((x, y) => [...BRAND_SECOND, x >= 81 && x <= 104 && y >= 22 && y <= 37 - (x - 81) * 0.15 ? 1 : 0]);
  return c;
}

/** The missing-fields picture: a clipboard with one row ticked and two crossed. */
function fieldsRequireErrorPicture() {
  const w = 300;
  const h = 240;
  const c = new Canvas(w, h);
  c.circle(150, 120, 110, BRAND_LIGHT, 0.25);
  // A faint copy moved 2 pixels right and 4 down serves as the shadow, so it has to come before
  // the white board.
  c.box(97, 34, 209, 219, 16, DARK, 0.12);
  c.box(95, 30, 205, 215, 16, WHITE);
  c.box(125, 20, 175, 44, 8, BRAND);
  const rows = [80, 122, 164];
  rows.forEach((ry, k) => {
    c.box(145, ry - 5, 190, ry + 5, 4, [0xd3, 0xd3, 0xd3]);
    // Only the first row gets a tick. Row positions are centre lines, so the tick at 80 runs from
    // 80 to 88 and up to 72.
    if (k === 0) {
      c.stroke(
        [
          [112, ry],
          [120, ry + 8],
          [134, ry - 8],
        ],
        5,
        [0x2f, 0xb8, 0x4f],
      );
    } else {
      c.stroke(
        [
          [113, ry - 8],
          [131, ry + 8],
        ],
        5,
        BRAND_SECOND,
      );
      c.stroke(
        [
          [131, ry - 8],
          [113, ry + 8],
        ],
        5,
        BRAND_SECOND,
      );
    }
  });
  return c;
}

/** Under the description box: a notepad and pencil on a soft band. */
function eventNotesBackground() {
  const w = 600;
  const h = 360;
  const c = new Canvas(w, h);
  c.paint((x, y) => {
    // A full sine period puts both ends of the band at y = 200, with a swing of 22 between them.
    const edge = 200 + Math.sin((x / w) * Math.PI * 2) * 22;
    return [...mix(BRAND_LIGHT, BRAND, x / w), 0.35 * cover(edge - y)];
  });
  c.box(203, 65, 405, 305, 18, DARK, 0.12);
  c.box(200, 60, 400, 300, 18, WHITE);
  c.box(200, 60, 400, 100, 18, BRAND);
  // Squares off the lower corners of the rounded header, as on the create screen's calendar.
  c.paint((x, y) => [...BRAND, cover(Math.max(Math.abs(x - 300) - 100, Math.abs(y - 92) - 8))]);
  // Odd lines end 40 pixels earlier, at 335 instead of 375, so the block looks like written text.
  for (let line = 0; line < 5; line++)
    c.box(225, 128 + line * 32, 375 - (line % 2) * 40, 134 + line * 32, 3, [0xd3, 0xd3, 0xd3]);
  // The pencil's three strokes share end points, (350, 250) with the tip and (430, 110) with the
  // far end, so moving one means moving its neighbours.
  c.stroke(
    [
      [430, 110],
      [350, 250],
    ],
    16,
    [0xff, 0xb3, 0x2b],
  );
  c.stroke(
    [
      [350, 250],
      [343, 268],
    ],
    8,
    DARK,
  );
  c.stroke(
    [
      [430, 110],
      [438, 96],
    ],
    16,
    BRAND_SECOND,
  );
  return c;
}

// Both logos have to be written before the loop below, which passes only their file names on.
writePng('kivo-logo-round.png', roundLogo());
writePng('kivo-logo-white.png', whiteLogo());
// The logos show on the first screens: a palette PNG is a tenth of the full-colour one.
for (const name of ['kivo-logo-round.png', 'kivo-logo-white.png']) quantizePng(name);
writeJpeg('abstract-background.jpg', abstractBackground(540, 960, BRAND, [0x1b, 0x5e, 0x8c], 7));
writeJpeg('age-verification.jpg', abstractBackground(540, 960, BRAND_SECOND, [0x6b, 0x2a, 0x7a], 11));
for (const kind of [1, 2, 3]) writeGif(`app-intro-${kind}.gif`, introFrames(kind), 90);
writeGif('rocket.gif', rocketFrames(), 80);
writePng('noActivities.png', noActivities());
/**
 * Kept in a variable so that the flipped file is made from the same drawing as the plain one.
 */
const header = eventsHeader();
writePng('myEventsScreenHeader.png', header);
writePng('myEventsScreenHeaderFlipped.png', header.flipped());
writePng('hangoutCreatorScreenHeader.png', creatorHeader());
writePng('backArrow.png', backArrowPicture());
writePng('checkMark.png', checkMarkPicture());
writePng('privateHangout.png', privateHangoutPicture());
writePng('openEvent.png', openEventPicture());
writePng('fieldsRequireError.png', fieldsRequireErrorPicture());
writePng('event_notes_background.png', eventNotesBackground());
console.log(`images written to ${outDir}`);
