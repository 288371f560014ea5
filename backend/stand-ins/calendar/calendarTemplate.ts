// The Google Calendar stand-in: GET /calendar/render?action=TEMPLATE&text=…&dates=…
// shows the event the web build's link carries, as a page of its own, so a
// local build's "Google Calendar" link lands somewhere that reads it back.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { StandInContext } from '../../server/context';
import { escapeHtml } from '../http';

export const CALENDAR_TEMPLATE_PATH = '/calendar/render';

const FIELDS: ReadonlyArray<[param: string, label: string]> = [
  ['text', 'Title'],
  ['dates', 'When (UTC)'],
  ['location', 'Where'],
  ['details', 'Details'],
];

/** The page for a template address; 400 for anything but an event template. */
export function calendarTemplatePage(params: URLSearchParams): { status: number; html: string } {
  if (
    params.get('action') !== 'TEMPLATE' ||
    !params.get('text') ||
    !/^\d{8}T\d{6}Z\/\d{8}T\d{6}Z$/.test(params.get('dates') ?? '')
  ) {
    return { status: 400, html: '<!doctype html><title>Calendar</title><p>Not an event template.</p>' };
  }
  const rows = FIELDS.filter(([param]) => params.has(param))
    .map(([param, label]) => `<dt>${label}</dt><dd data-field="${param}">${escapeHtml(params.get(param)!)}</dd>`)
    .join('');
  return {
    status: 200,
    html: `<!doctype html><meta charset="utf-8"><title>Add to calendar (local stand-in)</title><h1>New event</h1><dl style="white-space:pre-wrap">${rows}</dl>`,
  };
}

export async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  _ctx: StandInContext,
): Promise<boolean> {
  if (url.pathname !== CALENDAR_TEMPLATE_PATH || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  const { status, html } = calendarTemplatePage(url.searchParams);
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    'cache-control': 'no-store',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  });
  res.end(req.method === 'HEAD' ? undefined : html);
  return true;
}
