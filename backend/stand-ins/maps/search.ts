// Places search over the table's cities and the venues: every typed word must
// start a word of the suggestion, nearest first around the given centre, and
// only within the radius when the request bounds it.
import { cityTable, foldName, type CityPlace, type CityTable } from './cityTable';
import { VENUES, type Venue } from './venues';

export interface Place {
  placeId: string;
  name: string;
  /** What follows the name in a suggestion: street, city, country (or just the country for a city). */
  secondary: string;
  formattedAddress: string;
  lat: number;
  lng: number;
  types: string[];
}

export interface LatLng {
  lat: number;
  lng: number;
}

/** Suggestions per answer, as the real service gives. */
export const PREDICTION_LIMIT = 5;

const VENUE_PREFIX = 'kivo-venue-';
const CITY_PREFIX = 'kivo-city-';

function venuePlace(v: Venue): Place {
  const secondary = `${v.street}, ${v.city}, ${v.country}`;
  return {
    placeId: VENUE_PREFIX + v.id,
    name: v.name,
    secondary,
    formattedAddress: secondary,
    lat: v.lat,
    lng: v.lng,
    types: ['establishment', 'point_of_interest'],
  };
}

function cityPlace(c: CityPlace): Place {
  return {
    placeId: CITY_PREFIX + Buffer.from(`${c.country}\n${c.city}`).toString('base64url'),
    name: c.city,
    secondary: c.country,
    formattedAddress: `${c.city}, ${c.country}`,
    lat: c.lat,
    lng: c.lng,
    types: ['locality', 'political', 'geocode'],
  };
}

export const description = (p: Place): string => `${p.name}, ${p.secondary}`;

/** Great-circle distance in metres. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

const words = (text: string): string[] =>
  foldName(text)
    .split(/[^\p{L}\p{N}']+/u)
    .filter(Boolean);

interface Searchable {
  place: Place;
  words: string[];
}

// Folding every city's name on each keystroke would be slow for a big table; do it once per table.
const prepared = new WeakMap<object, Searchable[]>();

function searchable(key: object, make: () => Place[]): Searchable[] {
  let entries = prepared.get(key);
  if (!entries) {
    entries = make().map((place) => ({ place, words: words(description(place)) }));
    prepared.set(key, entries);
  }
  return entries;
}

/** Where to look, as the real service takes it: a centre, a radius, and whether the radius is a bound or a bias. */
export interface SearchArea {
  centre: LatLng;
  radiusMetres: number | null;
  /** Only places within the radius (the service's `strictbounds`); otherwise nearer ones first. */
  strict: boolean;
}

export function autocomplete(
  input: string,
  area: SearchArea | LatLng | null,
  table: CityTable = cityTable(),
  venues: readonly Venue[] = VENUES,
): Place[] {
  const bounds: SearchArea | null =
    area && 'centre' in area ? area : area ? { centre: area, radiusMetres: null, strict: false } : null;
  const centre = bounds?.centre ?? null;
  // Each distinct word once, longest first: most suggestions fail on the first
  // test, so a search costs about one pass over the words of the table.
  const tokens = [...new Set(words(input))].sort((a, b) => b.length - a.length);
  if (tokens.length === 0) return [];
  const entries = [
    ...searchable(venues, () => venues.map(venuePlace)),
    ...searchable(table, () => table.cities.map(cityPlace)),
  ];
  const found = entries.filter((e) => tokens.every((t) => e.words.some((w) => w.startsWith(t)))).map((e) => e.place);
  if (centre) {
    const limit = bounds?.strict && bounds.radiusMetres !== null ? bounds.radiusMetres : Infinity;
    const far = found.map((p) => [distanceMetres(centre, p), p] as const).filter(([metres]) => metres <= limit);
    // A stable sort keeps venues before cities at equal distance.
    far.sort((a, b) => a[0] - b[0]);
    return far.slice(0, PREDICTION_LIMIT).map(([, p]) => p);
  }
  // Without a centre, places whose own name is what was typed come first.
  const named = (p: Place) => (tokens.every((t) => words(p.name).some((w) => w.startsWith(t))) ? 0 : 1);
  return found
    .map((p) => [named(p), p] as const)
    .sort((a, b) => a[0] - b[0])
    .slice(0, PREDICTION_LIMIT)
    .map(([, p]) => p);
}

export function placeDetails(
  placeId: string,
  table: CityTable = cityTable(),
  venues: readonly Venue[] = VENUES,
): Place | null {
  if (placeId.startsWith(VENUE_PREFIX)) {
    const id = placeId.slice(VENUE_PREFIX.length);
    const venue = venues.find((v) => v.id === id);
    return venue ? venuePlace(venue) : null;
  }
  if (placeId.startsWith(CITY_PREFIX)) {
    const [country, city] = Buffer.from(placeId.slice(CITY_PREFIX.length), 'base64url').toString('utf8').split('\n');
    const found = country !== undefined && city !== undefined ? table.find(city, country) : null;
    return found ? cityPlace(found) : null;
  }
  return null;
}
