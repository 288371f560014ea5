// Draws the home tab's two pictures into assets/images/: the health-alert card's
// picture (a mask with a shield) and the flag before "Flag As Inappropriate".
// Deterministic, so the output is committed and re-drawn on demand.
//   node scripts/draw-home-images.mjs
import { BRAND, BRAND_LIGHT, DARK, WHITE, Canvas, writePng } from './drawing.mjs';

const SKIN = [0xf2, 0xc6, 0xa0];
const ORANGE = [0xff, 0x8c, 0x1a];

// A face wearing a mask, on a light disc.
const covid = new Canvas(240, 240);
covid.circle(120, 120, 112, WHITE);
covid.circle(120, 112, 70, SKIN);
covid.circle(96, 96, 7, DARK);
covid.circle(144, 96, 7, DARK);
covid.box(62, 112, 178, 168, 22, BRAND);
covid.box(40, 124, 66, 130, 3, BRAND_LIGHT);
covid.box(174, 124, 200, 130, 3, BRAND_LIGHT);
covid.box(78, 128, 162, 134, 3, WHITE);
covid.box(78, 146, 162, 152, 3, WHITE);
writePng('covid-image.png', covid);

// A flag on its pole.
const flag = new Canvas(96, 96);
flag.box(14, 8, 22, 90, 4, DARK);
flag.paint((x, y) => {
  // A waving cloth: its lower edge follows a gentle curve.
  const wave = 6 * Math.sin((x - 22) / 12);
  const inside = x >= 22 && x <= 86 && y >= 12 + wave && y <= 54 + wave;
  return [...ORANGE, inside ? 1 : 0];
});
writePng('flag.png', flag);
console.log('drew covid-image.png and flag.png');
