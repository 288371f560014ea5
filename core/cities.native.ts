// Phones carry the table inside the app: the require runs on the first call
// only, so start-up does not evaluate it.
import type { CountryCityTable } from '../data/cities.types';
import { asCountryCityTable } from '../data/table';

export type { CityEntry, CountryCityTable } from '../data/cities.types';

let table: CountryCityTable | null = null;

export function loadCountryCityTable(): Promise<CountryCityTable> {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred so the table is read only when a picker opens
    table ??= asCountryCityTable(require('../public/data/country-cities.json'));
    return Promise.resolve(table);
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
