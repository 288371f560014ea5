// Clean-up age: three calendar months after the start. The start texts are in
// the creator's local time, which may be up to 14 hours off UTC, so the server
// waits that much longer before admitting a removal.
import type { Json, JsonObject } from '../../../core/backend/ports';

const MONTHS = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];
const ZONE_SLACK_MS = 14 * 3600 * 1000;

export function startInstantUtc(startDate: Json | undefined, startTime: Json | undefined): number | null {
  if (typeof startDate !== 'string' || typeof startTime !== 'string') return null;
  const d = /^\s*\w+\s+(\w+)\s+(\d{1,2})\s+(\d{4})\s*$/.exec(startDate);
  const t = /^\s*(\d{1,2}):(\d{2})\s*([AaPp][Mm])\s*$/.exec(startTime);
  if (!d || !t) return null;
  const month = MONTHS.indexOf(d[1]!.toLowerCase());
  if (month < 0) return null;
  const hour = (Number(t[1]) % 12) + (t[3]!.toLowerCase() === 'pm' ? 12 : 0);
  return Date.UTC(Number(d[3]), month, Number(d[2]), hour, Number(t[2]));
}

export function isPastCleanUpAge(hangout: JsonObject, nowMs: number): boolean {
  const parsed = startInstantUtc(hangout.start_date, hangout.start_time);
  const start = parsed ?? (typeof hangout.unix_date === 'number' ? hangout.unix_date * 1000 : null);
  if (start === null) return false;
  const limit = new Date(nowMs);
  limit.setUTCMonth(limit.getUTCMonth() - 3);
  return start + ZONE_SLACK_MS < limit.getTime();
}
