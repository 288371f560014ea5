/*
 * Drives the link model against the test harness's in-memory world: records are written to its
 * main database, a model is opened on a link, and the resulting snapshot and recorded navigation
 * calls are checked. The model reacts to the database asynchronously, so each write made while it
 * is open is followed by a settle before the next expectation. One harness and one model are
 * shared through module variables and replaced for every test.
 */
import { hangoutPath, photoSlotsPath } from '../../core/paths';
import type { Json } from '../../core/backend/ports';
import {
  bob,
  CITY,
  COUNTRY,
  hangoutAt,
  navigatingHarness,
  NOW,
  seedHangouts,
  type HomeHarness,
} from '../home/testSupport';
import { HangoutLinkModel } from './HangoutLinkModel';

/**
 * In seconds, the unit of NOW and of the model's start: NOW + 3 * HOUR is 10800 past NOW.
 */
const HOUR = 3600;
let h: HomeHarness;
let model: HangoutLinkModel | undefined;

beforeEach(() => {
  h = navigatingHarness();
});
afterEach(() => {
  // Closed before the harness ends, so the subscription does not outlive it; optional because a
  // test can fail before it opens a model.
  model?.close();
  model = undefined;
  h.done();
});

/**
 * The given link is spread last, so a test that names a country and city overrides the defaults.
 * Settling lets the first delivery and the read of the creator's photos finish before the snapshot
 * is taken.
 */
async function open(link: { country?: string; city?: string; hangoutKey: string }) {
  model = new HangoutLinkModel({ country: COUNTRY, city: CITY, ...link });
  model.open();
  await h.settle();
  return model.getSnapshot();
}

/**
 * The id has to equal the harness's signed-in user, because the model tells the creator by
 * comparing createdBy.userId with it.
 */
const ada = { ...bob, userId: 'ada', userDisplayName: 'Ada Lovelace' };

describe('a hangout opened by its link', () => {
  it("shows another user's hangout of the user's city with the creator's photos, following the record", async () => {
    seedHangouts(h, { k1: hangoutAt('k1', NOW + 3 * HOUR) });
    h.backend.engines.main.set(photoSlotsPath('bob'), { Image1: { imageURL: 'http://x/1.jpg', imageName: 'Image1' } });
    const state = await open({ hangoutKey: 'k1' });
    expect(state).toMatchObject({ status: 'shown', elsewhere: false, start: NOW + 3 * HOUR });
    expect(state.userPhotos).toEqual({ Image1: { imageURL: 'http://x/1.jpg', imageName: 'Image1' } });
    h.backend.engines.main.set(`${hangoutPath(COUNTRY, CITY, 'k1')}/notes`, 'Bring cash');
    await h.settle();
    expect(model!.getSnapshot().hangout?.notes).toBe('Bring cash');
    // Removed while it shows: no longer available.
    h.backend.engines.main.set(hangoutPath(COUNTRY, CITY, 'k1'), null);
    await h.settle();
    expect(model!.getSnapshot().status).toBe('gone');
    expect(h.nav.calls).toEqual([]);
  });

  it.each<[string, Json | undefined, string]>([
    ['a removed hangout', undefined, 'k1'],
    ['an expired one', hangoutAt('k1', NOW - HOUR) as unknown as Json, 'k1'],
    [
      'one whose request was approved',
      { ...hangoutAt('k1', NOW + HOUR), approvedRequests: 1 } as unknown as Json,
      'k1',
    ],
    ['a stub a late write left', { comments: { c: { comment: 'hi' } } }, 'k1'],
    ['a key no record can have', undefined, 'a/b'],
  ])('reads as no longer available for %s', async (_, record, hangoutKey) => {
    if (record !== undefined) seedHangouts(h, { k1: record as object });
    expect((await open({ hangoutKey })).status).toBe('gone');
  });

  it('sends its creator on to the management sheet of the hangouts tab, even once it is over', async () => {
    // Two hours past its start, yet still managed: the model checks for the creator in their own
    // city before it judges the time.
    seedHangouts(h, { k1: hangoutAt('k1', NOW - 2 * HOUR, { createdBy: ada }) });
    const state = await open({ hangoutKey: 'k1' });
    expect(state.status).toBe('managed');
    expect(h.nav.calls).toEqual([
      { route: 'hangouts', params: { index: 0, country: COUNTRY, city: CITY, hangoutKey: 'k1' } },
    ]);
  });

  it.each([
    ["another user's", bob],
    ["the user's own", ada],
  ])('shows %s hangout of another city read-only, with that city named', async (_, creator) => {
    h.backend.engines.main.set(
      hangoutPath('France', 'Paris', 'k2'),
      hangoutAt('k2', NOW + HOUR, { createdBy: creator }) as unknown as Json,
    );
    const state = await open({ country: 'France', city: 'Paris', hangoutKey: 'k2' });
    expect(state).toMatchObject({ status: 'shown', elsewhere: true });
    expect(model!.placeName).toBe('Paris, France');
    // Being the creator is not enough to be sent on; the link's city must also be the user's own.
    expect(h.nav.calls).toEqual([]);
  });

  it('goes home from a hangout that is no longer there', async () => {
    await open({ hangoutKey: 'gone' });
    model!._goHome();
    expect(h.nav.calls).toEqual([{ route: 'home' }]);
  });
});
