// The days a hangout may start on: from today up to a latest day fixed once
// per run, 30 days after the app started, at the same time of day.
import { nowMs } from '../../core/clock';
import { formatStartDate, formatStartTime, startInstant } from '../../core/time';

export const AHEAD_DAYS = 30;

// Read when the app loads its screens, which is when the run starts.
let runStartedMs = nowMs();

/** Tests move the run's start. */
export function setRunStarted(ms: number): void {
  runStartedMs = ms;
}

export function runStarted(): number {
  return runStartedMs;
}

/** The latest start day: the run's start plus 30 calendar days, same time of day. */
export function latestStartDay(startedMs: number = runStartedMs): Date {
  const latest = new Date(startedMs);
  latest.setDate(latest.getDate() + AHEAD_DAYS);
  return latest;
}

export interface DayRange {
  minimumDate: Date;
  maximumDate: Date;
}

/** The picker's range at this showing. */
export function startDayRange(atMs: number = nowMs(), startedMs: number = runStartedMs): DayRange {
  return { minimumDate: new Date(atMs), maximumDate: latestStartDay(startedMs) };
}

function localDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** Whether a picked day lies in the range, judged by calendar day. */
export function isDayInRange(day: Date, range: DayRange): boolean {
  const d = localDay(day);
  return d >= localDay(range.minimumDate) && d <= localDay(range.maximumDate);
}

/** The texts the date and time steps hand to the screen. */
export const startDateText = formatStartDate;
export const startTimeText = formatStartTime;

export const START_PASSED_TEXT = 'That time has already passed';

/** A start day and time both chosen whose instant is before now: said where the time is chosen. */
export function startHasPassed(startDate: string | null, startTime: string | null, nowSeconds: number): boolean {
  const start = startInstant(startDate, startTime);
  return start !== null && start < nowSeconds;
}
