// The push relay stand-in: POST /--/api/v2/push/send, answered like the real
// relay (one ticket per message), delivering to the app connection that
// registered the token. The last requests are kept for tests to inspect.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Json, JsonObject } from '../../../core/backend/ports';
import type { StandInContext } from '../../server/context';
import { BodyTooLarge, methodNotAllowed, readBody, sendJson } from '../http';

export const PUSH_SEND_PATH = '/--/api/v2/push/send';
export const PUSH_REQUESTS_PATH = '/__test/push-requests';

/**
 * Larger bodies are answered with 413 and recorded without their text.
 */
const BODY_LIMIT = 256 * 1024;
/** The real relay takes at most 100 messages per request. */
const MESSAGE_LIMIT = 100;
const KEPT_REQUESTS = 200;

/** Texts the app sends when it has no token for the recipient: never a device. */
export const PLACEHOLDER_TOKENS = new Set(['', 'No Push Token', 'NO EXPO TOKEN']);

export type PushTicket =
  { status: 'ok'; id: string } | { status: 'error'; message: string; details: { error: 'DeviceNotRegistered' } };

/** One request as it reached the relay, for tests that check what a push produced. */
export interface RecordedPushRequest {
  receivedAt: number;
  headers: { host?: string; accept?: string; 'accept-encoding'?: string; 'content-type'?: string };
  /** The body text exactly as sent. */
  rawBody: string;
  body: Json;
  status: number;
  answer: unknown;
}

/**
 * Module state shared by all requests in the process, oldest first. Add entries through record(),
 * so that `keptBytes` stays in step.
 */
const recorded: RecordedPushRequest[] = [];

/**
 * Returns the live array, not a copy: a caller holding it sees later requests arrive, old ones
 * drop out and a clear empty it.
 */
export function recordedPushRequests(): readonly RecordedPushRequest[] {
  return recorded;
}

export function clearPushRequests(): void {
  // Emptied in place because callers may hold the array from recordedPushRequests(). The running
  // size must be reset with it, or record() would drop new entries too early.
  recorded.length = 0;
  keptBytes = 0;
}

/** What the recorded requests may hold together: the last few, however large each one was. */
const KEPT_BYTES = 4 * 1024 * 1024;
/**
 * Sum of `rawBody.length` over the entries in `recorded`.
 */
let keptBytes = 0;

function record(entry: RecordedPushRequest): void {
  recorded.push(entry);
  keptBytes += entry.rawBody.length;
  // Drops the oldest entries until both limits hold, but keeps the newest one whatever its size.
  // With ASCII bodies of the full 256 KiB, 16 fit into 4 MiB and the 17th pushes out the first;
  // with small bodies the 201st does.
  while (recorded.length > 1 && (recorded.length > KEPT_REQUESTS || keptBytes > KEPT_BYTES)) {
    keptBytes -= recorded.shift()!.rawBody.length;
  }
}

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

interface Message {
  to: string[];
  title: string;
  body: string;
  data?: JsonObject;
}

/** A message's fields, or the reason it is refused as a whole (as the relay's validation does). */
function readMessage(value: unknown, index: number): Message | string {
  const at = `message ${index}`;
  if (!isObject(value)) return `${at} is not an object`;
  const { to, title, body, data } = value;
  // A single token becomes a list of one, so later code handles only lists. An empty string passes
  // this check and gets its own error ticket in deliver(), without refusing the request.
  const tokens = typeof to === 'string' ? [to] : to;
  if (!Array.isArray(tokens) || tokens.length === 0 || !tokens.every((t) => typeof t === 'string')) {
    return `${at}: "to" must be a push token or a list of them`;
  }
  if (title !== undefined && title !== null && typeof title !== 'string') return `${at}: "title" must be text`;
  if (body !== undefined && body !== null && typeof body !== 'string') return `${at}: "body" must be text`;
  if (data !== undefined && data !== null && !isObject(data)) return `${at}: "data" must be an object`;
  // Null and missing fields end up alike: title and body become '', and `data` is left out
  // altogether.
  return {
    to: tokens as string[],
    title: typeof title === 'string' ? title : '',
    body: typeof body === 'string' ? body : '',
    ...(isObject(data) ? { data } : {}),
  };
}

function deliver(message: Message, token: string, ctx: StandInContext): PushTicket {
  // A placeholder stops the && before ctx.deliverPush is called. Trimming serves this comparison
  // only, so any other token is passed on exactly as received.
  const known =
    !PLACEHOLDER_TOKENS.has(token.trim()) &&
    ctx.deliverPush(token, {
      title: message.title,
      body: message.body,
      ...(message.data ? { data: message.data } : {}),
    });
  if (known) return { status: 'ok', id: randomUUID() };
  return {
    status: 'error',
    message: `${JSON.stringify(token)} is not a registered push notification recipient`,
    details: { error: 'DeviceNotRegistered' },
  };
}

function headersOf(req: IncomingMessage): RecordedPushRequest['headers'] {
  // Node types a header value as string, string array or undefined; only a single string is kept.
  const pick = (name: string) => {
    const value = req.headers[name];
    return typeof value === 'string' ? value : undefined;
  };
  return {
    host: pick('host'),
    accept: pick('accept'),
    'accept-encoding': pick('accept-encoding'),
    'content-type': pick('content-type'),
  };
}

async function send(req: IncomingMessage, res: ServerResponse, ctx: StandInContext): Promise<void> {
  const headers = headersOf(req);
  // Every outcome in this function goes through here, so refused requests are recorded as well.
  // Recording comes before sending, so a test that has received its reply will find the entry. The
  // defaults cover refusals made before a body was read.
  const answer = (status: number, reply: unknown, rawBody = '', body: Json = null) => {
    record({ receivedAt: Date.now(), headers, rawBody, body, status, answer: reply });
    sendJson(res, status, reply);
  };
  const refuse = (status: number, code: string, message: string, rawBody?: string, body?: Json) =>
    answer(status, { errors: [{ code, message }] }, rawBody, body);

  // Parameters and case are ignored: "Application/JSON; charset=utf-8" passes. A missing header
  // becomes '' and is refused with 415.
  const contentType = (headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (contentType !== 'application/json') {
    refuse(415, 'VALIDATION_ERROR', 'The request must have the content type "application/json".');
    return;
  }
  let rawBody: string;
  try {
    rawBody = (await readBody(req, BODY_LIMIT)).toString('utf8');
  } catch (error) {
    if (error instanceof BodyTooLarge) refuse(413, 'PAYLOAD_TOO_LARGE', 'The request body is too large.');
    else refuse(400, 'VALIDATION_ERROR', 'The request body could not be read.');
    return;
  }
  let parsed: Json;
  try {
    parsed = JSON.parse(rawBody) as Json;
  } catch {
    // The text is recorded even though it did not parse; the entry's `body` stays null.
    refuse(400, 'VALIDATION_ERROR', 'The request body is not valid JSON.', rawBody);
    return;
  }
  // Remembered because the reply's shape depends on how the request was written, while the code
  // below works on a list either way.
  const many = Array.isArray(parsed);
  const items: unknown[] = many ? (parsed as Json[]) : [parsed];
  if (items.length === 0 || items.length > MESSAGE_LIMIT) {
    refuse(400, 'VALIDATION_ERROR', `Send between 1 and ${MESSAGE_LIMIT} messages.`, rawBody, parsed);
    return;
  }
  // All messages are checked before the first is delivered, so one malformed message refuses the
  // whole request and no device gets part of it.
  const messages: Message[] = [];
  for (const [index, item] of items.entries()) {
    const message = readMessage(item, index);
    if (typeof message === 'string') {
      refuse(400, 'VALIDATION_ERROR', message, rawBody, parsed);
      return;
    }
    messages.push(message);
  }
  // One ticket per token, in request order: messages to ["a", "b"] and to "c" give three tickets,
  // for a, b and c. An unregistered token yields an error ticket and the others are still
  // delivered.
  const tickets = messages.flatMap((message) => message.to.map((token) => deliver(message, token, ctx)));
  // A lone message object with one token gets a bare ticket as `data`. An array gets a list even
  // for one message, and so does a lone object with several tokens.
  answer(200, { data: many || tickets.length > 1 ? tickets : tickets[0] }, rawBody, parsed);
}

/** Tests and journeys read (GET) or clear (DELETE) the kept requests; off unless KIVO_TEST_ENDPOINTS=1. */
function testEndpoint(req: IncomingMessage, res: ServerResponse): void {
  if (req.method === 'GET') sendJson(res, 200, { requests: recorded });
  else if (req.method === 'DELETE') {
    clearPushRequests();
    sendJson(res, 200, { ok: true });
  } else methodNotAllowed(res, 'GET, DELETE');
}

export async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: StandInContext,
): Promise<boolean> {
  // A matching path counts as handled whatever the method, so a GET here gets the
  // method-not-allowed answer and true, and the caller must not answer again.
  if (url.pathname === PUSH_SEND_PATH) {
    if (req.method === 'POST') await send(req, res, ctx);
    else methodNotAllowed(res, 'POST');
    return true;
  }
  // The variable is read on each request. When it is not '1', the path falls through to false like
  // any unknown one.
  if (url.pathname === PUSH_REQUESTS_PATH && process.env.KIVO_TEST_ENDPOINTS === '1') {
    testEndpoint(req, res);
    return true;
  }
  return false;
}
