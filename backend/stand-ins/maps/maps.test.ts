import { readCityTableSync } from '../../../data/citiesFile';
import { atOnce, inSlices, type Steps } from '../slices';
import { cityTable, countriesOfTableText, makeCityTable, placesOf, setCityTable, type CityTable } from './cityTable';
import { findAddress } from './geocoder';
import { autocomplete, prepareSearch, type LatLng, type SearchArea } from './search';
import { startStandInServer, type StandInServer } from '../testing/standInServer';

let server: StandInServer;
/**
 * Holds the function setCityTable returned, which puts back the table that was in place before.
 */
let restoreTable: () => void;
beforeAll(async () => {
  // The table goes in before the server starts, because geocode fetches cityTable() while it
  // answers and would otherwise read the app's own file. The rows are picked for their edge cases:
  // Leeds and Leek share the start "lee", São Paulo has an accent, and "Korea, Republic of" has a
  // comma inside the country.
  restoreTable = setCityTable(
    makeCityTable([
      { country: 'United Kingdom', city: 'Leeds', lat: 53.79648, lng: -1.54785 },
      { country: 'United Kingdom', city: 'Manchester', lat: 53.48095, lng: -2.23743 },
      { country: 'United Kingdom', city: 'Leek', lat: 53.10634, lng: -2.02286 },
      { country: 'Brazil', city: 'São Paulo', lat: -23.5475, lng: -46.63611 },
      { country: 'Korea, Republic of', city: 'Seoul', lat: 37.566, lng: 126.9784 },
    ]),
  );
  server = await startStandInServer();
});
afterAll(async () => {
  restoreTable();
  await server.close();
});

/**
 * URLSearchParams encodes the accents, blanks and commas of the values. The type argument is only
 * a cast, so a wrong shape shows up in the assertions of the caller. The HTTP status is not looked
 * at, since refusals such as REQUEST_DENIED come as a status field in the JSON body.
 */
async function get<T>(path: string, params: Record<string, string>): Promise<T> {
  const res = await fetch(`${server.baseUrl}${path}?${new URLSearchParams(params)}`);
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  return (await res.json()) as T;
}

interface GeocodeAnswer {
  status: string;
  error_message?: string;
  results: Array<{ geometry: { location: { lat: number; lng: number } } }>;
}

describe('geocoding', () => {
  const geocode = (params: Record<string, string>) => get<GeocodeAnswer>('/maps/api/geocode/json', params);

  // The spellings work because foldName runs on both the table and the query: "Sao Paulo" meets
  // "São Paulo" once the accent is dropped, and the blank after the comma is trimmed. For Seoul
  // the first comma already gives city "Seoul" and country "Korea, Republic of", so the later
  // comma is never tried.
  it.each<[string, number, number]>([
    ['Leeds,United Kingdom', 53.79648, -1.54785],
    ['leeds,UNITED KINGDOM', 53.79648, -1.54785],
    ['Leeds, United Kingdom', 53.79648, -1.54785],
    ['Sao Paulo,Brazil', -23.5475, -46.63611],
    ['Seoul,Korea, Republic of', 37.566, 126.9784],
  ])('finds %s', async (address, lat, lng) => {
    const answer = await geocode({ address, key: 'k' });
    expect(answer.status).toBe('OK');
    expect(answer.results[0]!.geometry.location).toEqual({ lat, lng });
  });

  // Two statuses are accepted because the inputs fail at different points. "Leeds" has no comma,
  // so findAddress has no split to try and the answer is ZERO_RESULTS, while the empty address is
  // turned away earlier as INVALID_REQUEST. "Leeds,Brazil" joins a known city to a known country
  // that does not hold it.
  it.each(['Atlantis,United Kingdom', 'Leeds,Brazil', 'Leeds', ''])('answers no result for %j', async (address) => {
    const answer = await geocode({ address, key: 'k' });
    expect(answer.results).toEqual([]);
    expect(['ZERO_RESULTS', 'INVALID_REQUEST']).toContain(answer.status);
  });

  // The address is one that would be found, so the refusal can only come from the absent key,
  // which geocode checks first.
  it('refuses a request without a key', async () => {
    const answer = await geocode({ address: 'Leeds,United Kingdom' });
    expect(answer).toMatchObject({ status: 'REQUEST_DENIED', results: [] });
    expect(answer.error_message).toBeTruthy();
  });
});

interface Prediction {
  description: string;
  place_id: string;
  structured_formatting: { main_text: string; secondary_text: string };
}
interface AutocompleteAnswer {
  status: string;
  predictions: Prediction[];
}
interface DetailsAnswer {
  status: string;
  result?: { geometry: { location: { lat: number; lng: number } }; formatted_address: string; name: string };
}

describe('places search', () => {
  // The radius goes along even without a centre, and strictbounds is left out, so a test that
  // wants a bound has to pass it in extra, which also overrides these defaults.
  const search = (input: string, extra: Record<string, string> = {}) =>
    get<AutocompleteAnswer>('/maps/api/place/autocomplete/json', {
      input,
      key: 'k',
      language: 'en',
      radius: '1000',
      ...extra,
    });
  const details = (placeId: string, key = 'k') =>
    get<DetailsAnswer>('/maps/api/place/details/json', { place_id: placeId, key });

  it('lists the nearest matches first around the centre', async () => {
    // "park" matches parks in Leeds, Manchester, London and elsewhere.
    const nearLeeds = await search('park', { location: '53.7965,-1.5478' });
    const nearManchester = await search('park', { location: '53.4809,-2.2374' });
    expect(nearLeeds.status).toBe('OK');
    expect(nearLeeds.predictions[0]!.description).toMatch(/Leeds, United Kingdom$/);
    expect(nearManchester.predictions[0]!.description).toMatch(/Manchester, United Kingdom$/);
    expect(nearLeeds.predictions.length).toBeLessThanOrEqual(5);
  });

  // The two centres are the table's own positions of Leek and Leeds, rounded. Names that do not
  // begin with "Lee" are filtered out, so another match for "lee" cannot upset the comparison.
  it('puts Leek before Leeds near Leek and after it near Leeds', async () => {
    const names = async (location: string) =>
      (await search('lee', { location })).predictions
        .map((p) => p.structured_formatting.main_text)
        .filter((n) => /^Lee/.test(n));
    expect((await names('53.1063,-2.0229'))[0]).toBe('Leek');
    expect((await names('53.7965,-1.5478'))[0]).toBe('Leeds');
  });

  it('matches every typed word at the start of a word, ignoring case', async () => {
    const answer = await search('HYDE park picture', { location: '53.8,-1.55' });
    expect(answer.predictions.map((p) => p.structured_formatting.main_text)).toEqual(['Hyde Park Picture House']);
    // "ark" occurs inside "park" but starts no word, so it must match nothing.
    expect((await search('ark')).status).toBe('ZERO_RESULTS');
  });

  it('answers details for a suggestion in the shape the location step reads', async () => {
    // The place_id is passed on exactly as the search gave it, which ties the two endpoints
    // together: an id that details cannot resolve fails here.
    const [first] = (await search('Kirkgate Market')).predictions;
    expect(first!.structured_formatting.main_text).toBe('Kirkgate Market');
    const answer = await details(first!.place_id);
    expect(answer.status).toBe('OK');
    expect(answer.result!.name).toBe('Kirkgate Market');
    expect(answer.result!.formatted_address).toContain('Leeds');
    // With 2 digits toBeCloseTo allows a difference below 0.005 degrees of latitude.
    expect(answer.result!.geometry.location.lat).toBeCloseTo(53.797, 2);
  });

  it('answers details for a city suggestion', async () => {
    // The city is picked by its full description because "Manchester" may also match venues there,
    // and the test does not depend on their order.
    const city = (await search('Manchester')).predictions.find((p) => p.description === 'Manchester, United Kingdom');
    expect((await details(city!.place_id)).result).toMatchObject({
      name: 'Manchester',
      formatted_address: 'Manchester, United Kingdom',
      geometry: { location: { lat: 53.48095, lng: -2.23743 } },
    });
  });

  // Each request is wrapped in a function because the rows are built before beforeAll has run,
  // when server has no value yet. The first case sends no key at all, the second an empty one.
  it.each<[string, () => Promise<{ status: string }>]>([
    ['autocomplete without a key', () => get('/maps/api/place/autocomplete/json', { input: 'park' })],
    ['details without a key', () => details('kivo-venue-leeds-roundhay-park', '')],
  ])('refuses %s', async (_, ask) => {
    expect((await ask()).status).toBe('REQUEST_DENIED');
  });

  it('answers NOT_FOUND for an unknown place id', async () => {
    expect((await details('kivo-venue-nowhere')).status).toBe('NOT_FOUND');
    expect((await details('kivo-city-!!')).status).toBe('NOT_FOUND');
  });

  // An empty strictbounds has to bound the search just as "true" does. By the table's positions
  // Leeds and Manchester lie about 57 km apart, so two circles of 25 km do not overlap and no park
  // can belong to both answers.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'within the radius around Leeds',
      { location: '53.7965,-1.5478', radius: '25000', strictbounds: 'true' },
      /Leeds, United Kingdom$/,
    ],
    [
      'within the radius around Manchester',
      { location: '53.4809,-2.2374', radius: '25000', strictbounds: '' },
      /Manchester, United Kingdom$/,
    ],
  ])('answers only places %s when the radius bounds the search', async (_, area, every) => {
    const answer = await search('park', area);
    expect(answer.status).toBe('OK');
    // Without this an empty list would pass, as the loop below would have nothing to check.
    expect(answer.predictions.length).toBeGreaterThan(0);
    for (const p of answer.predictions) expect(p.description).toMatch(every);
  });

  it('answers ZERO_RESULTS for a place that exists only outside the bound, and finds it with the radius as a bias', async () => {
    // Hyde Park Picture House is in Leeds: around London it is far outside 25 km.
    const around = { location: '51.5074,-0.1278', radius: '25000' };
    expect((await search('Hyde Park Picture', { ...around, strictbounds: 'true' })).status).toBe('ZERO_RESULTS');
    // The same centre and radius without strictbounds only rank the matches, so the far-off one is
    // still found.
    expect((await search('Hyde Park Picture', around)).predictions[0]!.description).toMatch(/Leeds/);
  });

  it('ignores a malformed centre rather than failing', async () => {
    // This is the text that a template string makes of two missing coordinates.
    expect((await search('park', { location: 'undefined,undefined' })).status).toBe('OK');
  });
});

describe("geocoding the app's own table", () => {
  it('finds every city of every country by "<city>,<country>", as the location dialog asks', () => {
    const rows = placesOf(readCityTableSync());
    const table = makeCityTable(rows);
    // A row that is not found gives undefined, which differs from its name and so counts as
    // missed. Only the city name is compared, because a name listed twice in one country resolves
    // to its first row, whose position may differ.
    const missed = rows.filter((row) => findAddress(table, `${row.city},${row.country}`)?.city !== row.city);
    // Guards against an empty or tiny table, for which the list of missed rows would be empty too.
    expect(rows.length).toBeGreaterThan(1000);
    expect(missed).toEqual([]);
  });
});

describe("searching the app's own table", () => {
  let table: CityTable;
  beforeAll(() => {
    // Built once for all the cases below and passed to autocomplete explicitly, since the table in
    // place at this point is still the one of five cities.
    table = makeCityTable(placesOf(readCityTableSync()));
  });

  const leeds = { lat: 53.8, lng: -1.55 };
  // One letter matches most of the table: places named with it come first, in the table's order, then the rest.
  it.each<[input: string, area: SearchArea | LatLng | null, names: string[]]>([
    [
      'a',
      null,
      ['Kirkstall Abbey', 'Royal Armouries Museum', 'Golden Acre Park', "Mrs Atha's", 'Arcade Club Manchester'],
    ],
    ['u', null, ["St James's University Hospital", 'Uruzgan', 'Uacu Cungo', 'Uige', 'Concepcion del Uruguay']],
    [
      'é',
      null,
      [
        'Everyman Cinema Leeds',
        'Laynes Espresso',
        'Elland Road Stadium',
        'The Edge Sports Centre',
        'Bazar-e Yakawlang',
      ],
    ],
    [
      'united',
      null,
      ['Roundhay Park', 'Kirkstall Abbey', 'Hyde Park Picture House', 'Everyman Cinema Leeds', 'Laynes Espresso'],
    ],
    ["o'", null, ["O'Connor", "Land O' Lakes", "O'Fallon"]],
    ['new york', null, ['East New York', 'New York City', 'West New York']],
    ['a', leeds, ['Kapow Coffee', 'Everyman Cinema Leeds', "Mrs Atha's", 'Royal Armouries Museum', 'Chapel Allerton']],
    ['u', { lat: -33.9, lng: 151.2 }, ['Ultimo', 'Umina Beach', 'Unanderra', 'Ulladulla', 'Upwey']],
    [
      'park',
      { centre: leeds, radiusMetres: 5000, strict: true },
      ['Park Square', 'Hyde Park Picture House', 'Middleton Park'],
    ],
    [
      's',
      { centre: { lat: 40.7, lng: -74 }, radiusMetres: 50_000, strict: true },
      ['Brooklyn Heights', 'Financial District', 'New York City', 'East Village', 'Park Slope'],
    ],
  ])('%j around %j suggests %j', (input, area, names) => {
    // The order is part of what is checked. A query may match outside the name, as "united" does
    // for Roundhay Park, and a strict radius is not padded: "park" within 5000 m of Leeds gives
    // three names, not five.
    expect(autocomplete(input, area, table).map((place) => place.name)).toEqual(names);
  });

  it('is prepared between other work, and answers as the table folded at once does', async () => {
    // With null in place the next use has to read the app's own file again, so the preparation has
    // real work to do.
    const restore = setCityTable(null);
    let others = 0;
    // The counter moves only when the event loop gets a turn. Had the table been read and folded
    // in one go, it would still be 0 afterwards.
    const beside = setInterval(() => others++, 0);
    try {
      await prepareSearch();
      // Reading and folding the table took turns with the other timers.
      expect(others).toBeGreaterThan(0);
      expect(cityTable().cities).toEqual(table.cities);
      for (const input of ['a', 'Leeds', 'new york'])
        expect(autocomplete(input, null)).toEqual(autocomplete(input, null, table));
    } finally {
      // Both steps run even when an assertion fails: a timer left behind would keep firing, and
      // the table of five cities would stay replaced.
      clearInterval(beside);
      restore();
    }
  });
});

describe('the table file read a country at a time', () => {
  // countriesOfTableText is a generator and does nothing until it is iterated, so spreading it
  // here is what makes the malformed texts throw. The tables of one country each are merged into a
  // single object to compare with the whole parse.
  const read = (text: string) => Object.assign({}, ...[...countriesOfTableText(text)].map(([, table]) => table));

  // In the first text the brackets of "C]{," must not count towards the nesting depth, and the
  // name ending in an escaped backslash must still close at the quote that follows it.
  it.each<[string, string]>([
    ['names holding quotes, brackets and escapes', '{"A \\"B\\" [x]":[["C]{,",1,2,3],["D\\\\",4,5]],"E":[]}'],
    ['blanks and lines between the parts', ' {\n "A" : [ ["B", 1, 2] ] ,\n "C":[["D",3,4]]\n}\n'],
    ['no countries', '{}'],
  ])('gives what parsing it whole gives, with %s', (_, text) => {
    expect(read(text)).toEqual(JSON.parse(text));
  });

  // Each text fails at a different point. The cut-off one opens two lists and closes one, so
  // arrayEnd reaches the end of the text at depth 1, and the one without a separator has a quote
  // where a comma or the closing brace is due.
  it.each<[string, string]>([
    ['not an object', '[["A",1,2]]'],
    ['a country that is not a list', '{"A":{"B":1}}'],
    ['rows without coordinates', '{"A":[["B","x",2]]}'],
    ['a cut-off file', '{"A":[["B",1,2]'],
    ['a missing separator', '{"A":[] "B":[]}'],
  ])('refuses %s', (_, text) => {
    expect(() => read(text)).toThrow(/country\/city table/);
  });
});

describe('work done in slices', () => {
  // A step is logged before its yield, so the log shows how many steps were really run, whether or
  // not the generator was finished.
  function* counting(steps: number, log: string[]): Steps<number> {
    for (let n = 1; n <= steps; n++) {
      log.push(`step ${n}`);
      yield;
    }
    return steps;
  }

  it('runs every step at once when the result is needed now', () => {
    const log: string[] = [];
    expect(atOnce(counting(3, log))).toBe(3);
    expect(log).toEqual(['step 1', 'step 2', 'step 3']);
  });

  it('lets other work run before it starts, and stops once its result is no longer wanted', async () => {
    const log: string[] = [];
    // Queued before inSlices is called, so "other" can be first in the log only if inSlices runs
    // no step before giving up its turn.
    setImmediate(() => log.push('other'));
    let wanted = true;
    const running = inSlices(counting(1_000_000, log), () => wanted, 1);
    setImmediate(() => (wanted = false));
    expect(await running).toBeUndefined();
    expect(log[0]).toBe('other');
    // A full run would log 1,000,000 steps and "other", 1,000,001 entries in all, so a shorter log
    // proves that the work stopped early.
    expect(log.length).toBeLessThan(1_000_001);
  });
});
