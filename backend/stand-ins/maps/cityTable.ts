// The country/city table with coordinates, as the geocoder and the places
// search need it: every city with its country and position, and a lookup by
// name that ignores case and accents the way a geocoder forgives spelling.
import type { CountryCityTable } from '../../../data/cities.types';
import { readCityTableSync } from '../../../data/citiesFile';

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
    // A name listed twice in one country keeps its first row.
    if (!index.has(key)) index.set(key, place);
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

/** The app's own country/city table (read once, on first use). */
export function cityTable(): CityTable {
  if (loaded) return loaded;
  try {
    loaded = makeCityTable(placesOf(readCityTableSync()));
  } catch (error) {
    // The stand-ins keep answering for a few cities rather than failing every request.
    console.error(`the country/city table could not be read: ${(error as Error).message}`);
    loaded = makeCityTable(FALLBACK);
  }
  return loaded;
}

/** Tests put a small table in place; returns the restore. */
export function setCityTable(table: CityTable): () => void {
  const previous = loaded;
  loaded = table;
  return () => {
    loaded = previous;
  };
}
