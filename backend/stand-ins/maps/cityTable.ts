// The country/city table with coordinates, as the geocoder and the places
// search need it: every city with its country and position, and a lookup by
// name that ignores case and accents the way a geocoder forgives spelling.
import type { CountryCityTable } from '../../../data/cities.types';
import { readCityTableSync } from '../../../data/citiesFile';
import { atOnce, inSlices, type Steps } from '../slices';

export interface CityPlace {
  country: string;
  city: string;
  lat: number;
  lng: number;
}

export interface CityTable {
  readonly cities: readonly CityPlace[];
  find(city: string, country: string): CityPlace | null;
}

/** Lower case, accents removed, blanks collapsed: "São  Paulo" and "sao paulo" are one name. */
export function foldName(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

export function makeCityTable(cities: readonly CityPlace[]): CityTable {
  return atOnce(cityTableSteps(cities));
}

/** Rows folded per step: a step takes well under a millisecond. */
const ROWS_PER_STEP = 250;

function* cityTableSteps(cities: readonly CityPlace[]): Steps<CityTable> {
  const index = new Map<string, CityPlace>();
  const countries = new Map<string, string>();
  for (let at = 0; at < cities.length; at++) {
    const place = cities[at]!;
    let country = countries.get(place.country);
    if (country === undefined) countries.set(place.country, (country = foldName(place.country)));
    const key = `${foldName(place.city)}\n${country}`;
    // A name listed twice in one country keeps its first row.
    if (!index.has(key)) index.set(key, place);
    if (at % ROWS_PER_STEP === ROWS_PER_STEP - 1) yield;
  }
  return {
    cities,
    find: (city, country) => index.get(`${foldName(city)}\n${foldName(country)}`) ?? null,
  };
}

/** The generated table (country name to rows of name, latitude, longitude) as places. */
export function placesOf(table: CountryCityTable): CityPlace[] {
  const out: CityPlace[] = [];
  for (const [country, cities] of Object.entries(table)) {
    for (const [city, lat, lng] of cities) out.push({ country, city, lat, lng });
  }
  return out;
}

/** A few cities so the stand-ins answer something sensible before the generated table exists. */
const FALLBACK: CityPlace[] = [
  { country: 'United Kingdom', city: 'London', lat: 51.50853, lng: -0.12574 },
  { country: 'United Kingdom', city: 'Birmingham', lat: 52.48142, lng: -1.89983 },
  { country: 'United Kingdom', city: 'Manchester', lat: 53.48095, lng: -2.23743 },
  { country: 'United Kingdom', city: 'Leeds', lat: 53.79648, lng: -1.54785 },
  { country: 'United Kingdom', city: 'Edinburgh', lat: 55.95206, lng: -3.19648 },
  { country: 'United Kingdom', city: 'Bristol', lat: 51.45523, lng: -2.59665 },
  { country: 'United Kingdom', city: 'York', lat: 53.95763, lng: -1.08271 },
  { country: 'Ireland', city: 'Dublin', lat: 53.33306, lng: -6.24889 },
];

let loaded: CityTable | null = null;

function* ownTableSteps(): Steps<CityTable> {
  let table: CountryCityTable | null = null;
  try {
    // The one step that cannot be cut: parsing the file (some 15 ms).
    table = readCityTableSync();
  } catch (error) {
    // The stand-ins keep answering for a few cities rather than failing every request.
    console.error(`the country/city table could not be read: ${(error as Error).message}`);
  }
  yield;
  const rows: CityPlace[] = table ? [] : FALLBACK;
  for (const [country, cities] of Object.entries(table ?? {})) {
    for (const [city, lat, lng] of cities) rows.push({ country, city, lat, lng });
    yield;
  }
  return yield* cityTableSteps(rows);
}

/** The app's own country/city table (read once: prepared at start, or on first use if asked for sooner). */
export function cityTable(): CityTable {
  loaded ??= atOnce(ownTableSteps());
  return loaded;
}

/** Reads and indexes the table a few milliseconds at a time, so no request waits for it. */
export async function prepareCityTable(): Promise<CityTable> {
  const made = loaded ?? (await inSlices(ownTableSteps(), () => loaded === null));
  loaded ??= made ?? null;
  return loaded ?? cityTable();
}

/** Tests put a small table in place (null: the app's own, read anew); returns the restore. */
export function setCityTable(table: CityTable | null): () => void {
  const previous = loaded;
  loaded = table;
  return () => {
    loaded = previous;
  };
}
