/*
 * Drives `LocationStepModel` directly, without rendering, on fake timers and with place requests
 * answered by the harness. `build` opens a fresh step whose callbacks append to `handed`, so a
 * test can check both what reached the screen and in which order. `type` and `pick` carry a text
 * through the pause, the search and the details lookup, after which tests read the snapshot, the
 * recorded requests or the alerts. The first group covers when and where searches are sent and how
 * failures end; the second covers which places the city rule lets through.
 */
import { values } from '../../core/account/values';
import { DETAILS_FAILED_TEXT, LocationStepModel, SEARCH_FAILED_TEXT } from './LocationStepModel';
import { AUTOCOMPLETE_PATH, PLACES_TIMEOUT_MS } from './places';
import { createHarness, fakePlaces, type CreateHarness } from './testSupport';

let h: CreateHarness;
/**
 * One entry per callback call, oldest first. An accepted pick adds two, so the privacy entry is at
 * index 0 and the place at index 1.
 */
let handed: Array<['privacy', boolean] | ['place', { lat: number; lng: number }, string]>;
let step: LocationStepModel;

function build(privacy?: boolean) {
  // There is no step before the very first test, hence the `?.`. Later calls can meet a step that
  // `afterEach` or the test itself has already closed, so closing twice has to be harmless.
  step?.close();
  handed = [];
  step = new LocationStepModel(
    {
      notifyChange: (coordinate, name) => handed.push(['place', coordinate, name]),
      updatePrivacy: (privacy) => handed.push(['privacy', privacy]),
      // Plays the screen's part: a place counts as held from the moment one has been handed over.
      hasPlace: () => handed.some((entry) => entry[0] === 'place'),
    },
    privacy,
  );
  step.open();
  // The model starts with the dialog hidden. Without this call the checks that a failure or
  // refusal leaves `modalVisible` true could not pass.
  step._openModal();
}

beforeEach(() => {
  // Comes before the step is built and used, so the typing pause is scheduled on the fake clock.
  jest.useFakeTimers();
  h = createHarness();
  build();
});
afterEach(() => {
  // Closes while the fake clock is still installed, because a pending pause was scheduled there
  // and has to be cancelled there.
  step.close();
  jest.useRealTimers();
  h.done();
});

/**
 * Keeps only autocomplete requests, so the details lookup made by a pick does not shift the
 * indexes.
 */
const searches = () => h.requests.filter((r) => r.url.includes(AUTOCOMPLETE_PATH)).map((r) => new URL(r.url));

/**
 * 200 ms is exactly the pause the model waits for. The async advance also lets promises settle, so
 * a prompt answer is already in the snapshot when this returns.
 */
async function type(text: string) {
  step._setSearch(text);
  await jest.advanceTimersByTimeAsync(200);
}

/**
 * Takes the first suggestion, and throws when there is none so that a wrong fixture text fails
 * with a clear message.
 */
async function pick(text: string) {
  await type(text);
  const [first] = step.getSnapshot().suggestions;
  if (!first) throw new Error(`no suggestion for ${text}`);
  await step._pick(first);
}

describe('searching', () => {
  // "R" is below the minimum length, so it never starts a timer. "Rou" arrives 150 ms after "Ro"
  // and restarts the pause: 199 ms later nothing has been sent, and one more millisecond sends a
  // single request, for "Rou" only.
  it('asks once the text is 2 characters long and typing has paused for 200 ms', async () => {
    step._setSearch('R');
    await jest.advanceTimersByTimeAsync(1000);
    expect(searches()).toHaveLength(0);
    step._setSearch('Ro');
    await jest.advanceTimersByTimeAsync(150);
    step._setSearch('Rou');
    await jest.advanceTimersByTimeAsync(199);
    expect(searches()).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(searches()).toHaveLength(1);
    const params = Object.fromEntries(searches()[0]!.searchParams);
    expect(params).toEqual({
      input: 'Rou',
      key: 'AIzaKivoLocalPlacesKey0000000000000000',
      language: 'en',
      location: '53.7965,-1.5478',
      radius: '25000',
      strictbounds: 'true',
    });
    expect(step.getSnapshot().suggestions.map((s) => s.place_id)).toEqual(['roundhay']);
  });

  it('searches a user with no stored position without a centre', async () => {
    step.close();
    // Has to happen before `build`: the constructor copies the stored position into `region`,
    // which the search falls back on when there is no location.
    delete values().location;
    build();
    await type('Roundhay');
    expect(searches()[0]!.searchParams.has('location')).toBe(false);
    expect(searches()[0]!.searchParams.has('radius')).toBe(false);
  });

  it("keeps the next search around the user's city after a place is accepted", async () => {
    await pick('Roundhay');
    await type('Park');
    // Index 1 is the second search. Its centre is still the stored position, although `region` has
    // moved to the picked place.
    expect(searches()[1]!.searchParams.get('location')).toBe('53.7965,-1.5478');
    expect(step.getSnapshot().region).toEqual({ lat: 53.8365, lng: -1.4972 });
  });

  it('says that nothing was found only once an answer found nothing, and forgets it with new typing', async () => {
    step._setSearch('corn exchange');
    expect(step.getSnapshot().noResults).toBe(false);
    await jest.advanceTimersByTimeAsync(200);
    expect(step.getSnapshot()).toMatchObject({ suggestions: [], noResults: true, failure: null });
    step._setSearch('Roundhay');
    expect(step.getSnapshot().noResults).toBe(false);
    await jest.advanceTimersByTimeAsync(200);
    expect(step.getSnapshot()).toMatchObject({ noResults: false, suggestions: [expect.anything()] });
    step._setSearch('R');
    expect(step.getSnapshot()).toMatchObject({ noResults: false, suggestions: [] });
  });

  // The first answer is held back until the second search has finished. "Roundhay" was sent with
  // generation 1 and "Heaton" raised it to 2, so the late answer no longer matches and is dropped.
  it('drops an answer overtaken by newer typing', async () => {
    let answerFirst: () => void = () => {};
    h.places = (request) =>
      request.url.includes('input=Roundhay')
        ? new Promise((resolve) => (answerFirst = () => void fakePlaces(request).then(resolve)))
        : fakePlaces(request);
    await type('Roundhay');
    await type('Heaton');
    answerFirst();
    await jest.advanceTimersByTimeAsync(0);
    expect(step.getSnapshot().suggestions.map((s) => s.place_id)).toEqual(['heaton']);
  });

  it.each([
    ['fails', async () => Promise.reject(new Error('offline'))],
    ['is refused', async () => ({ status: 200, json: { status: 'REQUEST_DENIED', predictions: [] } })],
    ['answers 500', async () => ({ status: 500, json: null })],
    ['never answers', () => new Promise<never>(() => {})],
  ])('a search that %s leaves no suggestion, says so, and the next search works', async (_, answer) => {
    h.places = answer as CreateHarness['places'];
    await type('Roundhay');
    // Needed for the request that never answers, which fails only when its timeout runs out; the
    // other three have failed by then.
    await jest.advanceTimersByTimeAsync(PLACES_TIMEOUT_MS);
    expect(step.getSnapshot()).toMatchObject({ suggestions: [], failure: SEARCH_FAILED_TEXT, modalVisible: true });
    h.places = fakePlaces;
    await type('Roundhay Park');
    expect(step.getSnapshot()).toMatchObject({
      failure: null,
      suggestions: [expect.objectContaining({ place_id: 'roundhay' })],
    });
  });

  it('says so when the picked place cannot be read, and hands nothing over', async () => {
    await type('Roundhay');
    // Swapped in after the suggestions have arrived, so only the details lookup gets this answer.
    h.places = async () => ({ status: 200, json: { status: 'NOT_FOUND' } });
    await step._pick(step.getSnapshot().suggestions[0]!);
    expect(step.getSnapshot()).toMatchObject({ failure: DETAILS_FAILED_TEXT, modalVisible: true, judging: false });
    expect(handed).toEqual([]);
  });
});

describe('the city rule', () => {
  it('accepts a place in Leeds: privacy first, then the place; the dialog closes', async () => {
    await pick('Roundhay');
    expect(handed).toEqual([
      ['privacy', false],
      ['place', { lat: 53.8365, lng: -1.4972 }, 'Roundhay Park, Mansion Lane, Leeds, UK'],
    ]);
    expect(step.getSnapshot()).toMatchObject({ modalVisible: false, region: { lat: 53.8365, lng: -1.4972 } });
  });

  it('keeps a hidden address hidden when a hangout being changed gets a new place', async () => {
    build(true);
    expect(step.getSnapshot().privacy).toBe(true);
    await pick('Roundhay');
    expect(handed[0]).toEqual(['privacy', true]);
  });

  it('refuses a place in Manchester with the alert, empties the field and keeps the dialog open', async () => {
    await pick('Heaton');
    expect(h.ui.alerts).toEqual([expect.objectContaining({ title: 'Please choose an address in Leeds' })]);
    expect(h.ui.alerts[0]!.message).toBeUndefined();
    expect(step.getSnapshot()).toMatchObject({ search: '', suggestions: [], modalVisible: true });
    expect(handed).toEqual([]);
  });

  // Acceptance is checked from both sides: a place is handed over exactly when no alert is shown.
  // Matching is by text and case, so a street name containing the city passes, while the city in
  // another case is refused.
  it.each([
    ['a town with a "Leeds Road"', 'Corner Café', true],
    ['the city written in another case', 'Kirkgate', false],
  ])('is a plain text test: %s', async (_, text, accepted) => {
    await pick(text);
    expect(handed.length > 0).toBe(accepted);
    expect(h.ui.alerts.length === 0).toBe(accepted);
  });

  it('names a suggestion without a description by its name, " - " and the address', async () => {
    await pick('Laynes');
    expect(handed[1]).toEqual([
      'place',
      { lat: 53.7952, lng: -1.5457 },
      'Laynes Espresso - 16 New Station St, Leeds LS1 5DL, UK',
    ]);
  });

  it('hands over a name with ".", "/", "#" and "$" as written', async () => {
    await pick('No. 1');
    expect(handed[1]![2]).toBe('No. 1 Café / Bar #2 $ale, Call Lane, Leeds, UK');
  });
});
