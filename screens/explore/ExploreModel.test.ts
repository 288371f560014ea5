/*
 * Drives the explore model without rendering anything. Records are seeded into the harness's
 * backend, the model is opened, and h.settle() lets the listener's delivery arrive before
 * getSnapshot() is read. Later writes come in through the same listener, so they need another
 * settle, while gestures such as a chip or a marker tap change the state at once. The tests follow
 * a record from the display rule through filter, pins and camera to the details sheet, which has a
 * listener of its own.
 */
import { values } from '../../core/account/values';
import { hangoutPath, photoSlotsPath } from '../../core/paths';
import {
  bob,
  CITY,
  COUNTRY,
  hangoutAt,
  navigatingHarness,
  NOW,
  seedHangouts,
  stored,
  type HomeHarness,
} from '../home/testSupport';
import { ExploreModel } from './ExploreModel';
import { markersOf, type ExploreItem } from './exploreRules';

/**
 * Both units are in seconds, like NOW and unix_date.
 */
const MINUTE = 60;
const DAY = 86400;
/**
 * All four numbers are needed: the model takes the region as null when one of them is missing or
 * not finite.
 */
const LEEDS = { latitude: 53.8, longitude: -1.55, latitudeDelta: 0.09, longitudeDelta: 0.04 };

let h: HomeHarness;
let model: ExploreModel;

beforeEach(() => {
  h = navigatingHarness();
  // Set before the model is built, because its constructor already reads the position. The copy
  // keeps a test that changes it from altering LEEDS for the others.
  values().location = { ...LEEDS };
  model = new ExploreModel();
});

afterEach(() => {
  // Closing first ends the model's listeners while the harness they are attached to still stands.
  model.close();
  h.done();
});

/**
 * Opening only starts the listening; the first delivery is in the state after settle. Tests that
 * seed beforehand therefore see their records once this returns.
 */
async function openMap(): Promise<void> {
  model.open();
  await h.settle();
}

/**
 * Keys in the order of the cards, so comparing them checks the sorting as well as the selection.
 */
const keys = () => model.getSnapshot().filteredHangouts.map((item) => item.key);
const at = (latitude: number, longitude: number) => ({ formatted_address: 'Leeds', latitude, longitude });

describe('which hangouts the map shows', () => {
  // A start 29 minutes ago still shows and one 31 minutes ago does not; an approved request hides
  // a hangout that is still ahead.
  it('applies the display rule newest first and removes old records by their key', async () => {
    seedHangouts(h, {
      a1_started29: hangoutAt('a1_started29', NOW - 29 * MINUTE),
      a2_started31: hangoutAt('a2_started31', NOW - 31 * MINUTE),
      a3_approved: hangoutAt('a3_approved', NOW + DAY, { approvedRequests: 1 }),
      // Its `id` names the list itself: removing by `id` would wipe the city.
      a4_fourMonths: hangoutAt('a4_fourMonths', NOW - 120 * DAY, { id: '' }),
      a5_twoMonths: hangoutAt('a5_twoMonths', NOW - 60 * DAY),
      a6_tomorrow: hangoutAt('a6_tomorrow', NOW + DAY),
    });
    await openMap();
    expect(keys()).toEqual(['a6_tomorrow', 'a1_started29']);
    expect(stored(h, hangoutPath(COUNTRY, CITY, 'a4_fourMonths'))).toBeNull();
    // Hiding and removing have different limits: at 60 days the record is no longer shown but
    // stays stored, while at 120 days it is deleted.
    expect(stored(h, hangoutPath(COUNTRY, CITY, 'a5_twoMonths'))).not.toBeNull();
    expect(stored(h, hangoutPath(COUNTRY, CITY, 'a6_tomorrow'))).not.toBeNull();
  });

  it('skips the stubs a late write leaves in a deleted hangout, without removing anything', async () => {
    // Each of the last three lacks something a complete record needs: b2 holds only reactions, b3
    // has no creator and b4 no id.
    seedHangouts(h, {
      b1_good: hangoutAt('b1_good', NOW + DAY),
      b2_stub: { like: { ada: 'ada' }, emotes: { ada: 'ada' } },
      b3_noCreator: { ...hangoutAt('b3_noCreator', NOW + DAY), createdBy: null },
      b4_noId: { ...hangoutAt('b4_noId', NOW + DAY), id: null },
    });
    await openMap();
    expect(keys()).toEqual(['b1_good']);
    expect(stored(h, hangoutPath(COUNTRY, CITY, 'b2_stub'))).not.toBeNull();
  });

  it('judges the start by the stored unix_date when the texts were written in another zone', async () => {
    // Texts that read as tomorrow here, for a start that was 31 minutes ago.
    const tomorrow = hangoutAt('x', NOW + DAY);
    // Both records carry the same texts and differ only in unix_date, two minutes apart around the
    // 30-minute limit. If the texts decided, both would show.
    seedHangouts(h, {
      c1: { ...tomorrow, id: 'c1', unix_date: NOW - 31 * MINUTE },
      c2: { ...tomorrow, id: 'c2', unix_date: NOW - 29 * MINUTE },
    });
    await openMap();
    expect(keys()).toEqual(['c2']);
    expect(model.getSnapshot().filteredHangouts[0]!.start).toBe(NOW - 29 * MINUTE);
  });

  it('gives two hangouts at one place a pin each, a few metres apart, and leaves a lone one where it is', async () => {
    seedHangouts(h, {
      e1: hangoutAt('e1', NOW + DAY, { address: at(53.8, -1.55) }),
      e2: hangoutAt('e2', NOW + 2 * DAY, { address: at(53.8, -1.55) }),
      e3: hangoutAt('e3', NOW + 3 * DAY, { address: at(53.81, -1.56) }),
    });
    await openMap();
    const markers = markersOf(model.getSnapshot().filteredHangouts);
    const byKey = Object.fromEntries(markers.map((m) => [m.key, m]));
    // The index is the card's place in the newest-first list, so e3, the latest, has 0. The sort
    // only puts the pairs in key order for the comparison.
    expect(markers.map((m) => [m.key, m.index]).sort()).toEqual([
      ['e1', 2],
      ['e2', 1],
      ['e3', 0],
    ]);
    expect(byKey.e3!.coordinate).toEqual({ latitude: 53.81, longitude: -1.56 });
    // Flat-earth distance, exact enough for a few metres. A degree of latitude is about 111,320 m;
    // a degree of longitude shrinks by the cosine of the latitude, about 0.59 here, to some 65.7
    // km.
    const metres = (a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) =>
      Math.hypot(
        (a.latitude - b.latitude) * 111_320,
        (a.longitude - b.longitude) * 111_320 * Math.cos((53.8 * Math.PI) / 180),
      );
    const place = { latitude: 53.8, longitude: -1.55 };
    // With 0 digits the result may be off by less than half a metre. Two pins 60 m apart and each
    // 30 m from the place lie on opposite sides of it.
    expect(metres(byKey.e1!.coordinate, byKey.e2!.coordinate)).toBeCloseTo(60, 0);
    expect(metres(byKey.e1!.coordinate, place)).toBeCloseTo(30, 0);
    expect(metres(byKey.e2!.coordinate, place)).toBeCloseTo(30, 0);
  });

  it('shows a private hangout as a card without a marker, and keeps the camera off it', async () => {
    seedHangouts(h, {
      d1_public: hangoutAt('d1_public', NOW + DAY, { address: at(53.81, -1.56) }),
      d2_private: hangoutAt('d2_private', NOW + DAY, { privacy: true, address: at(53.7, -1.4) }),
    });
    await openMap();
    const state = model.getSnapshot();
    expect(keys()).toEqual(['d2_private', 'd1_public']);
    // The one marker has index 1, not 0: it counts cards, including the private one without a pin,
    // so a tap on it moves the carousel to the right card.
    expect(markersOf(state.filteredHangouts).map((m) => [m.key, m.index])).toEqual([['d1_public', 1]]);
    // The newest is private: the delivery moves no camera.
    expect(state.camera).toBeNull();
    // Card 1 is the public one, so coming to rest on it does move the camera.
    model._onCarouselSnap(1);
    expect(model.getSnapshot().camera).toMatchObject({
      center: { latitude: 53.81, longitude: -1.56 },
      zoom: 16,
      pitch: 90,
      heading: 20,
      duration: 400,
    });
  });

  it('flies to the newest public hangout on every delivery', async () => {
    seedHangouts(h, { e1: hangoutAt('e1', NOW + DAY, { address: at(53.81, -1.56) }) });
    await openMap();
    const first = model.getSnapshot().camera!;
    expect(first.center).toEqual({ latitude: 53.81, longitude: -1.56 });
    // Same start as e1 but a later key, and e2 becomes the first card, which is where a delivery
    // sends the camera.
    seedHangouts(h, { e2: hangoutAt('e2', NOW + DAY, { address: at(53.79, -1.53) }) });
    await h.settle();
    const second = model.getSnapshot().camera!;
    expect(second.center).toEqual({ latitude: 53.79, longitude: -1.53 });
    // seq grows with every flight, so two moves to the same spot can still be told apart.
    expect(second.seq).toBeGreaterThan(first.seq);
  });

  it('shows only a spinner when the user has no stored position', async () => {
    delete values().location;
    // The model from beforeEach has already read the position, so a new one is built after the
    // deletion; afterEach closes this one.
    model = new ExploreModel();
    await openMap();
    expect(model.getSnapshot().region).toBeNull();
  });

  it('says so when the city cannot be followed', async () => {
    // The model listens through onChildren, yet a failure set on onValue reaches it. Whether it is
    // thrown or handed to the error callback, it ends in the same alert.
    h.backend.failNext('onValue', new Error('offline'));
    await openMap();
    expect(h.ui.alerts).toEqual([
      expect.objectContaining({ title: 'Sorry something went wrong. Please try again later', message: 'offline' }),
    ]);
    expect(model.getSnapshot().loading).toBe(false);
  });

  it('stops following the city when the screen goes', async () => {
    await openMap();
    model.close();
    seedHangouts(h, { f1: hangoutAt('f1', NOW + DAY) });
    await h.settle();
    expect(model.getSnapshot().hangouts).toEqual([]);
  });
});

describe('the chips', () => {
  beforeEach(() => {
    seedHangouts(h, {
      g1_food: hangoutAt('g1_food', NOW + DAY, { address: at(53.81, -1.56) }),
      g2_coffee: hangoutAt('g2_coffee', NOW + DAY, { type: 'Go For Coffee', typeIcon: 'kawaii-coffee' }),
      g3_food: hangoutAt('g3_food', NOW + DAY, { address: at(53.79, -1.53) }),
    });
  });

  it('keeps the chosen chip across later deliveries', async () => {
    await openMap();
    model._filteredHangouts('Get Food');
    expect(keys()).toEqual(['g3_food', 'g1_food']);
    // Changes a record the chip hides, and the next line adds another of that kind. Each delivery
    // is filtered again with the chosen chip, so neither may appear until All is chosen.
    h.backend.engines.main.set(`${hangoutPath(COUNTRY, CITY, 'g2_coffee')}/notes`, 'changed');
    seedHangouts(h, { g4_coffee: hangoutAt('g4_coffee', NOW + DAY, { type: 'Go For Coffee' }) });
    await h.settle();
    expect(keys()).toEqual(['g3_food', 'g1_food']);
    model._filteredHangouts('All');
    expect(keys()).toEqual(['g4_coffee', 'g3_food', 'g2_coffee', 'g1_food']);
  });

  it('jumps to the first card, raises the sheet and flies there; the same chip again does nothing', async () => {
    await openMap();
    // Lowers the sheet first, so that the chip raising it to tall is a visible change.
    model._onMapDrag();
    model._filteredHangouts('Get Food');
    const state = model.getSnapshot();
    // seq is 1 because the first delivery moves only the camera and does not make the carousel
    // jump.
    expect(state.carousel).toEqual({ index: 0, seq: 1 });
    expect(state.sheetPosition).toBe('tall');
    expect(state.camera!.center).toEqual({ latitude: 53.79, longitude: -1.53 });
    model._onMapDrag();
    // The chip is already chosen, so the model returns before it changes anything: no second jump,
    // and the sheet stays small after the drag.
    model._filteredHangouts('Get Food');
    expect(model.getSnapshot().carousel.seq).toBe(1);
    expect(model.getSnapshot().sheetPosition).toBe('small');
  });

  it('an empty category leaves the sheet alone; its button opens the create screen without a place', async () => {
    await openMap();
    model._filteredHangouts('Gaming Buddy');
    expect(keys()).toEqual([]);
    // Jump, sheet and camera are all skipped when the filter leaves no cards, so seq is still 0.
    expect(model.getSnapshot().carousel.seq).toBe(0);
    model._createHangoutWithoutPlace();
    expect(h.nav.calls).toEqual([{ route: 'CreateHangout' }]);
  });
});

describe('gestures', () => {
  it('a marker tap moves the carousel, raises the sheet and flies to it', async () => {
    await openMap();
    model._onMapDrag();
    expect(model.getSnapshot().sheetPosition).toBe('small');
    // No hangouts are seeded here: a marker tap brings its own index and coordinate, and the model
    // looks up no card for it.
    model._updateCarousel(2, { latitude: 53.8, longitude: -1.5 });
    const state = model.getSnapshot();
    expect(state.carousel.index).toBe(2);
    expect(state.sheetPosition).toBe('tall');
    expect(state.camera).toMatchObject({ center: { latitude: 53.8, longitude: -1.5 }, zoom: 16, pitch: 90 });
    // Checked by itself because toMatchObject says nothing about fields it does not list. A marker
    // tap gives no heading, unlike the flights to a card or a place.
    expect(state.camera!.heading).toBeUndefined();
  });

  it('a tapped place shows until the next plain tap, and opens the create screen with its name', async () => {
    await openMap();
    const park = { name: 'Roundhay Park', coordinate: { latitude: 53.8365, longitude: -1.4972 } };
    model._onPoiClick(park);
    expect(model.getSnapshot().poiInformation).toEqual(park);
    // This flight ends at the place's own coordinate, which is the one case where flying leaves
    // the bubble open.
    expect(model.getSnapshot().camera).toMatchObject({ center: park.coordinate, zoom: 16, pitch: 90, heading: 20 });
    model._createHangout();
    expect(h.nav.calls).toEqual([
      { route: 'CreateHangout', params: { locationName: 'Roundhay Park', location: park.coordinate } },
    ]);
    model._onMapPress();
    const state = model.getSnapshot();
    expect(state.poiInformation).toBeNull();
    expect(state.sheetPosition).toBe('tall');
    // A plain tap goes back to the stored position, wider and flatter than the view of a place.
    expect(state.camera).toMatchObject({
      center: { latitude: LEEDS.latitude, longitude: LEEDS.longitude },
      zoom: 12,
      pitch: 45,
      heading: 15,
    });
  });

  // The bubble closes in different ways. A chip clears it directly, which is why it also goes when
  // no hangouts match and no flight follows. A marker or a card closes it by flying to another
  // coordinate: card 1 is p1 at 53.8, -1.55, not the park. Another place replaces it.
  it.each<[string, (m: ExploreModel) => void]>([
    ['a chip is chosen', (m) => m._filteredHangouts('Go For Coffee')],
    ['a chip with no hangouts is chosen', (m) => m._filteredHangouts('Play Sports')],
    ['a marker is tapped', (m) => m._updateCarousel(1, { latitude: 53.79, longitude: -1.54 })],
    ['the carousel comes to rest on another card', (m) => m._onCarouselSnap(1)],
    [
      'another place is tapped',
      (m) => m._onPoiClick({ name: 'Kirkgate Market', coordinate: { latitude: 53.7973, longitude: -1.5398 } }),
    ],
  ])("the tapped place's bubble closes when %s", async (_, act) => {
    seedHangouts(h, {
      p1: hangoutAt('p1', NOW + DAY, { privacy: false, address: at(53.8, -1.55) }),
      p2: hangoutAt('p2', NOW + 2 * DAY, { privacy: false, address: at(53.81, -1.56), type: 'Go For Coffee' }),
    });
    await openMap();
    const park = { name: 'Roundhay Park', coordinate: { latitude: 53.8365, longitude: -1.4972 } };
    model._onPoiClick(park);
    act(model);
    // Either no bubble or another place's bubble passes, since the last case leaves Kirkgate
    // Market open.
    expect(model.getSnapshot().poiInformation?.name ?? null).not.toBe('Roundhay Park');
  });

  it('the sheet starts hidden and rises when the entrance ends', async () => {
    await openMap();
    // The delivery has already arrived, yet the sheet waits for the map's entrance to end.
    expect(model.getSnapshot().sheetPosition).toBe('hidden');
    model._entranceDone();
    expect(model.getSnapshot().sheetPosition).toBe('tall');
  });
});

describe('the details sheet it opens', () => {
  const cleo = { ...bob, userId: 'cleo', userDisplayName: 'Cleo Patra' };
  const photos = { Image1: { imageURL: 'http://127.0.0.1:9400/p/1.jpg?alt=media&token=t1', imageName: 'Image1' } };

  beforeEach(() => {
    seedHangouts(h, {
      h1_bob: hangoutAt('h1_bob', NOW + DAY),
      h2_cleo: hangoutAt('h2_cleo', NOW + 2 * DAY, { createdBy: cleo, type: 'Go For Coffee' }),
    });
    // Only bob has stored photos; a read for cleo gives null, which lets a test tell whose photos
    // the sheet holds.
    h.backend.engines.main.set(photoSlotsPath('bob'), photos);
  });

  const item = (key: string): ExploreItem => model.getSnapshot().hangouts.find((i) => i.key === key)!;

  it('opens with the live record, its key, the photos and the start, read field by field', async () => {
    await openMap();
    // Spied on after opening, so only the reads of the card tap are counted. The record itself
    // comes from a listener, which leaves the photos as the single get.
    const get = jest.spyOn(h.backend.main, 'get');
    await model._showSelectedHangoutModal(item('h1_bob'));
    expect(get.mock.calls.map(([path]) => path)).toEqual([photoSlotsPath('bob')]);
    let state = model.getSnapshot();
    expect(state).toMatchObject({
      modalVisible: true,
      selectedHangoutID: 'h1_bob',
      userPhotos: photos,
      hangoutDateTime: NOW + DAY,
    });
    // Writes one child of the record while the sheet is open; the listener delivers the whole
    // record again and the sheet follows.
    h.backend.engines.main.set(`${hangoutPath(COUNTRY, CITY, 'h1_bob')}/like/cleo`, 'cleo');
    await h.settle();
    state = model.getSnapshot();
    expect(state.selectedHangout!.like).toEqual({ cleo: 'cleo' });
  });

  it('two cards in turn: the sheet shows the second, also when the first changes meanwhile', async () => {
    await openMap();
    // Bob's photos arrive only after Cleo's.
    let releaseBob!: () => void;
    const bobRead = new Promise<void>((resolve) => (releaseBob = resolve));
    // Taken and bound before the spy replaces get, or the mock would end up calling itself.
    const realGet = h.backend.main.get.bind(h.backend.main);
    jest.spyOn(h.backend.main, 'get').mockImplementation(async (path: string) => {
      if (path === photoSlotsPath('bob')) await bobRead;
      return realGet(path);
    });
    // Neither call is awaited here: the first waits on bob's photos while the second raises the
    // tap counter and ends the first one's listening.
    const first = model._showSelectedHangoutModal(item('h1_bob'));
    const second = model._showSelectedHangoutModal(item('h2_cleo'));
    await second;
    h.backend.engines.main.set(`${hangoutPath(COUNTRY, CITY, 'h1_bob')}/notes`, 'changed');
    // Bob's read now completes for a tap that is no longer the latest, so it must return without
    // touching the state.
    releaseBob();
    await first;
    await h.settle();
    const state = model.getSnapshot();
    expect(state.selectedHangoutID).toBe('h2_cleo');
    expect(state.selectedHangout!.createdBy!.userId).toBe('cleo');
    // "Tacos" is cleo's unchanged text; "changed" here, or bob's photos below, would mean that the
    // first card had leaked into the second.
    expect(state.selectedHangout!.notes).toBe('Tacos');
    expect(state.userPhotos).toBeNull();
    expect(state.hangoutDateTime).toBe(NOW + 2 * DAY);
  });

  it('shows nothing more once the record is deleted, or only a stub of it comes back', async () => {
    await openMap();
    await model._showSelectedHangoutModal(item('h1_bob'));
    h.backend.engines.main.set(hangoutPath(COUNTRY, CITY, 'h1_bob'), null);
    await h.settle();
    expect(model.getSnapshot().selectedHangout).toBeNull();
    // A like written after the deletion creates the record again with nothing else in it; it fails
    // the completeness check and the sheet stays empty.
    h.backend.engines.main.set(`${hangoutPath(COUNTRY, CITY, 'h1_bob')}/like/ada`, 'ada');
    await h.settle();
    expect(model.getSnapshot().selectedHangout).toBeNull();
  });

  it('stops listening when the sheet closes; a photo read that ends after closing opens nothing', async () => {
    await openMap();
    await model._showSelectedHangoutModal(item('h1_bob'));
    model._closeSelectedHangout();
    h.backend.engines.main.set(`${hangoutPath(COUNTRY, CITY, 'h1_bob')}/notes`, 'changed');
    await h.settle();
    expect(model.getSnapshot().modalVisible).toBe(false);
    // Closing hides the sheet but leaves the last record in the state, so the old text proves that
    // the later write was not heard.
    expect(model.getSnapshot().selectedHangout!.notes).toBe('Tacos');

    const late = model._showSelectedHangoutModal(item('h2_cleo'));
    // Closing raises the tap counter too, so the photo read still under way finds itself out of
    // date and does not open the sheet again.
    model._closeSelectedHangout();
    await late;
    expect(model.getSnapshot().modalVisible).toBe(false);
  });

  it('opens without photos when they cannot be read', async () => {
    // The model reports a failed photo read with console.warn; silencing it keeps the expected
    // warning out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await openMap();
    // Set only after the map is open, so the next get is the photo read of the tap. The failure is
    // caught there, and the sheet opens with null photos.
    h.backend.failNext('get');
    await model._showSelectedHangoutModal(item('h1_bob'));
    expect(model.getSnapshot()).toMatchObject({ modalVisible: true, userPhotos: null });
    warn.mockRestore();
  });
});
