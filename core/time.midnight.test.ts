/**
 * @jest-environment ./core/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/Sao_Paulo"}
 */
// Some zones change their clocks at midnight, so a day can begin at 01:00.
import { formatStartDate, formatStartTime, judgeHangouts, startInstant } from './time';

const utc = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h, mi) / 1000;

describe('start instants where the clocks change at midnight', () => {
  it('runs in São Paulo time', () => {
    // Summer time began at midnight on 4 November 2018.
    expect(new Date(2018, 10, 3, 12).getTimezoneOffset()).toBe(180);
    expect(new Date(2018, 10, 4, 12).getTimezoneOffset()).toBe(120);
  });

  it.each<[date: string, time: string, expected: number]>([
    ['Sat November 03 2018', '11:30 PM', utc(2018, 11, 4, 2, 30)],
    ['Sun November 04 2018', '01:00 AM', utc(2018, 11, 4, 3, 0)],
    ['Sun November 04 2018', '12:00 PM', utc(2018, 11, 4, 14, 0)],
  ])('%s %s', (date, time, expected) => {
    expect(startInstant(date, time)).toBe(expected);
    expect(
      judgeHangouts({ '-K': { start_date: date, start_time: time, approvedRequests: 0 } }, expected).shown[0]?.start,
    ).toBe(expected);
  });

  it('reads back every quarter hour of the weeks around both changes', () => {
    const mismatches: string[] = [];
    for (const from of [new Date(2018, 9, 28).getTime(), new Date(2019, 1, 10).getTime()]) {
      for (let ms = from; ms < from + 14 * 86400_000; ms += 900_000) {
        const at = new Date(ms);
        const date = formatStartDate(at);
        const time = formatStartTime(at);
        const judged = judgeHangouts({ '-K': { start_date: date, start_time: time, approvedRequests: 0 } }, 0);
        if (startInstant(date, time) !== ms / 1000) mismatches.push(`${date} ${time} read alone`);
        if (judged.shown[0]?.start !== startInstant(date, time)) mismatches.push(`${date} ${time} judged`);
      }
    }
    // The hour after the autumn change happens twice; its second pass reads as the first.
    expect(mismatches).toEqual(
      ['11:00 PM', '11:15 PM', '11:30 PM', '11:45 PM'].map((time) => `Sat February 16 2019 ${time} read alone`),
    );
  });
});
