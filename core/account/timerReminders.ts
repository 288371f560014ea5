// Reminders as timers: while the app is open, each one shows the in-app
// banner at its time, and a tap goes where a push's tap goes.
import { nowMs } from '../clock';
import { pushBanners } from './pushBanners';
import type { PlannedReminder, ReminderScheduler } from './reminderScheduler.types';

/** setTimeout holds at most about 24.8 days; later reminders wait for a later plan. */
const LONGEST_WAIT_MS = 2 ** 31 - 1;

export class TimerReminderScheduler implements ReminderScheduler {
  private readonly timers = new Map<string, { key: string; timer: ReturnType<typeof setTimeout> }>();

  constructor(private readonly show: (reminder: PlannedReminder) => void = (r) => pushBanners.show(r)) {}

  async replace(plan: readonly PlannedReminder[]): Promise<void> {
    const wanted = new Map(plan.map((r) => [r.id, r]));
    for (const [id, entry] of this.timers) {
      const next = wanted.get(id);
      if (!next || JSON.stringify(next) !== entry.key) {
        clearTimeout(entry.timer);
        this.timers.delete(id);
      }
    }
    const now = nowMs();
    for (const reminder of plan) {
      if (this.timers.has(reminder.id)) continue;
      const wait = reminder.at * 1000 - now;
      if (wait <= 0 || wait > LONGEST_WAIT_MS) continue;
      const timer = setTimeout(() => {
        this.timers.delete(reminder.id);
        this.show(reminder);
      }, wait);
      this.timers.set(reminder.id, { key: JSON.stringify(reminder), timer });
    }
  }

  async cancelAll(): Promise<void> {
    for (const { timer } of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  /** The ids with a timer running (tests). */
  scheduled(): string[] {
    return [...this.timers.keys()].sort();
  }
}
