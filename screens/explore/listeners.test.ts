/*
 * Counts the database listeners that the explore map and the details sheet leave behind. Each test
 * opens and closes a model inside listenersLeftBy and expects an empty list back, so a
 * subscription without its matching removal fails here. The seeded hangouts k1 and k2 give the map
 * two cards to switch between.
 */
import { values } from '../../core/account/values';
import { hangoutPath } from '../../core/paths';
import {
  CITY,
  COUNTRY,
  hangoutAt,
  listenersLeftBy,
  navigatingHarness,
  NOW,
  seedHangouts,
  type HomeHarness,
} from '../home/testSupport';
import { ExploreModel } from './ExploreModel';
import { HangoutDetailsModel } from './HangoutDetailsModel';

let h: HomeHarness;
beforeEach(() => {
  h = navigatingHarness();
  values().location = { latitude: 53.8, longitude: -1.55, latitudeDelta: 0.09, longitudeDelta: 0.04 };
  seedHangouts(h, { k1: hangoutAt('k1', NOW + 3600), k2: hangoutAt('k2', NOW + 7200) });
});
afterEach(() => h.done());

/**
 * Must match the text of a liveListeners entry exactly, since the test compares whole strings.
 */
const following = (key: string) => `main onValue ${hangoutPath(COUNTRY, CITY, key)}`;

describe('the explore tab and its details sheet', () => {
  it('follows only the card tapped last, and closing the map leaves no listener', async () => {
    const left = await listenersLeftBy(h, async () => {
      const map = new ExploreModel();
      map.open();
      await h.settle();
      const [first, second] = ['k1', 'k2'].map((key) => map.getSnapshot().filteredHangouts.find((i) => i.key === key)!);
      await map._showSelectedHangoutModal(first!);
      await map._showSelectedHangoutModal(second!);
      await h.settle();
      const cards = h.backend.liveListeners().filter((l) => l.includes('/Hangouts/'));
      // Checked while the map is still open: choosing k2 must already have dropped the listener on
      // k1, not leave that to close().
      expect(cards).toEqual([following('k2')]);
      map.close();
    });
    expect(left).toEqual([]);
  });

  it('the details sheet, opened and closed, leaves no listener', async () => {
    const left = await listenersLeftBy(h, async () => {
      const details = new HangoutDetailsModel();
      details.open();
      await h.settle();
      details.close();
    });
    expect(left).toEqual([]);
  });
});
