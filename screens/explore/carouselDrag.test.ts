/*
 * Drives DragTracker with made-up pointer positions and millisecond times, so press, drag and
 * swallowed press are checked without a page or a clock. A second group checks that sheetHeight
 * stops at the cards' height and shrinks with a short window.
 */
import { DRAG_SLOP, DragTracker, PRESS_AFTER_DRAG_MS } from './carouselDrag';
import { SHEET_CONTENT_HEIGHT, sheetHeight } from './exploreRules';

describe('a mouse on the carousel', () => {
  it('a press that barely moves stays a press and scrolls nothing', () => {
    const drag = new DragTracker();
    drag.down(100, 0);
    // Five pixels, one short of the slop of 6.
    expect(drag.move(100 + DRAG_SLOP - 1)).toBeNull();
    expect(drag.up(1000)).toBe(false);
    expect(drag.swallowsPress(1000)).toBe(false);
  });

  it('a drag scrolls by what the pointer moved, never before the start, and swallows the press that ends it', () => {
    const drag = new DragTracker();
    drag.down(300, 690);
    // 690 - (200 - 300) = 790. Each move counts from the press, not the last move; x = 2000 would
    // give -1010, so it is held at 0.
    expect(drag.move(200)).toBe(790);
    expect(drag.move(250)).toBe(740);
    expect(drag.move(2000)).toBe(0);
    expect(drag.swallowsPress(5000)).toBe(true);
    expect(drag.up(5000)).toBe(true);
    expect(drag.swallowsPress(5000 + PRESS_AFTER_DRAG_MS - 1)).toBe(true);
    // The window is half-open: exactly 300 ms after the end, a press counts again.
    expect(drag.swallowsPress(5000 + PRESS_AFTER_DRAG_MS)).toBe(false);
    // The next plain press after it opens as usual.
    drag.down(100, 0);
    expect(drag.up(6000)).toBe(false);
    expect(drag.swallowsPress(6000)).toBe(false);
  });

  it('moves with no button held change nothing', () => {
    expect(new DragTracker().move(500)).toBeNull();
  });
});

describe('the sheet under the map', () => {
  it.each([
    ['a phone', 844, SHEET_CONTENT_HEIGHT],
    ['a desktop window', 800, SHEET_CONTENT_HEIGHT],
    ['a short window', 480, 240],
  ])('on %s (%i px) is no taller than its cards need', (_, windowHeight, tall) => {
    expect(sheetHeight('tall', windowHeight)).toBe(tall);
    expect(sheetHeight('small', windowHeight)).toBeLessThanOrEqual(tall);
    expect(sheetHeight('hidden', windowHeight)).toBe(0);
  });
});
