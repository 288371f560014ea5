// The web build fetches the table from its own origin the first time a picker
// needs it, so it never enters the app's initial JavaScript.
import { http } from './backend/http';
import { CITY_TABLE_URL_PATH, type CountryCityTable } from '../data/cities.types';
import { asCountryCityTable } from '../data/table';

export type { CityEntry, CountryCityTable } from '../data/cities.types';

let loading: Promise<CountryCityTable> | null = null;

async function fetchTable(): Promise<CountryCityTable> {
  const response = await http().request({ method: 'GET', url: CITY_TABLE_URL_PATH });
  if (response.status !== 200) throw new Error(`The country/city table could not be loaded (HTTP ${response.status})`);
  return asCountryCityTable(response.json);
}

/** The table, loaded once per run; a failed load is tried again on the next call. */
export function loadCountryCityTable(): Promise<CountryCityTable> {
  if (!loading) {
    loading = fetchTable().catch((error: unknown) => {
      loading = null;
      throw error;
    });
  }
  return loading;
}
