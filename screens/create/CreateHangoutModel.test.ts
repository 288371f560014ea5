/*
 * Drives the create-hangout model through its callbacks, without rendering, against the harness's
 * backend, navigation, alerts and analytics. A test makes its harness first, because the model
 * reads the account values when it opens, then opens a model, fills the form and compares the
 * snapshot with what was stored. The privacy tests join a location step model to the screen model.
 * The creating tests follow one write through success, refusal, a double tap and silence, and
 * expect at most one stored hangout.
 */
import { values } from '../../core/account/values';
import { backend } from '../../core/backend';
import { hangoutsPath } from '../../core/paths';
import { formatStartDate, formatStartTime } from '../../core/time';
import { CREATED_EVENT, CreateHangoutModel, NOT_CREATED_TITLE, type PresetPlace } from './CreateHangoutModel';
import { LocationStepModel } from './LocationStepModel';
import { CITY, COUNTRY, NOW, createHarness, type CreateHarness } from './testSupport';

/**
 * Assigned inside each test and not in a beforeEach, because some tests need an account that has
 * not agreed to the terms.
 */
let h: CreateHarness;
afterEach(() => {
  // Some tests switch to fake timers, so the real ones come back before the harness is taken down.
  jest.useRealTimers();
  h.done();
});

/**
 * NOW counts seconds and Date takes milliseconds, hence the factor 1000. The start lies 2 * 86400
 * = 172800 seconds ahead, so it passes the check against a start in the past.
 */
const start = new Date((NOW + 2 * 86400) * 1000);
const START_DATE = formatStartDate(start);
const START_TIME = formatStartTime(start);

/**
 * Opening runs the preset and terms checks, so the snapshot already shows their result when this
 * returns.
 */
function open(preset: PresetPlace = {}, timeoutMs?: number): CreateHangoutModel {
  const model = new CreateHangoutModel(preset, timeoutMs);
  model.open();
  return model;
}

/**
 * Enters the fields through the same callbacks the steps use. A name in skip leaves that one field
 * empty, which gives a form with exactly one gap.
 */
function fill(model: CreateHangoutModel, skip: string[] = []): void {
  if (!skip.includes('type')) model.updateEvent('Get Food', 'kawaii-taco');
  if (!skip.includes('place'))
    model.notifyChange({ lat: 53.8365, lng: -1.4972 }, 'Roundhay Park, Mansion Lane, Leeds, UK');
  if (!skip.includes('date')) model.updateDate(START_DATE, start);
  if (!skip.includes('time')) model.updateTime(START_TIME);
}

/**
 * Falls back to an empty object when nothing is stored under the city, so a test can compare with
 * {} to prove that nothing was written.
 */
const storedHangouts = () =>
  (h.backend.engines.main.get(hangoutsPath(COUNTRY, CITY)) ?? {}) as Record<string, Record<string, unknown>>;

describe('arriving on the screen', () => {
  it('shows the terms over the form for a user who has not agreed; closing without agreeing leaves for home', () => {
    h = createHarness({ userContentAgreement: false });
    const model = open();
    expect(model.getSnapshot().showTerms).toBe(true);
    model._closeTermsModal();
    expect(model.getSnapshot().showTerms).toBe(false);
    expect(h.nav.calls).toEqual([{ route: 'home' }]);
  });

  it('keeps a user who ticked the agreement on the form', () => {
    h = createHarness({ userContentAgreement: false });
    const model = open();
    // The agreement changes in the shared account values while the sheet is open; the model has to
    // read it again on closing to see it.
    values().userContentAgreement = true;
    model._closeTermsModal();
    expect(model.getSnapshot().showTerms).toBe(false);
    expect(h.nav.calls).toEqual([]);
  });

  it('shows no terms to a user who has agreed', () => {
    h = createHarness();
    expect(open().getSnapshot().showTerms).toBe(false);
  });

  it('takes a place tapped on the map as given, without the city rule', () => {
    h = createHarness();
    const model = open({ locationName: 'Piccadilly Gardens', location: { latitude: 53.481, longitude: -2.2369 } });
    expect(model.getSnapshot().address).toEqual({ formatted_address: 'Piccadilly Gardens', lat: 53.481, lng: -2.2369 });
    expect(model.getSnapshot().privacy).toBe(false);
    // The call needs no await: an incomplete form makes it return before its first asynchronous
    // step. Of the four checks only the address passes, because the preset filled nothing else.
    void model._createEvent();
    expect(model.fieldChecks).toEqual({ category: false, address: true, startDate: false, startTime: false });
  });

  it.each<[string, PresetPlace]>([
    ['only a name', { locationName: 'Somewhere' }],
    ['a coordinate that is not a number', { locationName: 'Somewhere', location: { latitude: '1', longitude: 2 } }],
  ])('ignores a map preset with %s', (_, preset) => {
    h = createHarness();
    expect(open(preset).getSnapshot().address.formatted_address).toBe('');
  });

  it('leaves for home on the back key and handles it', () => {
    h = createHarness();
    const model = open();
    // The answer true tells the back handler's caller that the press is dealt with.
    expect(model._handleBackPress()).toBe(true);
    expect(h.nav.calls).toEqual([{ route: 'home' }]);
  });
});

describe('the choice and the category', () => {
  it('"Public Event" selects the open event; a later category keeps it; private can still be chosen', () => {
    h = createHarness();
    const model = open();
    model.updateEvent('Public Event', 'event-accepted');
    expect(model.getSnapshot()).toMatchObject({
      type: 'Public Event',
      typeIcon: 'event-accepted',
      hangoutType: 'open',
    });
    // A category other than "Public Event" changes only the type and its icon, so the open choice
    // made before stays.
    model.updateEvent('Get Food', 'kawaii-taco');
    expect(model.getSnapshot().hangoutType).toBe('open');
    model.updateEvent('Public Event', 'event-accepted');
    model._updateHangoutType('private');
    expect(model.getSnapshot()).toMatchObject({ type: 'Public Event', hangoutType: 'private' });
  });
});

describe('the privacy box and the screen', () => {
  // Needs fake timers: the clock is moved on by 200 ms so that the search can bring its
  // suggestions, and the first one is picked.
  async function pickRoundhay(step: LocationStepModel) {
    step._setSearch('Roundhay');
    await jest.advanceTimersByTimeAsync(200);
    await step._pick(step.getSnapshot().suggestions[0]!);
  }

  // Joins the two models with the same three callbacks the screen passes to its location step. The
  // fake timers are switched on before either model exists, so timers they start are under the
  // test's control.
  function withStep(preset: PresetPlace = {}) {
    jest.useFakeTimers();
    const model = open(preset);
    const step = new LocationStepModel({
      notifyChange: model.notifyChange,
      updatePrivacy: model.updatePrivacy,
      // Reads the snapshot at each call, so a place picked later is seen too.
      hasPlace: () => model.getSnapshot().address.formatted_address !== '',
    });
    step.open();
    step._openModal();
    return { model, step };
  }

  it('ticked before a place is picked: the place comes with privacy', async () => {
    h = createHarness();
    const { model, step } = withStep();
    step._togglePrivacy();
    // With no place yet, the tick stays inside the step and the form still says false. It travels
    // with the pick below.
    expect(model.getSnapshot().privacy).toBe(false);
    await pickRoundhay(step);
    expect(model.getSnapshot()).toMatchObject({
      privacy: true,
      address: { formatted_address: 'Roundhay Park, Mansion Lane, Leeds, UK' },
    });
  });

  it('ticked after a place is picked: the screen learns it at once, and clearing it again too', async () => {
    h = createHarness();
    const { model, step } = withStep();
    await pickRoundhay(step);
    expect(model.getSnapshot().privacy).toBe(false);
    step._openModal();
    step._togglePrivacy();
    step._closeModal();
    // A place is already in the form, so the tick goes through updatePrivacy at once and needs no
    // new pick.
    expect(model.getSnapshot().privacy).toBe(true);
    step._togglePrivacy();
    expect(model.getSnapshot().privacy).toBe(false);
  });

  it('ticked over a place preset from the map reaches the screen', () => {
    h = createHarness();
    const { model, step } = withStep({
      locationName: 'Kirkgate Market',
      location: { latitude: 53.7973, longitude: -1.5398 },
    });
    step._togglePrivacy();
    expect(model.getSnapshot().privacy).toBe(true);
  });

  it('ticked without any place leaves the form as it was', () => {
    h = createHarness();
    const { model, step } = withStep();
    step._togglePrivacy();
    step._closeModal();
    expect(model.getSnapshot().privacy).toBe(false);
    // The two models differ on purpose here: the step remembers the tick while the form, having no
    // place, stays at false.
    expect(step.getSnapshot().privacy).toBe(true);
  });
});

describe('creating', () => {
  it('writes one record under the city with the creator snapshot, logs the event and shows success', async () => {
    h = createHarness();
    const model = open();
    fill(model);
    model.updateNotes('Bring a frisbee');
    await model._createEvent();
    const stored = Object.entries(storedHangouts());
    expect(stored).toHaveLength(1);
    const [key, record] = stored[0]!;
    // The form holds the start as date and time texts, so the expected unix_date is cut to the
    // whole minute. A start at second 1000125 would be stored as 1000125 - 45 = 1000080.
    expect(record).toEqual({
      id: key,
      createdBy: expect.objectContaining({ userId: 'ada', userDisplayName: 'Ada Lovelace', age: 36 }),
      hangoutType: 'private',
      type: 'Get Food',
      typeIcon: 'kawaii-taco',
      address: { formatted_address: 'Roundhay Park, Mansion Lane, Leeds, UK', latitude: 53.8365, longitude: -1.4972 },
      start_date: START_DATE,
      start_time: START_TIME,
      unix_date: NOW + 2 * 86400 - ((NOW + 2 * 86400) % 60),
      notes: 'Bring a frisbee',
      max_people_allowed: 1,
      approvedRequests: 0,
      privacy: false,
    });
    expect(h.analytics.events).toEqual([{ name: CREATED_EVENT, params: { user: 'ada', username: 'Ada Lovelace' } }]);
    expect(model.getSnapshot()).toMatchObject({ loading: false, hangoutCreatedModalVisible: true });

    model._finish();
    // hangoutType is left out of this list because finishing keeps the last choice while the other
    // form fields go back to empty.
    expect(model.getSnapshot()).toMatchObject({
      hangoutCreatedModalVisible: false,
      type: null,
      start_date: null,
      start_time: null,
      notes: null,
      privacy: false,
      max_people_allowed: 1,
      address: { formatted_address: '', lat: null, lng: null },
    });
    expect(h.nav.calls).toEqual([{ route: 'home' }]);
  });

  it.each([['type'], ['place'], ['date'], ['time']])(
    'without the %s: the dialog, nothing written, no event, every value kept',
    async (missing) => {
      h = createHarness();
      const model = open();
      fill(model, [missing]);
      model.updateNotes('kept');
      // The form getter builds a new object at each read, so this copy keeps the values from
      // before the attempt.
      const before = model.form;
      await model._createEvent();
      expect(model.getSnapshot()).toMatchObject({ errorModalVisible: true, loading: false });
      expect(storedHangouts()).toEqual({});
      expect(h.analytics.events).toEqual([]);
      model._errorModalVisibility(false);
      expect(model.form).toEqual(before);
    },
  );

  it('refuses a start that has already passed: Start Time is "Missing"', async () => {
    h = createHarness();
    const model = open();
    fill(model);
    // One hour before NOW. All four fields are filled, so only the time comparison can refuse this
    // form.
    const past = new Date((NOW - 3600) * 1000);
    model.updateDate(formatStartDate(past), past);
    model.updateTime(formatStartTime(past));
    await model._createEvent();
    expect(model.getSnapshot().errorModalVisible).toBe(true);
    expect(model.fieldChecks.startTime).toBe(false);
    expect(storedHangouts()).toEqual({});
  });

  it('a double tap makes one hangout', async () => {
    h = createHarness();
    const model = open();
    fill(model);
    // The first call sets loading before it waits for anything, so the second one returns at the
    // guard. The third, made after success, is stopped by the open success dialog.
    await Promise.all([model._createEvent(), model._createEvent()]);
    await model._createEvent();
    expect(Object.keys(storedHangouts())).toHaveLength(1);
    expect(h.analytics.events).toHaveLength(1);
  });

  it('a refused write clears "Working on it...", keeps the form, says so; the retry writes the same hangout', async () => {
    h = createHarness();
    const model = open();
    fill(model);
    // Only the next update fails, so the second attempt below reaches the store.
    h.backend.failNext('update', new Error('PERMISSION_DENIED'));
    await model._createEvent();
    expect(model.getSnapshot()).toMatchObject({ loading: false, hangoutCreatedModalVisible: false, type: 'Get Food' });
    expect(h.ui.alerts.map((a) => a.title)).toEqual([NOT_CREATED_TITLE]);
    expect(storedHangouts()).toEqual({});
    await model._createEvent();
    expect(Object.keys(storedHangouts())).toHaveLength(1);
    expect(model.getSnapshot().hangoutCreatedModalVisible).toBe(true);
  });

  it('a write that is never answered (offline) ends the working state; a late landing and the retry make one hangout', async () => {
    h = createHarness();
    jest.useFakeTimers();
    // A limit of 5000 ms replaces the default, and the fake clock is moved by exactly that much
    // below.
    const model = open({}, 5000);
    fill(model);
    // Taken and bound before the spy replaces the method, so the held request can still do the
    // real write later.
    const realUpdate = backend().main.update.bind(backend().main);
    let release: () => void = () => {};
    // The first update is held without an answer. Calling release performs its write late, as a
    // connection that comes back would.
    const held = jest
      .spyOn(backend().main, 'update')
      .mockImplementationOnce(
        (values) => new Promise<void>((resolve) => (release = () => void realUpdate(values).then(resolve))),
      );
    // Not awaited here: it ends only when the timeout fires, and the clock has to be moved for
    // that first.
    const first = model._createEvent();
    expect(model.getSnapshot().loading).toBe(true);
    await jest.advanceTimersByTimeAsync(5000);
    await first;
    expect(model.getSnapshot().loading).toBe(false);
    expect(h.ui.alerts.map((a) => a.title)).toEqual([NOT_CREATED_TITLE]);
    // The late write lands under the key the model kept. The retry writes to the same key, so the
    // count stays at 1.
    release();
    held.mockRestore();
    await model._createEvent();
    expect(Object.keys(storedHangouts())).toHaveLength(1);
  });
});
