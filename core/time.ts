// When a hangout starts, and what the city lists do with it: the stored start
// instant (or, for records without one, its two texts in the device's time
// zone), the 30-minute expiry, the display rule and the three-month clean-up.
import { isChildren, type Children } from '../engine/children';
import type { HangoutRecord } from './records';

export const EXPIRY_SECONDS = 30 * 60;
export const CLEAN_UP_MONTHS = 3;

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const SHORT_WEEKDAYS = WEEKDAYS.map((name) => name.slice(0, 3));

const START_DATE = /^([A-Za-z]{3}) ([A-Za-z]+) (\d{1,2}) (\d{4})$/;
const START_TIME = /^(\d{1,2}):(\d{2}) ([AaPp][Mm])$/;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function daysInMonth(year: number, monthIndex: number): number {
  return new Date(year, monthIndex + 1, 0).getDate();
}

const WEEKDAY_NAMES = new Set(SHORT_WEEKDAYS.map((name) => name.toLowerCase()));
const MONTH_INDEX = new Map(MONTHS.map((name, index) => [name.toLowerCase(), index]));

interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** A `start_date` as a calendar day; the weekday must be a weekday name, the day is fixed by the rest. */
function readStartDate(text: string): CalendarDay | null {
  const match = START_DATE.exec(text);
  if (!match) return null;
  const [, weekday, monthName, dayText, yearText] = match as unknown as [string, string, string, string, string];
  const month = MONTH_INDEX.get(monthName.toLowerCase());
  const year = Number(yearText);
  const day = Number(dayText);
  if (!WEEKDAY_NAMES.has(weekday.toLowerCase()) || month === undefined) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** A `start_time` as minutes after midnight on the 24-hour clock. */
function readStartTime(text: string): number | null {
  const match = START_TIME.exec(text);
  if (!match) return null;
  const [, hourText, minuteText, marker] = match as unknown as [string, string, string, string];
  const hour12 = Number(hourText);
  const minute = Number(minuteText);
  if (hour12 < 1 || hour12 > 12 || minute > 59) return null;
  return ((hour12 % 12) + (marker.toUpperCase() === 'PM' ? 12 : 0)) * 60 + minute;
}

function localInstant({ year, month, day }: CalendarDay, minutes: number): number {
  const local = new Date(year, month, day, Math.floor(minutes / 60), minutes % 60, 0, 0);
  // Years below 100 would be read as 19xx by the Date constructor.
  local.setFullYear(year, month, day);
  return Math.floor(local.getTime() / 1000);
}

/**
 * The start instant in Unix seconds, local time, from `start_date`
 * ("ddd MMMM DD YYYY") and `start_time` ("hh:mm A"); null when either cannot be
 * read or names no real day.
 */
export function startInstant(startDate: unknown, startTime: unknown): number | null {
  if (typeof startDate !== 'string' || typeof startTime !== 'string') return null;
  const day = readStartDate(startDate);
  const minutes = readStartTime(startTime);
  return day === null || minutes === null ? null : localInstant(day, minutes);
}

/** Now minus 30 minutes: a start before this has expired. */
export function expiryThreshold(nowSeconds: number): number {
  return nowSeconds - EXPIRY_SECONDS;
}

/** A start exactly at the threshold has not expired yet. */
export function isExpired(start: number, nowSeconds: number): boolean {
  return start < expiryThreshold(nowSeconds);
}

/**
 * Now minus `months` calendar months in local time; a day the target month
 * lacks becomes its last day (31 May minus 3 months is 28 or 29 February).
 */
export function monthsBefore(nowSeconds: number, months: number): number {
  const at = new Date(nowSeconds * 1000);
  const total = at.getFullYear() * 12 + at.getMonth() - months;
  const year = Math.floor(total / 12);
  const month = total - year * 12;
  const day = Math.min(at.getDate(), daysInMonth(year, month));
  const back = new Date(year, month, day, at.getHours(), at.getMinutes(), at.getSeconds(), at.getMilliseconds());
  back.setFullYear(year, month, day);
  return Math.floor(back.getTime() / 1000);
}

export function cleanUpThreshold(nowSeconds: number): number {
  return monthsBefore(nowSeconds, CLEAN_UP_MONTHS);
}

export type Judged = Pick<HangoutRecord, 'start_date' | 'start_time' | 'approvedRequests'> & { unix_date?: unknown };

/** A stored `unix_date`, when the record has a usable one. */
function storedStart(unixDate: unknown): number | null {
  return typeof unixDate === 'number' && Number.isFinite(unixDate) ? Math.floor(unixDate) : null;
}

/**
 * The start of a hangout: its stored `unix_date`, which is the same instant
 * for every viewer; only a record without one is read from its texts in this
 * device's zone. Texts that cannot be read make the record unreadable either
 * way, as the lists show them.
 */
export function hangoutStart(hangout: Partial<Judged>): number | null {
  const fromTexts = startInstant(hangout.start_date, hangout.start_time);
  return fromTexts === null ? null : (storedStart(hangout.unix_date) ?? fromTexts);
}

/** The display rule of the city lists; a start that cannot be read is not shown. */
export function isShown(hangout: Judged, nowSeconds: number): boolean {
  const start = hangoutStart(hangout);
  return start !== null && isShownAt(start, hangout.approvedRequests, nowSeconds);
}

function isShownAt(start: number, approvedRequests: unknown, nowSeconds: number): boolean {
  return approvedRequests !== 1 && !isExpired(start, nowSeconds);
}

/** Not shown and started more than three calendar months ago; an unreadable start is never due. */
export function isDueForCleanUp(hangout: Judged, nowSeconds: number): boolean {
  const start = hangoutStart(hangout);
  if (start === null || isShownAt(start, hangout.approvedRequests, nowSeconds)) return false;
  return start < cleanUpThreshold(nowSeconds);
}

// Deliveries repeat the same start texts thousands of times, so each distinct
// text is read once per run (the device's zone is fixed for the run), and each
// pair keyed date first, then time, so a lookup builds no new string.
const startCache = new Map<string, Map<string, number | null>>();
/** A day read once: its local midnight, and whether it has 24 plain hours (no clock change). */
interface ReadDay {
  day: CalendarDay;
  midnight: number;
  plain: boolean;
}
const dayCache = new Map<string, ReadDay | null>();

function readDay(text: string): ReadDay | null {
  const day = readStartDate(text);
  if (day === null) return null;
  const midnight = localInstant(day, 0);
  const next = new Date(day.year, day.month, day.day + 1);
  next.setFullYear(day.year, day.month, day.day + 1);
  return { day, midnight, plain: Math.floor(next.getTime() / 1000) - midnight === 86400 };
}
const minutesCache = new Map<string, number | null>();
let cachedPairs = 0;
const START_CACHE_LIMIT = 50000;

function cachedStart(startDate: unknown, startTime: unknown): number | null {
  if (typeof startDate !== 'string' || typeof startTime !== 'string') return null;
  let times = startCache.get(startDate);
  if (times === undefined) {
    if (cachedPairs >= START_CACHE_LIMIT) {
      startCache.clear();
      dayCache.clear();
      minutesCache.clear();
      cachedPairs = 0;
    }
    times = new Map();
    startCache.set(startDate, times);
  }
  const known = times.get(startTime);
  if (known !== undefined) return known;
  let read = dayCache.get(startDate);
  if (read === undefined) dayCache.set(startDate, (read = readDay(startDate)));
  let minutes = minutesCache.get(startTime);
  if (minutes === undefined) minutesCache.set(startTime, (minutes = readStartTime(startTime)));
  let start: number | null = null;
  if (read !== null && minutes !== null) {
    start = read.plain ? read.midnight + minutes * 60 : localInstant(read.day, minutes);
  }
  times.set(startTime, start);
  cachedPairs++;
  return start;
}

export interface ShownHangout<T> {
  key: string;
  hangout: T;
  start: number;
}

export interface Judgement<T> {
  /** Newest first by key. */
  shown: ShownHangout<T>[];
  /** Keys the list removes from the database. */
  toRemove: string[];
  /** Keys whose start cannot be read: neither listed nor removed. */
  unreadable: string[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The start a listing goes by: the stored instant when there is one, but only
 * for a record whose start texts can be read; null when they cannot.
 */
export function listedStart(hangout: unknown): number | null {
  if (!isRecord(hangout)) return null;
  const fromTexts = cachedStart(hangout.start_date, hangout.start_time);
  return fromTexts === null ? null : (storedStart(hangout.unix_date) ?? fromTexts);
}

/**
 * Applies the display and clean-up rules to one delivery of a city's
 * hangouts, given as followed children or as a plain object. Walks the
 * delivery once and copies none of it.
 */
export function judgeHangouts<T extends Partial<Judged>>(
  records: Children | Record<string, T | null | undefined> | null | undefined,
  nowSeconds: number,
): Judgement<T> {
  const judgement: Judgement<T> = { shown: [], toRemove: [], unreadable: [] };
  const expiry = expiryThreshold(nowSeconds);
  const cleanUp = cleanUpThreshold(nowSeconds);
  const judge = (hangout: T | null | undefined, key: string) => {
    const start = listedStart(hangout);
    if (start === null || hangout == null) {
      judgement.unreadable.push(key);
    } else if (hangout.approvedRequests !== 1 && start >= expiry) {
      judgement.shown.push({ key, hangout, start });
    } else if (start < cleanUp) {
      judgement.toRemove.push(key);
    }
  };
  if (isChildren(records)) {
    records.forEachReversed((hangout, key) => judge(hangout as T, key));
    return judgement;
  }
  if (!isRecord(records)) return judgement;
  const keys = Object.keys(records);
  let ordered = true;
  for (let i = 1; i < keys.length && ordered; i++) ordered = keys[i - 1]! < keys[i]!;
  if (!ordered) keys.sort();
  for (let i = keys.length - 1; i >= 0; i--) judge(records[keys[i]!], keys[i]!);
  return judgement;
}

// Texts written by the create wizard, read back by `startInstant`.

/** "ddd MMMM DD YYYY", e.g. "Tue December 22 2020". */
export function formatStartDate(date: Date): string {
  return `${SHORT_WEEKDAYS[date.getDay()]} ${MONTHS[date.getMonth()]} ${pad2(date.getDate())} ${date.getFullYear()}`;
}

/** "hh:mm A", e.g. "07:30 PM". */
export function formatStartTime(date: Date): string {
  const hours = date.getHours();
  return `${pad2(hours % 12 || 12)}:${pad2(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

function ordinal(day: number): string {
  const tens = day % 100;
  if (tens >= 11 && tens <= 13) return `${day}th`;
  return `${day}${['th', 'st', 'nd', 'rd'][day % 10] ?? 'th'}`;
}

/**
 * The moderation records' time key, local time as "dddd, MMMM Do YYYY, h:mm:ss a",
 * e.g. "Tuesday, December 22nd 2020, 7:30:05 pm".
 */
export function moderationTimeKey(date: Date): string {
  const hours = date.getHours();
  const clock = `${hours % 12 || 12}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())} ${hours < 12 ? 'am' : 'pm'}`;
  return `${WEEKDAYS[date.getDay()]}, ${MONTHS[date.getMonth()]} ${ordinal(date.getDate())} ${date.getFullYear()}, ${clock}`;
}
