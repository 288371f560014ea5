// Push registration: a device id the app keeps becomes a stable token, and a
// push for that token reaches every connection that registered it.
import { createHmac } from 'node:crypto';

import type { EventFrame } from '../../../core/backend/local/protocol';
import type { PushMessage } from '../context';
import { RequestError, str, type Client, type FrameHandler, type FrameHost } from './common';

const MAX_PUSH_TOKENS_PER_CLIENT = 4;

export const pushFrames: Record<string, FrameHandler> = {
  'push.register': (host, client, f) => {
    // Open before sign-in: the login screen asks for its token first.
    const device = str(f, 'device');
    if (device.length < 16 || device.length > 128) {
      throw new RequestError('invalid-argument', '"device" must be 16 to 128 characters');
    }
    // Stable per device: the same app after a reload gets the same token back.
    const digest = createHmac('sha256', host.o.secret).update(`push:${device}`).digest('base64url');
    const token = `ExponentPushToken[${digest.slice(0, 22)}]`;
    if (!client.pushTokens.has(token) && client.pushTokens.size >= MAX_PUSH_TOKENS_PER_CLIENT) {
      throw new RequestError('resource-exhausted', 'Too many devices registered on one connection');
    }
    let holders = host.pushTokens.get(token);
    if (!holders) host.pushTokens.set(token, (holders = new Set()));
    holders.add(client);
    client.pushTokens.add(token);
    return token;
  },
};

/** Queues a push for every open connection holding this token; false when none does. */
export function deliverPush(host: FrameHost, token: string, message: PushMessage): boolean {
  const text = JSON.stringify({ ev: 'push', message } satisfies EventFrame);
  let delivered = false;
  for (const client of host.pushTokens.get(token) ?? []) {
    if (client.ws.readyState !== client.ws.OPEN) continue;
    host.queue(client, text);
    delivered = true;
  }
  return delivered;
}

/** Drops a closed connection from the holders of its tokens. */
export function forgetPushTokens(host: FrameHost, client: Client): void {
  for (const token of client.pushTokens) {
    const holders = host.pushTokens.get(token);
    holders?.delete(client);
    if (holders?.size === 0) host.pushTokens.delete(token);
  }
}
