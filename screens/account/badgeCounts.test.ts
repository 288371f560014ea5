/*
 * Feeds the badge counting functions tables of stored values, well formed and malformed, and
 * compares the results. The functions are pure, so no backend or rendering is needed. Together the
 * tables fix the rule that bad data adds 0 and never throws.
 */
import type { Json } from '../../core/backend/ports';
import { badgeLabel, hangoutsBadgeCount, messagesBadgeCount, notificationsBadgeCount } from './badgeCounts';

describe('tab badge counts from stored values', () => {
  // The limits in numbers: 0.5 is below 1 and gives 0, 2.7 is floored to 2, and 1e300 is finite,
  // so it passes the check and is then capped at the largest safe integer.
  it.each<[string, Json | undefined, number]>([
    ['missing', undefined, 0],
    ['null', null, 0],
    ['a text', '3', 0],
    ['a boolean', true, 0],
    ['zero', 0, 0],
    ['negative', -4, 0],
    ['a fraction below one', 0.5, 0],
    ['one', 1, 1],
    ['a fraction', 2.7, 2],
    ['huge', 1e300, Number.MAX_SAFE_INTEGER],
  ])('hangouts: %s counts %p', (_name, value, count) => {
    expect(hangoutsBadgeCount(value)).toBe(count);
  });

  // Flags are only tested for being positive, never summed: 1e300 and 1 make 2 unread chats.
  it.each<[string, Json | undefined, number]>([
    ['missing', undefined, 0],
    ['not a map', 7, 0],
    ['an empty map', {}, 0],
    [
      'flags missing, not a number, 0 or negative add nothing',
      {
        a: { key: 'a' },
        b: { key: 'b', messageNotifications: '1' },
        c: { key: 'c', messageNotifications: 0 },
        d: { key: 'd', messageNotifications: -1 },
        e: 'junk',
      },
      0,
    ],
    ['one unread chat', { a: { key: 'a', messageNotifications: 1 }, b: { key: 'b', messageNotifications: 0 } }, 1],
    [
      'a huge flag is one unread chat',
      { a: { key: 'a', messageNotifications: 1e300 }, b: { key: 'b', messageNotifications: 1 } },
      2,
    ],
  ])('messages: %s', (_name, value, count) => {
    expect(messagesBadgeCount(value)).toBe(count);
  });

  // Only `a` and `f` count. A missing `seen`, the text 'false' and the number 0 all fail the
  // strict comparison with false.
  it.each<[string, Json | undefined, number]>([
    ['missing', undefined, 0],
    ['not a map', 'x', 0],
    [
      'only records whose seen is exactly false',
      { a: { seen: false }, b: { seen: true }, c: {}, d: { seen: 'false' }, e: { seen: 0 }, f: { seen: false } },
      2,
    ],
  ])('notifications: %s', (_name, value, count) => {
    expect(notificationsBadgeCount(value)).toBe(count);
  });

  // 99 is the last count written out; 100 is the first to read "99+".
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [Number.MAX_SAFE_INTEGER, '99+'],
  ])('a count of %p reads %p', (count, label) => {
    expect(badgeLabel(count)).toBe(label);
  });
});
