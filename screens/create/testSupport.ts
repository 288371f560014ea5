// Shared set-up for the create screen's tests: the account services' harness
// (memory backend, fixed clock, recorders), Ada signed in in Leeds, and a
// scripted places search answering from a small table of venues.
import { harness, type Harness, FIXED_NOW_MS } from '../../core/account/testSupport';
import { replaceValues, type Values } from '../../core/account/values';
import { setHttpClient } from '../../core/backend/http';
import { setNavigation } from '../../core/navigation';
import type { HttpRequest, HttpResponse, Json } from '../../core/backend/ports';
import { userValues } from '../home/testSupport';
import { AUTOCOMPLETE_PATH, DETAILS_PATH } from './places';

export { FIXED_NOW_MS };
/**
 * Whole seconds, the unit the record's checks and `unix_date` use.
 */
export const NOW = Math.floor(FIXED_NOW_MS / 1000);
export const COUNTRY = 'United Kingdom';
export const CITY = 'Leeds';

export interface FakePlace {
  place_id: string;
  description?: string;
  name?: string;
  formatted_address: string;
  lat: number;
  lng: number;
}

/**
 * The rows differ in how the city rule treats them for "Leeds". The first and last pass plainly
 * and the Manchester one fails. The Bradford one passes because of its street name, and
 * "lowercase" fails on letter case alone. "nameless" has no description, so its stored name is
 * built from name and address. "marks" carries characters that must survive URL encoding.
 */
export const PLACES: FakePlace[] = [
  {
    place_id: 'roundhay',
    description: 'Roundhay Park, Mansion Lane, Leeds, UK',
    formatted_address: 'Mansion Lane, Leeds LS8 2HH, UK',
    lat: 53.8365,
    lng: -1.4972,
  },
  {
    place_id: 'heaton',
    description: 'Heaton Park, Middleton Road, Manchester, UK',
    formatted_address: 'Middleton Road, Manchester M25 2SW, UK',
    lat: 53.5334,
    lng: -2.2523,
  },
  {
    place_id: 'leeds-road',
    description: 'Corner Café, Leeds Road, Bradford, UK',
    formatted_address: 'Leeds Road, Bradford BD3 9LY, UK',
    lat: 53.795,
    lng: -1.73,
  },
  {
    place_id: 'lowercase',
    description: 'Kirkgate, leeds, uk',
    formatted_address: 'Vicar Lane, LEEDS, UK',
    lat: 53.7973,
    lng: -1.5398,
  },
  {
    place_id: 'nameless',
    name: 'Laynes Espresso',
    formatted_address: '16 New Station St, Leeds LS1 5DL, UK',
    lat: 53.7952,
    lng: -1.5457,
  },
  {
    place_id: 'marks',
    description: 'No. 1 Café / Bar #2 $ale, Call Lane, Leeds, UK',
    formatted_address: 'Call Lane, Leeds LS1 6DT, UK',
    lat: 53.795,
    lng: -1.541,
  },
];

export interface CreateHarness extends Harness {
  requests: HttpRequest[];
  /** Replaces the places answers; a thrown error is a failed request. */
  places: (request: HttpRequest) => Promise<HttpResponse>;
}

/** The fake service: every place whose text holds the typed words, case ignored. */
export async function fakePlaces(request: HttpRequest): Promise<HttpResponse> {
  const url = new URL(request.url);
  if (url.pathname === AUTOCOMPLETE_PATH) {
    const input = (url.searchParams.get('input') ?? '').toLowerCase();
    // A place without a description is searched by its name. Empty input matches the whole table.
    const found = PLACES.filter((p) => `${p.description ?? p.name}`.toLowerCase().includes(input));
    // The name is sent as structured main text, so `fetchSuggestions` has to use its second source
    // for it.
    const predictions = found.map((p) => ({
      place_id: p.place_id,
      ...(p.description ? { description: p.description } : {}),
      ...(p.name ? { structured_formatting: { main_text: p.name } } : {}),
    }));
    return { status: 200, json: { status: found.length ? 'OK' : 'ZERO_RESULTS', predictions } as Json };
  }
  if (url.pathname === DETAILS_PATH) {
    const place = PLACES.find((p) => p.place_id === url.searchParams.get('place_id'));
    // An unknown id is refused inside a 200 answer, so it exercises the status test in
    // `fetchDetails` rather than the HTTP one.
    if (!place) return { status: 200, json: { status: 'NOT_FOUND' } };
    return {
      status: 200,
      json: {
        status: 'OK',
        result: {
          formatted_address: place.formatted_address,
          geometry: { location: { lat: place.lat, lng: place.lng } },
        },
      },
    };
  }
  // Any other path fails as an HTTP error, which exposes a wrongly built URL.
  return { status: 404, json: null };
}

/** Ada in Leeds, with her stored position, agreed to the terms unless told otherwise. */
export function createHarness(overrides: Partial<Values> = {}): CreateHarness {
  // The cast runs ahead of the facts: `requests` and `places` exist only once they are assigned
  // below.
  const h = harness() as CreateHarness;
  // Overrides are spread last, so a test can replace the location as well as any other value.
  replaceValues(
    userValues({
      location: { latitude: 53.7965, longitude: -1.5478, latitudeDelta: 0.03, longitudeDelta: 0.03 },
      ...overrides,
    }),
  );
  h.requests = [];
  h.places = fakePlaces;
  const restoreHttp = setHttpClient({
    async request(request) {
      // Recorded before the answer is produced, so a request that then fails is still listed.
      h.requests.push(request);
      // Looked up on `h` at each request, so a test can swap `places` after the harness is built.
      return h.places(request);
    },
  });
  const restoreNavigation = setNavigation(h.nav);
  // The harness's own `done` is kept before it is replaced; calling `h.done` inside the new one
  // would call itself forever. A test that ends with `done` gets the earlier navigation and HTTP
  // client put back first, then the harness's own clean-up.
  const done = h.done.bind(h);
  h.done = () => {
    restoreNavigation();
    restoreHttp();
    done();
  };
  return h;
}
