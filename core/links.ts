// The shape of a hangout's own link, shared by the navigator's linking
// configuration (which parses it) and everything that hands a link out
// (share, reminders). Names are written as the city table has them and
// percent-encoded here, so a city such as "Saint-Denis / Paris" stays one segment.
import { settings } from './settings';

/** The address pattern of a hangout, below the web app's address. */
export const HANGOUT_PATH_PATTERN = 'hangout/:country/:city/:hangoutKey';

/** Where a hangout lives: the three parameters its link carries. */
export interface HangoutLinkParams {
  country: string;
  city: string;
  hangoutKey: string;
}

/** The hangout's path, with a leading "/". */
export function hangoutPath(country: string, city: string, key: string): string {
  return `/hangout/${[country, city, key].map(encodeURIComponent).join('/')}`;
}

/** The hangout's web link, made with the web app's address of this build. */
export function hangoutLink(country: string, city: string, key: string): string {
  return `${settings().webAppUrl}${hangoutPath(country, city, key)}`;
}

/** The three link parameters when every one is a non-empty text; otherwise none. */
export function hangoutLinkParams(params: unknown): HangoutLinkParams | undefined {
  if (!params || typeof params !== 'object') return undefined;
  const { country, city, hangoutKey } = params as Record<string, unknown>;
  const text = (value: unknown): value is string => typeof value === 'string' && value.length > 0;
  return text(country) && text(city) && text(hangoutKey) ? { country, city, hangoutKey } : undefined;
}
