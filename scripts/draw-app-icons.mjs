// Draws the store pictures into assets/images/: the app icon (1024, opaque, as
// both stores ask), Android's adaptive foreground (1024, the mark inside the
// central safe circle), the splash logo, the monochrome notification icon
// (96, white on transparent, as Android draws it) and the web favicon (48).
//   node scripts/draw-app-icons.mjs
import { BRAND, BRAND_SECOND, WHITE, Canvas, clamp, cover, drawMark, mix, outDir, writePng } from './drawing.mjs';

function gradient(size) {
  return (x, y) => [...mix(BRAND, BRAND_SECOND, clamp((x + y) / (2 * size))), 1];
}

function appIcon(size = 1024) {
  const c = new Canvas(size, size);
  c.paint(gradient(size));
  drawMark(c, size * 0.14, size * 0.14, size * 0.72, WHITE);
  return c;
}

// Launchers mask the foreground to a shape inside its middle 66%: the mark stays within it.
function adaptiveForeground(size = 1024) {
  const c = new Canvas(size, size);
  drawMark(c, size * 0.25, size * 0.25, size * 0.5, WHITE);
  return c;
}

function splashIcon(size = 1024) {
  const c = new Canvas(size, size);
  c.paint((x, y) => [...WHITE, cover(Math.abs(Math.hypot(x - size / 2, y - size / 2) - size * 0.44) - size * 0.025)]);
  drawMark(c, size * 0.12, size * 0.12, size * 0.76, WHITE);
  return c;
}

function notificationIcon(size = 96) {
  const c = new Canvas(size, size);
  drawMark(c, size * 0.04, size * 0.04, size * 0.92, WHITE);
  return c;
}

function favicon(size = 48) {
  const c = new Canvas(size, size);
  c.paint((x, y) => {
    const [r, g, b] = gradient(size)(x, y);
    return [r, g, b, cover(Math.hypot(x - size / 2, y - size / 2) - size / 2 + 0.5)];
  });
  drawMark(c, size * 0.12, size * 0.12, size * 0.76, WHITE);
  return c;
}

writePng('app-icon.png', appIcon());
writePng('adaptive-icon.png', adaptiveForeground());
writePng('splash-icon.png', splashIcon());
writePng('notification-icon.png', notificationIcon());
writePng('favicon.png', favicon());
console.log(`store pictures written to ${outDir}`);
