/*
 * Drives the create model from an opened form to a create attempt, then reads what was stored
 * under the city's hangouts. The shared helper gives the other required fields usable values, so
 * the hangout type and the capacity text decide each outcome. It also makes the harness that
 * `afterEach` disposes of, so each test must call it before touching `h`.
 */
import { hangoutsPath } from '../../core/paths';
import { formatStartDate, formatStartTime } from '../../core/time';
import { CreateHangoutModel } from './CreateHangoutModel';
import { CITY, COUNTRY, NOW, createHarness, type CreateHarness } from './testSupport';

let h: CreateHarness;
afterEach(() => h.done());

/**
 * Two days after `NOW`, which counts seconds: 172,800 are added, then times 1000 for `Date`.
 */
const start = new Date((NOW + 2 * 86400) * 1000);
const storedHangouts = () =>
  Object.values(
    (h.backend.engines.main.get(hangoutsPath(COUNTRY, CITY)) ?? {}) as Record<string, Record<string, unknown>>,
  );

async function create(hangoutType: 'open' | 'private', capacityText: string) {
  h = createHarness();
  const model = new CreateHangoutModel();
  model.open();
  model._updateHangoutType(hangoutType);
  model.updateEvent('Go To The Movies', 'film-reel');
  model.notifyChange({ lat: 53.8365, lng: -1.4972 }, 'Roundhay Park, Mansion Lane, Leeds, UK');
  model.updateDate(formatStartDate(start), start);
  model.updateTime(formatStartTime(start));
  model.updateCapacity(capacityText);
  await model._createEvent();
  return model;
}

describe('the number of places of an open event', () => {
  it('stores a capacity typed for an open event', async () => {
    await create('open', '3');
    expect(storedHangouts().map((r) => [r.hangoutType, r.capacity, r.max_people_allowed])).toEqual([['open', 3, 1]]);
  });

  // 12 would be a valid capacity, so its absence from the record comes from the private type.
  it.each([
    ['an open event with the box left empty', 'open', ''],
    ['a private hangout, whatever the box held', 'private', '12'],
  ] as const)('stores no capacity field for %s', async (_, kind, text) => {
    await create(kind, text);
    const [record] = storedHangouts();
    expect(record).toBeDefined();
    expect(Object.keys(record!)).not.toContain('capacity');
  });

  // 1 and 501 lie just outside the two bounds. The typed text must survive the refusal.
  it.each(['1', '501', 'lots'])('refuses %j places with an alert and writes nothing', async (text) => {
    const model = await create('open', text);
    expect(h.ui.alerts.map((a) => a.title)).toEqual(['Number of Places']);
    expect(storedHangouts()).toEqual([]);
    expect(model.getSnapshot()).toMatchObject({ loading: false, capacityText: text });
  });
});
