// The country/city table with coordinates, as the geocoder and the places
// search need it: every city with its country and position, and a lookup by
// name that ignores case and accents the way a geocoder forgives spelling.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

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
  const index = new Map<string, CityPlace>();
  for (const place of cities) {
    const key = `${foldName(place.city)}\n${foldName(place.country)}`;
    // The first row of a name wins; the generated table lists bigger cities first.
    if (!index.has(key)) index.set(key, place);
  }
  return {
    cities,
    find: (city, country) => index.get(`${foldName(city)}\n${foldName(country)}`) ?? null,
  };
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function coordinates(row: Record<string, unknown>): [number, number] | null {
  const lat = row.lat ?? row.latitude;
  const lng = row.lng ?? row.lon ?? row.longitude;
  if (isNumber(lat) && isNumber(lng)) return [lat, lng];
  return null;
}

/**
 * Reads the generated table: an object of country name to its cities, each a
 * row with a name and a position, or a flat list of rows that name their country.
 */
export function parseCityTable(value: unknown): CityPlace[] {
  const out: CityPlace[] = [];
  const add = (country: unknown, row: unknown) => {
    if (typeof country !== 'string' || typeof row !== 'object' || row === null) return;
    const r = row as Record<string, unknown>;
    const city = r.city ?? r.name;
    const at = coordinates(r);
    if (typeof city === 'string' && at) out.push({ country, city, lat: at[0], lng: at[1] });
  };
  if (Array.isArray(value)) {
    for (const row of value) add((row as Record<string, unknown> | null)?.country, row);
  } else if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    const countries = (record.countries ?? record) as Record<string, unknown>;
    if (Array.isArray(countries)) {
      for (const c of countries as Array<Record<string, unknown>>) {
        for (const row of (c.cities as unknown[] | undefined) ?? []) add(c.name ?? c.country, row);
      }
    } else {
      for (const [country, rows] of Object.entries(countries)) {
        if (Array.isArray(rows)) for (const row of rows) add(country, row);
      }
    }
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

const CANDIDATE_FILES = ['cityCoordinates.json', 'cities.json', 'countries.json'];

let loaded: CityTable | null = null;

/** The table from data/generated (read once, on first use). */
export function cityTable(): CityTable {
  if (loaded) return loaded;
  const dir = join(__dirname, '..', '..', '..', 'data', 'generated');
  for (const name of CANDIDATE_FILES) {
    const file = join(dir, name);
    if (!existsSync(file)) continue;
    try {
      const rows = parseCityTable(JSON.parse(readFileSync(file, 'utf8')));
      if (rows.length > 0) return (loaded = makeCityTable(rows));
    } catch (error) {
      console.error(`city table ${name} could not be read:`, (error as Error).message);
    }
  }
  return (loaded = makeCityTable(FALLBACK));
}

/** Tests put a small table in place; returns the restore. */
export function setCityTable(table: CityTable): () => void {
  const previous = loaded;
  loaded = table;
  return () => {
    loaded = previous;
  };
}
