// The push request: one POST to the relay per message. A push is announced
// after its action has already taken effect, so a failure here is only ever
// written to the console and never reaches the caller.
import { settings } from '../settings';
import { http } from '../backend/http';
import type { Json, JsonObject } from '../backend/ports';
import type { RouteName } from '../navigation';

export const PUSH_SEND_PATH = '/--/api/v2/push/send';

/** Where a tap on the push leads: `screen` always, then the event's own keys. */
export type PushData = { screen: RouteName } & { [key: string]: string | number };

/** The request body, members in this order. */
export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: PushData;
}

export function pushMessage(to: string, title: string, body: string, data: PushData): PushMessage {
  return { to, title, body, data };
}

/** The relay's URL and the four headers it is sent with. */
export function pushRequestTarget(): { url: string; headers: Record<string, string> } {
  const base = settings().pushRelayBaseUrl;
  return {
    url: base + PUSH_SEND_PATH,
    headers: {
      host: new URL(base).host,
      accept: 'application/json',
      'accept-encoding': 'gzip, deflate',
      'content-type': 'application/json',
    },
  };
}

const isObject = (value: Json | undefined): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Why the relay refused, in words that never include the token (its messages quote it). */
function refusal(status: number, answer: Json): string | null {
  if (status < 200 || status >= 300) {
    const errors = isObject(answer) ? answer.errors : undefined;
    const first = Array.isArray(errors) ? errors[0] : undefined;
    const code = isObject(first) && typeof first.code === 'string' ? first.code : 'no error code';
    return `status ${status} (${code})`;
  }
  const data = isObject(answer) ? answer.data : undefined;
  const tickets = Array.isArray(data) ? data : [data];
  for (const ticket of tickets) {
    if (isObject(ticket) && ticket.status === 'error') {
      const details = ticket.details;
      return isObject(details) && typeof details.error === 'string' ? details.error : 'error ticket';
    }
  }
  return null;
}

/**
 * Sends one push to `expoPushToken` and resolves once the relay answered.
 * Never rejects: a refused or failed push is logged (without the token) and dropped.
 */
export async function _sendMessagePushNotifications(
  expoPushToken: string,
  title: string,
  body: string,
  data: PushData,
): Promise<void> {
  try {
    const { url, headers } = pushRequestTarget();
    const response = await http().request({
      method: 'POST',
      url,
      headers,
      body: JSON.stringify(pushMessage(expoPushToken, title, body, data)),
    });
    const refused = refusal(response.status, response.json);
    if (refused) console.warn(`Push "${title}" was refused by the relay: ${refused}`);
  } catch (error) {
    console.warn(`Push "${title}" could not be sent: ${error instanceof Error ? error.message : String(error)}`);
  }
}
