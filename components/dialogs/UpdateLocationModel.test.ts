/*
 * Drives the location model without drawing the dialog, against a harness that records requests
 * and restarts and holds the stored data. Each test starts with an open model and a user who has
 * no place yet. The cases cover the choice of country and city, then the update, whose order
 * matters: look the place up, write it, change the account's values, restart. Each failing case
 * checks that the later steps did not happen.
 */
import { values } from '../../core/account/values';
import type { HttpResponse } from '../../core/backend/ports';
import { cityUserPath, userPath } from '../../core/paths';
import {
  GEOCODE_FAILED_MESSAGE,
  LOCATION_WRITE_FAILED_MESSAGE,
  UpdateLocationModel,
  geocodeUrl,
} from './UpdateLocationModel';
import { homeHarness, stored, type HomeHarness } from '../../screens/home/testSupport';

let h: HomeHarness;
let model: UpdateLocationModel;

beforeEach(() => {
  // "Unavailable" in both fields is how an unset place looks, so `canClose` starts out false.
  h = homeHarness({ country: 'Unavailable', city: 'Unavailable', locationUpdated: false });
  model = new UpdateLocationModel();
  model.open();
});
// The model is closed before the harness is taken down, so it is not left open on a backend that
// has finished.
afterEach(() => {
  model.close();
  h.done();
});

/**
 * Goes through the pickers as a user would. The country has to come first: opening the city picker
 * does nothing while the country is empty.
 */
function choose(country: string, city: string): void {
  model._openCountryPicker();
  model._updateCountry(country);
  model._openCityPicker();
  model._updateCity(city);
}

describe('choosing', () => {
  it('a new country empties the chosen city; the city picker waits for a country', () => {
    model._openCityPicker();
    expect(model.getSnapshot().showCityPicker).toBe(false);
    choose('Zimbabwe', 'Harare');
    expect(model.ready).toBe(true);
    // Merely opening the country picker drops the city, before any new country is picked. A city
    // from the old country can therefore never be paired with a new one.
    model._openCountryPicker();
    expect(model.getSnapshot()).toEqual(
      expect.objectContaining({ country: 'Zimbabwe', city: '', showCountryPicker: true }),
    );
    expect(model.ready).toBe(false);
  });

  it('a dialog closed before updating reopens with the place chosen, kept by the host', () => {
    const kept = {};
    const first = new UpdateLocationModel(kept);
    first.open();
    first._updateCountry('Zimbabwe');
    first._updateCity('Harare');
    first.close();
    const again = new UpdateLocationModel(kept);
    // The second model is never opened, so the place must have been read from `kept` while it was
    // being built.
    expect(again.getSnapshot()).toEqual(
      expect.objectContaining({ country: 'Zimbabwe', city: 'Harare', showCountryPicker: false, busy: false }),
    );
    expect(again.ready).toBe(true);
    // Clearing the city is written to `kept` as well; a third model built from it finds the
    // country but no city.
    again._openCountryPicker();
    expect(new UpdateLocationModel(kept).getSnapshot()).toEqual(
      expect.objectContaining({ country: 'Zimbabwe', city: '' }),
    );
  });

  it('a user without a location cannot close the dialog; one with a location can', () => {
    expect(model.canClose).toBe(false);
    // Changed behind the model's back, to show that `canClose` reads the current values instead of
    // remembering them.
    values().country = 'Zimbabwe';
    values().city = 'Harare';
    expect(model.canClose).toBe(true);
  });
});

describe('the update', () => {
  it('geocodes "<city>,<country>" with encoded parameters, writes the five paths and restarts', async () => {
    choose('Canada', 'Sault Ste. Marie');
    await model._updateLocation();
    expect(h.requests.map((r) => [r.method, r.url])).toEqual([['GET', geocodeUrl('Sault Ste. Marie', 'Canada')]]);
    // The comma between city and country is encoded as well (%2C), so the whole address stays one
    // parameter.
    expect(h.requests[0]!.url).toMatch(/\/maps\/api\/geocode\/json\?address=Sault%20Ste\.%20Marie%2CCanada&key=AIza/);
    const user = stored(h, userPath('ada')) as Record<string, unknown>;
    // An exact match: any extra field written under the user would fail here.
    expect(user).toEqual({
      currentCountry: 'Canada',
      currentCity: 'Sault Ste. Marie',
      location: { latitude: 53.8, longitude: -1.55, latitudeDelta: 0.03, longitudeDelta: 0.03 },
      locationUpdated: true,
    });
    // The "." cannot stand in a key: the city is stored encoded, and reads back as written.
    expect(stored(h, `${cityUserPath('Canada', 'Sault Ste. Marie', 'ada')}/displayName`)).toBe('Ada Lovelace');
    // The same record by its literal path: the dot becomes %2E while the space stays as it is.
    expect(stored(h, 'Locations/Canada/Sault Ste%2E Marie/Users/ada/displayName')).toBe('Ada Lovelace');
    expect(values()).toEqual(expect.objectContaining({ country: 'Canada', city: 'Sault Ste. Marie' }));
    expect(h.restarts).toBe(1);
  });

  // The four answers fail in different ways (a rejection, an empty result list, an error status, a
  // result lacking coordinates), yet all must end in the same state and message.
  it.each([
    { name: 'a request that fails', answer: () => Promise.reject(new Error('offline')) },
    {
      name: 'an answer without results',
      answer: async () => ({ status: 200, json: { status: 'ZERO_RESULTS', results: [] } }),
    },
    { name: 'a refused request', answer: async () => ({ status: 403, json: { error_message: 'denied' } }) },
    { name: 'a result without numbers', answer: async () => ({ status: 200, json: { results: [{ geometry: {} }] } }) },
  ])('$name: nothing written, dialog open, busy cleared, a short message', async ({ answer }) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Replaced after the model was built, so this works because the geocoder is looked up when the
    // request is made.
    h.geocoder = answer as HomeHarness['geocoder'];
    choose('Zimbabwe', 'Harare');
    await model._updateLocation();
    expect(stored(h, userPath('ada'))).toBeNull();
    expect(stored(h, 'Locations')).toBeNull();
    expect(h.restarts).toBe(0);
    // The chosen city stays, so the user can try again without picking it a second time.
    expect(model.getSnapshot()).toEqual(
      expect.objectContaining({ busy: false, failure: GEOCODE_FAILED_MESSAGE, city: 'Harare' }),
    );
    expect(values().country).toBe('Unavailable');
    warn.mockRestore();
  });

  it('a dialog closed while the lookup runs writes nothing and does not restart', async () => {
    let answer: (response: HttpResponse) => void = () => {};
    // Holds the lookup open until the test resolves it, leaving time to close the dialog in
    // between.
    h.geocoder = () =>
      new Promise<HttpResponse>((resolve) => {
        answer = resolve;
      });
    choose('Zimbabwe', 'Harare');
    // Not awaited yet. The request must start within this call, because that is what puts the real
    // resolver into `answer`; otherwise the call below would do nothing and the wait would never
    // end.
    const update = model._updateLocation();
    model.close();
    // A complete, valid answer, so closing the dialog is the one reason left for nothing being
    // written.
    answer({ status: 200, json: { results: [{ geometry: { location: { lat: -17.8, lng: 31.05 } } }] } });
    await update;
    expect(stored(h, userPath('ada'))).toBeNull();
    expect(stored(h, 'Locations')).toBeNull();
    expect(h.restarts).toBe(0);
    expect(values().country).toBe('Unavailable');
  });

  it('a failed write does not restart and leaves values as they were', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    choose('Zimbabwe', 'Harare');
    // Makes the next backend update fail. The lookup before it succeeds, which is why the write
    // message is expected here and not the geocoding one.
    h.backend.failNext('update');
    await model._updateLocation();
    expect(h.restarts).toBe(0);
    expect(model.getSnapshot()).toEqual(
      expect.objectContaining({ busy: false, failure: LOCATION_WRITE_FAILED_MESSAGE }),
    );
    // The values in memory change only after the write has succeeded, so they cannot run ahead of
    // what is stored.
    expect(values().city).toBe('Unavailable');
    warn.mockRestore();
  });
});
