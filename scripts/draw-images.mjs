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
  drawMark,
  outDir,
} from './drawing.mjs';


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
