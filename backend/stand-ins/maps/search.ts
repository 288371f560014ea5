// Places search over the table's cities and the venues: every typed word must
// start a word of the suggestion, nearest first around the given centre, and
// only within the radius when the request bounds it.
import { atOnce, inSlices, type Steps } from '../slices';
import { cityTable, foldName, prepareCityTable, type CityPlace, type CityTable } from './cityTable';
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

/** Folded words, each after a space: a word starts with `t` exactly where the text holds " " + `t`. */
const spaced = (text: string): string => ` ${words(text).join(' ')}`;

/**
 * The table's places as the search reads them: venues first, then cities, in
 * their order. Only the folded words are kept per place; a suggestion's answer
 * is made for the few places that are answered.
 */
interface SearchTable {
  /** The words of each place's name. */
  names: readonly string[];
  /** The words of the rest of its description (street, city, country). */
  rests: readonly string[];
  /** Where a place is, without making its answer. */
  point(at: number): LatLng;
  place(at: number): Place;
}

/** Places folded per step: a step takes well under a millisecond. */
const PLACES_PER_STEP = 250;

function* searchTableSteps(table: CityTable, venues: readonly Venue[]): Steps<SearchTable> {
  const names: string[] = [];
  const rests: string[] = [];
  for (const venue of venues) {
    names.push(spaced(venue.name));
    rests.push(spaced(`${venue.street}, ${venue.city}, ${venue.country}`));
  }
  // A country's words are one string for all its cities.
  const countries = new Map<string, string>();
  const { cities } = table;
  for (let at = 0; at < cities.length; at++) {
    const city = cities[at]!;
    names.push(spaced(city.city));
    let country = countries.get(city.country);
    if (country === undefined) countries.set(city.country, (country = spaced(city.country)));
    rests.push(country);
    if (at % PLACES_PER_STEP === PLACES_PER_STEP - 1) yield;
  }
  return {
    names,
    rests,
    point: (at) => (at < venues.length ? venues[at]! : cities[at - venues.length]!),
    place: (at) => (at < venues.length ? venuePlace(venues[at]!) : cityPlace(cities[at - venues.length]!)),
  };
}

// Folding every city's name on each keystroke would be slow for a big table; do it once per table and venue list.
const prepared = new WeakMap<CityTable, WeakMap<readonly Venue[], SearchTable>>();

function searchTable(table: CityTable, venues: readonly Venue[]): SearchTable {
  let byVenues = prepared.get(table);
  if (!byVenues) prepared.set(table, (byVenues = new WeakMap()));
  let made = byVenues.get(venues);
  if (!made) byVenues.set(venues, (made = atOnce(searchTableSteps(table, venues))));
  return made;
}

/** Folds the app's own table for searching a few milliseconds at a time, so no search waits for it. */
export async function prepareSearch(): Promise<void> {
  const table = await prepareCityTable();
  const known = () => prepared.get(table)?.has(VENUES) === true;
  const made = await inSlices(searchTableSteps(table, VENUES), () => !known());
  if (made && !known()) {
    if (!prepared.has(table)) prepared.set(table, new WeakMap());
    prepared.get(table)!.set(VENUES, made);
  }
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
  // Each distinct word once, longest first: most places fail on the first test,
  // so a search costs about one pass over the table.
  const tokens = [...new Set(words(input))].sort((a, b) => b.length - a.length).map((t) => ` ${t}`);
  if (tokens.length === 0) return [];
  const { names, rests, point, place } = searchTable(table, venues);
  const inName = (at: number, token: string) => names[at]!.includes(token);
  const matches = (at: number) => tokens.every((t) => inName(at, t) || rests[at]!.includes(t));
  if (centre) {
    const limit = bounds?.strict && bounds.radiusMetres !== null ? bounds.radiusMetres : Infinity;
    // The nearest few, kept in order as they are found; at equal distance the
    // earlier stays first, so venues come before cities.
    const nearest: Array<[metres: number, at: number]> = [];
    for (let at = 0; at < names.length; at++) {
      if (!matches(at)) continue;
      const metres = distanceMetres(centre, point(at));
      if (metres > limit) continue;
      if (nearest.length === PREDICTION_LIMIT && metres >= nearest[PREDICTION_LIMIT - 1]![0]) continue;
      let slot = nearest.length;
      while (slot > 0 && nearest[slot - 1]![0] > metres) slot--;
      nearest.splice(slot, 0, [metres, at]);
      if (nearest.length > PREDICTION_LIMIT) nearest.pop();
    }
    return nearest.map(([, at]) => place(at));
  }
  // Without a centre, places whose own name is what was typed come first, in
  // the table's order; the search ends as soon as there are enough of them, so
  // one letter costs a few places' tests, not the whole table.
  const named: number[] = [];
  const others: number[] = [];
  for (let at = 0; at < names.length && named.length < PREDICTION_LIMIT; at++) {
    if (!matches(at)) continue;
    if (tokens.every((t) => inName(at, t))) named.push(at);
    else if (others.length < PREDICTION_LIMIT) others.push(at);
  }
  return [...named, ...others].slice(0, PREDICTION_LIMIT).map(place);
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
