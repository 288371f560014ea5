// The country/city table: English country names in alphabetical order, each
// with its cities (plain ASCII, alphabetical ignoring case) and their centres.

/**
 * One city: its name, the latitude and longitude of its centre in degrees, and
 * its size rank among the country's cities (0 = the largest; absent in older tables).
 */
export type CityEntry = readonly [name: string, latitude: number, longitude: number, sizeRank?: number];

export type CountryCityTable = Readonly<Record<string, readonly CityEntry[]>>;

/** Where the table is served from the app's own origin on the web. */
export const CITY_TABLE_URL_PATH = '/data/country-cities.json';

export type LoadCountryCityTable = () => Promise<CountryCityTable>;
