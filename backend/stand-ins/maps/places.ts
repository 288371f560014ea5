// The places search stand-in: autocomplete and place details in the answer
// shapes the location step reads.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { StandInContext } from '../../server/context';
import { MISSING_KEY_MESSAGE } from './geocoder';
import { sendJson } from '../http';
import { autocomplete, description, placeDetails, type LatLng, type Place } from './search';

export const AUTOCOMPLETE_PATH = '/maps/api/place/autocomplete/json';
export const DETAILS_PATH = '/maps/api/place/details/json';
/** What someone types into a place field; longer inputs are refused before any search. */
export const MAX_INPUT_LENGTH = 256;

/** "lat,lng" as the app sends it; anything else means no centre. */
export function parseLocation(text: string | null): LatLng | null {
  // Both numbers must be plain decimals, so "51.5, -0.12" gives { lat: 51.5, lng: -0.12 }, while
  // "+51,0", ".5,1" and "1e2,0" do not match. A missing parameter becomes '' and fails the same
  // way.
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  // The limits themselves are valid: "90,180" is kept, "91,0" gives null.
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

/** The service's radius: metres, at most 50 km; anything else means none. */
export function parseRadius(text: string | null): number | null {
  const metres = Number(text ?? '');
  // Number('') is 0, so a missing or blank radius has to end as null, not as a zero radius.
  // "80000" is cut to 50000; "0", "-5", "abc" and "Infinity" give null.
  return text !== null && text.trim() !== '' && Number.isFinite(metres) && metres > 0 ? Math.min(metres, 50_000) : null;
}

/** `strictbounds` given bare or as anything but "false" bounds the search by the radius. */
const isStrict = (params: URLSearchParams): boolean =>
  params.has('strictbounds') && params.get('strictbounds') !== 'false';

function prediction(place: Place) {
  return {
    description: description(place),
    place_id: place.placeId,
    reference: place.placeId,
    structured_formatting: { main_text: place.name, secondary_text: place.secondary },
    terms: [place.name, ...place.secondary.split(', ')].map((value) => ({ value })),
    types: place.types,
  };
}

/**
 * The checks run in order: key, length, blank input, then the search. Each refusal still carries
 * an empty `predictions` list, so a reader can rely on that field whatever the status.
 */
export function answerAutocomplete(params: URLSearchParams): unknown {
  if (!params.get('key')?.trim()) {
    return { error_message: MISSING_KEY_MESSAGE, predictions: [], status: 'REQUEST_DENIED' };
  }
  const input = params.get('input') ?? '';
  // The length is taken before trimming, so 300 spaces are answered as too long, not as missing.
  if (input.length > MAX_INPUT_LENGTH) {
    return {
      error_message: `Invalid request. The 'input' parameter is longer than ${MAX_INPUT_LENGTH} characters.`,
      predictions: [],
      status: 'INVALID_REQUEST',
    };
  }
  if (input.trim() === '') {
    return {
      error_message: "Invalid request. Missing the 'input' parameter.",
      predictions: [],
      status: 'INVALID_REQUEST',
    };
  }
  // Without a valid centre the search gets null, and `radius` and `strictbounds` have no effect.
  // With a centre, `strictbounds` limits the results only if the radius parsed too.
  const centre = parseLocation(params.get('location'));
  const found = autocomplete(
    input,
    centre && { centre, radiusMetres: parseRadius(params.get('radius')), strict: isStrict(params) },
  );
  // Input without a letter, digit or apostrophe, such as "!!", yields no search words and ends
  // here as ZERO_RESULTS.
  return found.length === 0
    ? { predictions: [], status: 'ZERO_RESULTS' }
    : { predictions: found.map(prediction), status: 'OK' };
}

export function answerDetails(params: URLSearchParams): unknown {
  if (!params.get('key')?.trim()) return { error_message: MISSING_KEY_MESSAGE, status: 'REQUEST_DENIED' };
  const placeId = params.get('place_id')?.trim();
  // Ids get four times the input limit, 1024 characters, because a city's id holds its country and
  // name in base64url, which is about a third longer than the text.
  if (placeId && placeId.length > MAX_INPUT_LENGTH * 4) {
    return { error_message: "Invalid request. The 'place_id' parameter is too long.", status: 'INVALID_REQUEST' };
  }
  if (!placeId)
    return { error_message: "Invalid request. Missing the 'place_id' parameter.", status: 'INVALID_REQUEST' };
  const place = placeDetails(placeId);
  // placeDetails gives null for an id with neither known prefix as well as for a venue or city
  // that isn't in the tables.
  if (!place) return { html_attributions: [], status: 'NOT_FOUND' };
  return {
    html_attributions: [],
    result: {
      formatted_address: place.formattedAddress,
      geometry: { location: { lat: place.lat, lng: place.lng } },
      name: place.name,
      place_id: place.placeId,
      types: place.types,
    },
    status: 'OK',
  };
}

export async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  _ctx: StandInContext,
): Promise<boolean> {
  // False tells the caller that nothing was written to `res`. Refusals from the two answer
  // functions still go out as HTTP 200, with the outcome in the `status` field.
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  if (url.pathname === AUTOCOMPLETE_PATH) sendJson(res, 200, answerAutocomplete(url.searchParams));
  else if (url.pathname === DETAILS_PATH) sendJson(res, 200, answerDetails(url.searchParams));
  else return false;
  return true;
}
