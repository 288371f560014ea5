// Draws the my-hangouts tab's three pictures into assets/images/: the empty
// own list (an empty mailbox), the empty attending list (two waving hands'
// circles apart) and the management sheet's header (people around a table).
// Deterministic, so the output is committed and re-drawn on demand.
//   node scripts/draw-myhangouts-images.mjs
import { BRAND, BRAND_LIGHT, BRAND_SECOND, DARK, WHITE, Canvas, mix, writePng } from './drawing.mjs';

const GREY = [0xd3, 0xd3, 0xd3];

// An empty mailbox on its post.
const mailbox = new Canvas(400, 300);
mailbox.circle(200, 150, 120, BRAND_LIGHT, 0.25);
mailbox.box(192, 150, 208, 260, 4, DARK);
mailbox.box(120, 80, 280, 160, 40, BRAND);
mailbox.box(140, 100, 260, 150, 24, WHITE);
mailbox.box(262, 60, 270, 120, 3, BRAND_SECOND);
mailbox.box(262, 60, 296, 78, 3, BRAND_SECOND);
writePng('noHangouts.png', mailbox);

// Two people, a gap between them: nobody has accepted yet.
const apart = new Canvas(400, 300);
apart.circle(200, 150, 120, BRAND_LIGHT, 0.25);
apart.circle(130, 110, 26, BRAND);
apart.box(96, 140, 164, 230, 30, BRAND);
apart.circle(270, 110, 26, BRAND_SECOND);
apart.box(236, 140, 304, 230, 30, BRAND_SECOND);
apart.circle(185, 185, 6, GREY);
apart.circle(200, 185, 6, GREY);
apart.circle(215, 185, 6, GREY);
writePng('noAcceptedHangouts.png', apart);

// People around a table, on a brand gradient.
const table = new Canvas(750, 300);
table.paint((x) => [...mix(BRAND, BRAND_SECOND, x / 750), 1]);
[120, 250, 375, 500, 630].forEach((cx, i) => {
  table.circle(cx, 120, 34, i % 2 ? WHITE : BRAND_LIGHT);
  table.box(cx - 48, 160, cx + 48, 270, 40, i % 2 ? WHITE : BRAND_LIGHT);
});
table.box(60, 220, 690, 250, 12, DARK);
writePng('peopleRequests.png', table);
console.log('drew noHangouts.png, noAcceptedHangouts.png and peopleRequests.png');
