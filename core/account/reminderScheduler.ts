// The web build: the in-app banner at each reminder's time, while the app is open.
import type { ReminderScheduler } from './reminderScheduler.types';
import { TimerReminderScheduler } from './timerReminders';

export const reminderScheduler: ReminderScheduler = new TimerReminderScheduler();
