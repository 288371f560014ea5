// Reading the country/city table; the pickers and the local geocoder share these.
import type { CityEntry, CountryCityTable } from './cities.types';

/** Country names in table order. */
export function countryNames(table: CountryCityTable): string[] {
  return Object.keys(table);
}

/** The city names of a country in table order; empty for an unknown or missing country. */
export function cityNames(table: CountryCityTable, country: string | null | undefined): string[] {
  if (!country || !Object.prototype.hasOwnProperty.call(table, country)) return [];
  return (table[country] ?? []).map((entry) => entry[0]);
}

/** The city's entry, name compared exactly first and then without regard to case. */
export function findCity(table: CountryCityTable, country: string, city: string): CityEntry | null {
  if (!Object.prototype.hasOwnProperty.call(table, country)) return null;
  const cities = table[country] ?? [];
  const lower = city.toLowerCase();
  return cities.find((entry) => entry[0] === city) ?? cities.find((entry) => entry[0].toLowerCase() === lower) ?? null;
}

/** Checks the shape of a parsed table so a damaged file fails at load, not in a picker. */
export function asCountryCityTable(value: unknown): CountryCityTable {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('The country/city table is not an object');
  }
  for (const [country, cities] of Object.entries(value)) {
    const first: unknown = Array.isArray(cities) ? cities[0] : undefined;
    const valid =
      Array.isArray(cities) &&
      (cities.length === 0 ||
        (Array.isArray(first) &&
          typeof first[0] === 'string' &&
          typeof first[1] === 'number' &&
          typeof first[2] === 'number'));
    if (!valid) throw new Error(`The country/city table has a malformed entry for ${JSON.stringify(country)}`);
  }
  return value as CountryCityTable;
}
