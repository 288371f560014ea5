/**
 * @jest-environment ./core/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Tokyo"}
 */
// The start is stored as the instant of the two texts in the device's own zone.
import { hangoutUnixDate } from './hangoutRecord';

it('reads Tue December 22 2020 at 07:30 PM in Tokyo time', () => {
  expect(new Date(2020, 11, 22, 19, 30).toISOString()).toBe(new Date(1608633000 * 1000).toISOString());
  expect(hangoutUnixDate('Tue December 22 2020', '07:30 PM')).toBe(1608633000);
});
