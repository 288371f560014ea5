// The geocoding stand-in: GET /maps/api/geocode/json?address=<city>,<country>&key=
// answered from the country/city table's coordinates in Google's answer shape.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { StandInContext } from '../../server/context';
import { sendJson } from '../http';
import { cityTable, type CityPlace, type CityTable } from './cityTable';

export const GEOCODE_PATH = '/maps/api/geocode/json';

/** "<city>,<country>": the longest names of the table are far shorter; every split is tried, so this bounds the work. */
export const MAX_ADDRESS_LENGTH = 256;

export const MISSING_KEY_MESSAGE = 'You must use an API key to authenticate each request to Google Maps Platform APIs.';

/**
 * City and country of an address "<city>,<country>". Country names may hold a
 * comma themselves, so every split is tried, the city part shortest first.
 */
export function findAddress(table: CityTable, address: string): CityPlace | null {
  for (let at = address.indexOf(','); at !== -1; at = address.indexOf(',', at + 1)) {
    const place = table.find(address.slice(0, at), address.slice(at + 1));
    if (place) return place;
  }
  return null;
}

export function geocode(params: URLSearchParams, table: CityTable = cityTable()): { status: number; body: unknown } {
  if (!params.get('key')?.trim()) {
    return { status: 200, body: { error_message: MISSING_KEY_MESSAGE, results: [], status: 'REQUEST_DENIED' } };
  }
  const address = params.get('address')?.trim();
  if (address && address.length > MAX_ADDRESS_LENGTH) {
    return {
      status: 200,
      body: {
        error_message: `Invalid request. The 'address' parameter is longer than ${MAX_ADDRESS_LENGTH} characters.`,
        results: [],
        status: 'INVALID_REQUEST',
      },
    };
  }
  if (!address) {
    return {
      status: 200,
      body: {
        error_message: "Invalid request. Missing the 'address' parameter.",
        results: [],
        status: 'INVALID_REQUEST',
      },
    };
  }
  const place = findAddress(table, address);
  if (!place) return { status: 200, body: { results: [], status: 'ZERO_RESULTS' } };
  return {
    status: 200,
    body: {
      results: [
        {
          formatted_address: `${place.city}, ${place.country}`,
          geometry: { location: { lat: place.lat, lng: place.lng }, location_type: 'APPROXIMATE' },
          types: ['locality', 'political'],
        },
      ],
      status: 'OK',
    },
  };
}

export async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  _ctx: StandInContext,
): Promise<boolean> {
  if (url.pathname !== GEOCODE_PATH || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  const { status, body } = geocode(url.searchParams);
  sendJson(res, status, body);
  return true;
}
