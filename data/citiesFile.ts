// Node only (local backend, scripts, tests): the table read straight from the
// file the web build serves.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CountryCityTable } from './cities.types';
import { asCountryCityTable } from './table';

export const CITY_TABLE_FILE = join(__dirname, '..', 'public', 'data', 'country-cities.json');

let table: CountryCityTable | null = null;

/** The table, read and checked once per process. */
export function readCityTableSync(): CountryCityTable {
  table ??= asCountryCityTable(JSON.parse(readFileSync(CITY_TABLE_FILE, 'utf8')));
  return table;
}
