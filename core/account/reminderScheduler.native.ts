// Phones: each reminder is a local notification with a date trigger, kept by
// the system while the app is closed. Only this app's reminders (their ids
// start with "kivo-reminder-") are ever replaced or cancelled.
import * as Notifications from 'expo-notifications';

import type { PlannedReminder, ReminderScheduler } from './reminderScheduler.types';

const PREFIX = 'kivo-reminder-';

/**
 * Maps each of this app's scheduled ids to a string of its time, title and body, so that replace
 * can tell an unchanged reminder from a changed one by a single comparison.
 */
async function scheduledReminders(): Promise<Map<string, string>> {
  const all = await Notifications.getAllScheduledNotificationsAsync();
  const found = new Map<string, string>();
  for (const request of all) {
    if (!request.identifier.startsWith(PREFIX)) continue;
    const trigger = request.trigger as { value?: number; date?: number } | null;
    // The time is taken from whichever member the trigger carries; with neither it becomes 0,
    // which matches no real plan time, so that reminder is scheduled again.
    const at = trigger?.value ?? trigger?.date ?? 0;
    found.set(request.identifier, `${at}|${request.content.title}|${request.content.body}`);
  }
  return found;
}

export const reminderScheduler: ReminderScheduler = {
  async replace(plan: readonly PlannedReminder[]): Promise<void> {
    const existing = await scheduledReminders();
    const wanted = new Set(plan.map((r) => r.id));
    for (const id of existing.keys()) {
      if (!wanted.has(id)) await Notifications.cancelScheduledNotificationAsync(id);
    }
    for (const reminder of plan) {
      // Plan times are in seconds and the stored ones in milliseconds: 1000 becomes 1000000. The
      // string must be built just as in scheduledReminders, or a replan would schedule unchanged
      // reminders again.
      const key = `${reminder.at * 1000}|${reminder.title}|${reminder.body}`;
      if (existing.get(reminder.id) === key) continue;
      await Notifications.scheduleNotificationAsync({
        identifier: reminder.id,
        content: { title: reminder.title, body: reminder.body, data: reminder.data },
        trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: new Date(reminder.at * 1000) },
      });
    }
  },
  async cancelAll(): Promise<void> {
    for (const id of (await scheduledReminders()).keys()) await Notifications.cancelScheduledNotificationAsync(id);
  },
};
