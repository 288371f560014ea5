/*
 * Pins both ends of the start range, which move differently: the first day follows the current
 * time, the last stays fixed to the run's start.
 */
import { isDayInRange, latestStartDay, startDayRange } from './startRange';

const DAY = 86_400_000;
/**
 * Month 11 is December here, while `day` below counts months from 1.
 */
const started = new Date(2026, 11, 23, 12, 0).getTime();
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 9, 0);

describe('the days the date step offers', () => {
  it('end 30 days after the run started, at the same time of day', () => {
    expect(latestStartDay(started)).toEqual(new Date(2027, 0, 22, 12, 0));
  });

  it.each([
    ['yesterday', false, day(2026, 12, 22)],
    ['today', true, day(2026, 12, 23)],
    ['the 30th day', true, day(2027, 1, 22)],
    ['the 31st day', false, day(2027, 1, 23)],
  ])('at the start of the run: %s is offered: %s', (_, offered, date) => {
    expect(isDayInRange(date, startDayRange(started, started))).toBe(offered);
  });

  it('shrink while the app keeps running: after a week, 23 days ahead', () => {
    // Seven of the 30 days are used up, leaving 23.
    const range = startDayRange(started + 7 * DAY, started);
    expect(isDayInRange(day(2026, 12, 30), range)).toBe(true);
    expect(isDayInRange(day(2026, 12, 29), range)).toBe(false);
    expect(isDayInRange(day(2027, 1, 22), range)).toBe(true);
    expect(isDayInRange(day(2027, 1, 23), range)).toBe(false);
    // Rounding absorbs an hour gained or lost to a clock change.
    expect(Math.round((range.maximumDate.getTime() - range.minimumDate.getTime()) / DAY)).toBe(23);
  });
});
