// The places search as the location step uses it: the two requests, what is
// read from their answers, and the city rule that judges a picked place.
import type { Json, JsonObject } from '../../core/backend/ports';
import { http } from '../../core/backend/http';
import { settings } from '../../core/settings';

export const AUTOCOMPLETE_PATH = '/maps/api/place/autocomplete/json';
export const DETAILS_PATH = '/maps/api/place/details/json';
/** Around the user's city: wide enough for the city's edges, narrow enough to leave other towns out. */
export const SEARCH_RADIUS_METRES = '25000';
/** A request without an answer by then counts as failed. */
export const PLACES_TIMEOUT_MS = 10_000;

export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * `place_id` is the one field a details request needs. Either text may be absent, and `placeName`
 * copes with both cases.
 */
export interface Suggestion {
  description?: string;
  name?: string;
  place_id: string;
}

export interface PlaceDetails {
  formatted_address: string;
  location: LatLng;
}

/**
 * `typeof` also gives "object" for null and for arrays, so both are ruled out before fields are
 * read by name.
 */
const isObject = (v: Json | undefined): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Treats an empty string as absent, so that the `??` fallbacks move on to the next source.
 */
const text = (v: Json | undefined): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/**
 * Only the values are encoded; the names are fixed words. "Bar #2" becomes "Bar%20%232"; left raw,
 * the "#" would end the query there.
 */
function query(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
}

/**
 * The suggestions request. Around a centre (the user's city) only places within
 * the radius are asked for, so the city rule seldom has to refuse a pick.
 */
export function autocompleteUrl(input: string, region: LatLng | null): string {
  const { placesBaseUrl, placesApiKey } = settings();
  const params: Record<string, string> = { input, key: placesApiKey, language: 'en' };
  if (region) {
    params.location = `${region.lat},${region.lng}`;
    params.radius = SEARCH_RADIUS_METRES;
    params.strictbounds = 'true';
  }
  return `${placesBaseUrl}${AUTOCOMPLETE_PATH}?${query(params)}`;
}

export function detailsUrl(placeId: string): string {
  const { placesBaseUrl, placesApiKey } = settings();
  return `${placesBaseUrl}${DETAILS_PATH}?${query({ place_id: placeId, key: placesApiKey, language: 'en' })}`;
}

/**
 * Thrown for a timeout, a status outside 200 to 299, a refused search or details without a
 * position. A rejection from the HTTP client itself passes through as it is.
 */
export class PlacesError extends Error {}

async function getJson(url: string): Promise<Json> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PlacesError('the places search did not answer')), PLACES_TIMEOUT_MS);
  });
  try {
    // The race only stops the waiting; it does not cancel the request. Whichever side settles
    // first, the `finally` below clears the timer.
    const response = await Promise.race([http().request({ method: 'GET', url }), late]);
    if (response.status < 200 || response.status >= 300) throw new PlacesError(`HTTP ${response.status}`);
    return response.json;
  } finally {
    clearTimeout(timer);
  }
}

/** Suggestions for the typed text; "no results" is an empty list, any other refusal an error. */
export async function fetchSuggestions(input: string, region: LatLng | null): Promise<Suggestion[]> {
  const answer = await getJson(autocompleteUrl(input, region));
  const status = isObject(answer) ? answer.status : undefined;
  // Must come before the test for "OK", which would turn an empty search into an error.
  if (status === 'ZERO_RESULTS') return [];
  if (status !== 'OK' || !isObject(answer) || !Array.isArray(answer.predictions)) {
    throw new PlacesError(`the places search answered ${String(status)}`);
  }
  const found: Suggestion[] = [];
  // An entry that is malformed or has no id is skipped, so one bad row does not lose the rest of
  // the list.
  for (const p of answer.predictions) {
    if (!isObject(p)) continue;
    const placeId = text(p.place_id);
    if (!placeId) continue;
    const description = text(p.description);
    // The name is taken from the entry itself first, then from the main text of its structured
    // formatting.
    const name =
      text(p.name) ?? (isObject(p.structured_formatting) ? text(p.structured_formatting.main_text) : undefined);
    // Absent texts are left out as keys rather than stored as undefined.
    found.push({ place_id: placeId, ...(description ? { description } : {}), ...(name ? { name } : {}) });
  }
  return found;
}

/**
 * Steps down the answer one level at a time. A wrong shape or status at any level leaves
 * undefined, so all of them end in the same error. A missing address is tolerated and becomes "".
 */
export async function fetchDetails(placeId: string): Promise<PlaceDetails> {
  const answer = await getJson(detailsUrl(placeId));
  const result = isObject(answer) && answer.status === 'OK' ? answer.result : undefined;
  const geometry = isObject(result) ? result.geometry : undefined;
  const location = isObject(geometry) ? geometry.location : undefined;
  const lat = isObject(location) ? location.lat : undefined;
  const lng = isObject(location) ? location.lng : undefined;
  if (!isObject(result) || typeof lat !== 'number' || typeof lng !== 'number') {
    throw new PlacesError('the place details hold no position');
  }
  // NaN and the infinities are also of type "number", so the test above does not stop them.
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new PlacesError('the place details hold no position');
  return {
    formatted_address: typeof result.formatted_address === 'string' ? result.formatted_address : '',
    location: { lat, lng },
  };
}

/** The name stored for a picked place. */
export function placeName(suggestion: Suggestion, details: PlaceDetails): string {
  // Without a description the two parts are joined, as in "Laynes Espresso - 16 New Station St,
  // Leeds LS1 5DL, UK".
  return suggestion.description ?? `${suggestion.name ?? ''} - ${details.formatted_address}`;
}

/** The city rule: the city's name, exactly as written, somewhere in the address or the suggestion. */
export function isInCity(suggestion: Suggestion, details: PlaceDetails, city: string): boolean {
  // Every string includes "", so without this an unset city would accept any place.
  if (city === '') return false;
  // For "Leeds", an address on Leeds Road in Bradford passes, while "LEEDS" or "leeds" alone does
  // not.
  return `${details.formatted_address} ${suggestion.description ?? ''}`.includes(city);
}
