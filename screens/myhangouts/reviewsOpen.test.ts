/*
 * Pins the instant and the wording of a review's opening to a fixed local noon, so the results do
 * not shift with the day of the run.
 */
import { formatStartDate, formatStartTime } from '../../core/time';
import { reviewsOpenAt, reviewsOpenText } from './reviewsOpen';

/**
 * Months count from 0, so 11 is December; the result is in seconds, not milliseconds.
 */
const NOW = Math.floor(new Date(2026, 11, 23, 12, 0, 0).getTime() / 1000);
/**
 * Without a unix_date beside them, these texts are what the start must be read from.
 */
const texts = (seconds: number) => {
  const d = new Date(seconds * 1000);
  return { start_date: formatStartDate(d), start_time: formatStartTime(d) };
};

describe('when reviews of a hangout open', () => {
  it.each<[string, object, string]>([
    ['a start at 07:30 PM today', texts(NOW + 7.5 * 3600), 'Reviews open after 08:00 PM'],
    [
      'a start at 12:00 PM tomorrow',
      texts(NOW + 24 * 3600),
      `Reviews open ${formatStartDate(new Date((NOW + 86400) * 1000))} after 12:30 PM`,
    ],
    [
      'a start text that cannot be read',
      { start_date: 'someday', start_time: 'soon' },
      'Reviews open once the hangout is over',
    ],
  ])('%s: "%s"', (_name, hangout, text) => {
    expect(reviewsOpenText(hangout, NOW)).toBe(text);
  });

  // A start at 13:00 therefore opens at 13:30.
  it('opens half an hour after the start, as the hangout then counts as expired', () => {
    const start = NOW + 3600;
    expect(reviewsOpenAt({ unix_date: start, ...texts(start) })).toBe(start + 30 * 60);
  });
});
