// Where planned reminders go: the phone's scheduled local notifications, or
// the web build's timers for the in-app banner.
import type { JsonObject } from '../backend/ports';

export interface PlannedReminder {
  /** Stable per hangout and offset, so a replan replaces rather than adds. */
  id: string;
  /** Unix seconds. */
  at: number;
  title: string;
  body: string;
  /** What a tap opens, read as a push's data is. */
  data: JsonObject;
}

export interface ReminderScheduler {
  /** Makes the scheduled reminders exactly `plan`. */
  replace(plan: readonly PlannedReminder[]): Promise<void>;
  cancelAll(): Promise<void>;
}
