// The country/city table with coordinates, as the geocoder and the places
// search need it: every city with its country and position, and a lookup by
// name that ignores case and accents the way a geocoder forgives spelling.
import { readFileSync } from 'node:fs';

import type { CountryCityTable } from '../../../data/cities.types';
import { CITY_TABLE_FILE } from '../../../data/citiesFile';
import { asCountryCityTable } from '../../../data/table';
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

/** The index just past the JSON string that opens at `start`. */
function stringEnd(text: string, start: number): number {
  for (let at = start + 1; at < text.length; at++) {
    const c = text.charCodeAt(at);
    if (c === 0x5c) at++;
    else if (c === 0x22) return at + 1;
  }
  throw new Error('The country/city table ends inside a text');
}

/** The index just past the JSON array that opens at `start`. */
function arrayEnd(text: string, start: number): number {
  let depth = 0;
  for (let at = start; at < text.length; at++) {
    const c = text.charCodeAt(at);
    if (c === 0x22) at = stringEnd(text, at) - 1;
    else if (c === 0x5b || c === 0x7b) depth++;
    else if ((c === 0x5d || c === 0x7d) && --depth === 0) return at + 1;
  }
  throw new Error('The country/city table ends inside a list');
}

const blank = (text: string, at: number): number => {
  while (at < text.length && /\s/.test(text[at]!)) at++;
  return at;
};

/**
 * The table file's countries one at a time, each country's rows parsed on
 * their own, so reading the file is as many small steps as it has countries
 * instead of one parse of a megabyte and a half.
 */
export function* countriesOfTableText(text: string): Generator<[country: string, table: CountryCityTable]> {
  let at = blank(text, 0);
  if (text[at] !== '{') throw new Error('The country/city table is not an object');
  at = blank(text, at + 1);
  if (text[at] === '}') return;
  for (;;) {
    if (text[at] !== '"') throw new Error('The country/city table has a malformed country name');
    const keyEnd = stringEnd(text, at);
    const country = JSON.parse(text.slice(at, keyEnd)) as string;
    at = blank(text, keyEnd);
    if (text[at] !== ':')
      throw new Error(`The country/city table has a malformed entry for ${JSON.stringify(country)}`);
    at = blank(text, at + 1);
    if (text[at] !== '[')
      throw new Error(`The country/city table has a malformed entry for ${JSON.stringify(country)}`);
    const end = arrayEnd(text, at);
    yield [country, asCountryCityTable({ [country]: JSON.parse(text.slice(at, end)) as unknown })];
    at = blank(text, end);
    if (text[at] === '}') return;
    if (text[at] !== ',') throw new Error('The country/city table has a malformed separator');
    at = blank(text, at + 1);
  }
}

function* ownTableSteps(): Steps<CityTable> {
  let rows: CityPlace[] = [];
  try {
    const text = readFileSync(CITY_TABLE_FILE, 'utf8');
    yield;
    for (const [, table] of countriesOfTableText(text)) {
      rows.push(...placesOf(table));
      yield;
    }
  } catch (error) {
    // The stand-ins keep answering for a few cities rather than failing every request.
    console.error(`the country/city table could not be read: ${(error as Error).message}`);
    rows = FALLBACK;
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
