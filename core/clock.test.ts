/*
 * Checks that seconds are floored while milliseconds come back unchanged.
 */
import { now, nowMs, setClock } from './clock';

describe('clock', () => {
  it('drops fractions of a second', () => {
    const restore = setClock(1_608_652_800_999);
    expect(now()).toBe(1_608_652_800);
    expect(nowMs()).toBe(1_608_652_800_999);
    // The source is module-wide; left fixed, it would reach later tests.
    restore();
  });
});
