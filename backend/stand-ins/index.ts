// Every stand-in of an outside service, in the order they are tried for a
// request the server does not serve itself. This is the one module here that
// exports `handle`; the stand-ins live in sub-folders so they are mounted once,
// in this order. Icons come last: their path pattern is the widest.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { StandInContext, StandInHandler } from '../server/context';
import * as calendar from './calendar/calendarTemplate';
import * as geocoder from './maps/geocoder';
import * as icons from './icons/icons';
import * as places from './maps/places';
import { prepareSearch } from './maps/search';
import * as providers from './auth/providerPages';
import * as pushRelay from './relay/pushRelay';
import * as glyphs from './tiles/glyphs';
import * as tiles from './tiles/tiles';

export const standIns: readonly StandInHandler[] = [
  providers.handle,
  pushRelay.handle,
  geocoder.handle,
  places.handle,
  calendar.handle,
  tiles.handle,
  glyphs.handle,
  icons.handle,
];

/** Paths the web app calls with fetch from its own origin (the dev server's port). */
const CROSS_ORIGIN_PATHS = /^\/(--\/api\/|maps\/api\/|map\/|__test\/)/;
const LOCAL_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

/** Pages served from this device: the app's own origins on any port. */
export const isLocalOrigin = (origin: string): boolean => LOCAL_ORIGIN.test(origin);

/**
 * The web app runs on another port than this server, so its requests are
 * cross-origin. Only pages served from this device may call; any other site
 * open in the same browser may not send pushes or read test records.
 */
function allowLocalOrigin(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  if (!CROSS_ORIGIN_PATHS.test(url.pathname)) return false;
  const origin = req.headers.origin;
  res.setHeader('vary', 'origin');
  if (typeof origin !== 'string' || !LOCAL_ORIGIN.test(origin)) return false;
  res.setHeader('access-control-allow-origin', origin);
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204, {
    'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
    'access-control-allow-headers': 'accept, accept-encoding, content-type, content-encoding',
    'access-control-max-age': '600',
  });
  res.end();
  return true;
}

export async function handleStandIns(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: StandInContext,
): Promise<boolean> {
  prepareStandIns();
  if (allowLocalOrigin(req, res, url)) return true;
  for (const handle of standIns) {
    if (await handle(req, res, url, ctx)) return true;
  }
  return false;
}

export const handle: StandInHandler = handleStandIns;

let prepared = false;

/**
 * What the stand-ins prepare a few milliseconds at a time, from the first
 * request an app makes of them (its sign-in page, its icons): the city table
 * and the places search's folded names, so the first search (a single letter
 * in the location step) does not build them, and a server nobody uses yet does
 * not hold them.
 */
export function prepareStandIns(): void {
  if (prepared) return;
  prepared = true;
  prepareSearch().catch((error: unknown) => console.error(`the places search was not prepared: ${String(error)}`));
}
