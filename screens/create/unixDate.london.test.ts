/**
 * @jest-environment ./core/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/London"}
 */
// The start is stored as the instant of the two texts in the device's own zone.
import { hangoutUnixDate } from './hangoutRecord';

it('reads Tue December 22 2020 at 07:30 PM in London time', () => {
  expect(new Date(2020, 11, 22, 19, 30).toISOString()).toBe(new Date(1608665400 * 1000).toISOString());
  expect(hangoutUnixDate('Tue December 22 2020', '07:30 PM')).toBe(1608665400);
});
