// What a tapped reminder opens: the hangout by its link, over the explore map
// (its details sheet, or the management sheet for its creator). Reminders are
// this device's own notifications, so they may carry where the hangout lives.
import type { JsonObject } from '../backend/ports';
import { hangoutLinkParams, type HangoutLinkParams } from '../links';

/** The data a reminder carries: the link's three parameters, marked as a reminder's. */
export function reminderData(country: string, city: string, hangoutKey: string): JsonObject {
  return { screen: 'explore', reminder: true, country, city, hangoutKey };
}

/** The hangout a tapped notification's data names as a reminder; none for any other data. */
export function reminderTarget(data: unknown): HangoutLinkParams | undefined {
  if (typeof data !== 'object' || data === null || (data as { reminder?: unknown }).reminder !== true) return undefined;
  const link = hangoutLinkParams(data);
  return link ? { country: link.country, city: link.city, hangoutKey: link.hangoutKey } : undefined;
}
