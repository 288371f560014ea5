// Which sub-tab a notification opens, so a tap in the app lands where its
// push lands: an accepted request on "Attending", a received one on "Your Hangouts".
import { REQUEST_ACCEPTED_TEXT, REQUEST_SENT_TEXT } from '../../core/account/events';
import type { RouteParams } from '../../core/navigation';
import type { NotificationRoute } from '../../core/records';

/** The record stores only its route; its sentence (after the sender's first name) tells the event. */
export function notificationParams(route: NotificationRoute, message: unknown): RouteParams | undefined {
  if (route !== 'hangouts' || typeof message !== 'string') return undefined;
  if (message.endsWith(` ${REQUEST_ACCEPTED_TEXT}`)) return { index: 1 };
  if (message.endsWith(` ${REQUEST_SENT_TEXT}`)) return { index: 0 };
  return undefined;
}
