// Measures what one active user's actions cost the realtime database, by
// driving the screens' own models against the memory backend: writes by kind,
// bytes written, listeners held, and the bytes each change under a city sends
// to every follower of that city. Run by bench/capacity.mjs through Jest (the
// models need the app's module set-up); it writes its figures to the file
// named by KIVO_CAPACITY_OUT.
import { writeFileSync } from 'node:fs';

import { setBackend } from '../core/backend';
import type { Backend, DocumentStore, Json, RealtimeDb, UpdateValue } from '../core/backend/ports';
import { isIncrement } from '../core/backend/ports';
import { values } from '../core/account/values';
import { HangoutCommentsModel } from '../core/account/hangoutComment';
import { hangoutPath } from '../core/paths';
import { buildHangoutRecord, emptyForm } from '../screens/create/hangoutRecord';
import { HangoutFeedModel } from '../screens/home/HangoutFeedModel';
import { HomeModel } from '../screens/home/HomeModel';
import { CityChatModel } from '../screens/messaging/CityChatModel';
import { PrivateChatModel } from '../screens/messaging/PrivateChatModel';
import { CITY, COUNTRY, NOW, bob, hangoutAt, navigatingHarness, seedHangouts, type HomeHarness } from '../screens/home/testSupport';
import { openChat } from '../screens/messaging/testSupport';

/**
 * What a write is counted as. 'privateChat' comes only from document store batches, the others
 * from kindOf, with 'other' for paths that match no pattern.
 */
type Kind = 'reaction' | 'comment' | 'request' | 'attend' | 'cityChat' | 'presence' | 'hangout' | 'privateChat' | 'chatFlag' | 'other';

/**
 * The traffic of one step. A fresh one is made per step and filled by the two counting wrappers,
 * which share it.
 */
interface Tally {
  writes: Record<Kind, number>;
  bytes: Record<Kind, number>;
  /** Each write that lands under a city, by the part of the city it changes: what that part's followers are sent. */
  cityChanges: Array<{ part: 'hangouts' | 'cityChat' | 'members'; bytes: number }>;
  listeners: number;
  /**
   * Highest number of realtime listeners open at once during the step; document store listeners
   * are not included.
   */
  peakListeners: number;
}

const kinds: Kind[] = ['reaction', 'comment', 'request', 'attend', 'cityChat', 'presence', 'hangout', 'privateChat', 'chatFlag', 'other'];
/**
 * Builds a new object on each call, so writes and bytes of a tally do not share counters.
 */
const zero = () => Object.fromEntries(kinds.map((k) => [k, 0])) as Record<Kind, number>;

/**
 * Sorts a whole update under one kind, the first pattern that matches any of its paths. Order
 * matters: a like below a comment is a reaction, not a comment. Paths must come without leading
 * slashes, since two of the tests look for Locations at the very start.
 */
function kindOf(paths: string[]): Kind {
  const all = paths.join(' ');
  if (/\/(like|love|emotes)\//.test(all)) return 'reaction';
  if (/\/comments\//.test(all)) return 'comment';
  if (/requestReceivedFrom|hangoutNotifications/.test(all)) return 'request';
  if (/\/attending\//.test(all)) return 'attend';
  if (/CityChat/.test(all)) return 'cityChat';
  if (/lastOnline|\/Users\/[^/]+\/(userImage|displayName)/.test(all) && all.startsWith('Locations')) return 'presence';
  if (/chatKeys/.test(all)) return 'chatFlag';
  // Matches only a first path that ends at the hangout's own key: Locations/A/B/Hangouts/k counts,
  // while Locations/A/B/Hangouts/k/title falls through to 'other'.
  if (/^Locations\/[^/]+\/[^/]+\/Hangouts\/[^/]+$/.test(paths[0] ?? '')) return 'hangout';
  return 'other';
}

/**
 * Length of the JSON text, with a flat 8 for an increment, whose result is not known here. The
 * string love counts 6 with its quotes, and null or undefined counts 4.
 */
const sizeOf = (value: unknown) => (isIncrement(value) ? 8 : JSON.stringify(value ?? null).length);

/**
 * Wraps the database so that each write is noted and then passed on unchanged. The note comes
 * before the call, so a write that is later rejected still counts.
 */
function countingRealtime(db: RealtimeDb, t: Tally): RealtimeDb {
  const note = (values: Record<string, UpdateValue>) => {
    const paths = Object.keys(values).map((p) => p.replace(/^\/+/, ''));
    const kind = kindOf(paths);
    const bytes = Object.entries(values).reduce((sum, [path, value]) => sum + path.length + sizeOf(value), 0);
    // One call is one write, however many paths it carries.
    t.writes[kind] += 1;
    t.bytes[kind] += bytes;
    // Sums the bytes per part of the city, so an update touching two paths under Hangouts and one
    // elsewhere in the city yields two changes, not three.
    const parts = new Map<'hangouts' | 'cityChat' | 'members', number>();
    for (const [path, value] of Object.entries(values)) {
      const segments = path.replace(/^\/+/, '').split('/');
      if (segments[0] !== 'Locations') continue;
      // In Locations/country/city/Hangouts/key the part is at index 3. Anything under a city other
      // than Hangouts and CityChat is put down to members.
      const part = segments[3] === 'Hangouts' ? 'hangouts' : segments[3] === 'CityChat' ? 'cityChat' : 'members';
      parts.set(part, (parts.get(part) ?? 0) + path.length + sizeOf(value));
    }
    for (const [part, bytes] of parts) t.cityChanges.push({ part, bytes });
  };
  // Wraps a listen method so that opening raises the count and stopping lowers it. The stopped
  // flag keeps a second call of the same stop function from lowering it twice.
  const held = <A extends unknown[]>(listen: (...args: A) => () => void) =>
    (...args: A) => {
      const stop = listen(...args);
      t.listeners += 1;
      t.peakListeners = Math.max(t.peakListeners, t.listeners);
      let stopped = false;
      return () => {
        if (!stopped) t.listeners -= 1;
        stopped = true;
        stop();
      };
    };
  return {
    ...db,
    // Spreading copies own properties only, so methods are forwarded by name and still run with db
    // as their this.
    get: (path) => db.get(path),
    onValue: held(db.onValue.bind(db)),
    onChildren: held(db.onChildren.bind(db)),
    onLastN: held(db.onLastN.bind(db)),
    pushKey: (path) => db.pushKey(path),
    increment: (by) => db.increment(by),
    update: (v) => (note(v), db.update(v)),
    set: (path, value) => (note({ [path]: value }), db.set(path, value)),
    remove: (path) => (note({ [path]: null }), db.remove(path)),
    // The value is unknown until the function has run, so the transaction is sized as its path
    // plus one character for the 0, and counted once.
    transaction: (path, fn) => (note({ [path]: 0 }), db.transaction(path, fn)),
  };
}

/**
 * Counts batches only; the other document store calls pass through uncounted.
 */
function countingDocs(docs: DocumentStore, t: Tally): DocumentStore {
  return {
    ...docs,
    getDoc: (p) => docs.getDoc(p),
    getDocs: (q) => docs.getDocs(q),
    onDoc: (p, cb, e) => docs.onDoc(p, cb, e),
    onQuery: (q, cb, e) => docs.onQuery(q, cb, e),
    batch() {
      const inner = docs.batch();
      let bytes = 0;
      const batch = {
        set: (path: string, data: Record<string, Json>, options?: { merge?: boolean }) => {
          bytes += path.length + sizeOf(data);
          inner.set(path, data, options);
          // Returns the counting batch rather than the inner one; otherwise the rest of a chained
          // call would bypass the count.
          return batch;
        },
        update: (path: string, data: Record<string, Json>) => {
          bytes += path.length + sizeOf(data);
          inner.update(path, data);
          return batch;
        },
        delete: (path: string) => {
          inner.delete(path);
          return batch;
        },
        // Bytes reach the tally only here, so an abandoned batch costs nothing. A commit is one
        // write whatever it holds, and deletes add no bytes.
        commit: () => {
          t.writes.privateChat += 1;
          t.bytes.privateChat += bytes;
          return inner.commit();
        },
      };
      return batch;
    },
  };
}

interface Step {
  /**
   * Also the key of PER_SESSION in bench/capacity.ts, which throws on a name it does not list;
   * rename both together.
   */
  name: string;
  run(h: HomeHarness): Promise<void>;
}

/** The actions of a session, each through the model of the screen that does it. */
const steps: Step[] = [
  {
    name: 'open the home tab (presence, members count)',
    async run(h) {
      const home = new HomeModel();
      home.open();
      // Lets the work started by open finish before the model is closed, so that it lands in this
      // step's tally.
      await h.settle();
      home.close();
    },
  },
  {
    name: 'react to a hangout in the feed',
    async run(h) {
      const feed = new HangoutFeedModel();
      feed.open();
      await h.settle();
      await feed._react('p2', 'love');
      await h.settle();
      feed.close();
    },
  },
  {
    name: 'send a join request from the feed',
    async run(h) {
      const feed = new HangoutFeedModel();
      feed.open();
      await h.settle();
      const item = feed.getSnapshot().hangouts.find((i) => i.key === 'p3');
      // Fails loudly, since a skipped request would otherwise understate the cost of the step.
      if (!item) throw new Error('p3 is not listed');
      await feed._sendRequest(item);
      await h.settle();
      feed.close();
    },
  },
  {
    name: 'attend an open event from the feed',
    async run(h) {
      const feed = new HangoutFeedModel();
      feed.open();
      await h.settle();
      await feed._attend('o1');
      await h.settle();
      feed.close();
    },
  },
  {
    name: 'comment on a hangout',
    async run(h) {
      const comments = new HangoutCommentsModel();
      comments.open();
      comments._setComment('Sounds fun, I will bring a friend if that is alright.');
      await comments._sendComment({ selectedHangoutID: 'p2', hangoutCreator: bob, hangoutType: 'private' });
      await h.settle();
      comments.close();
    },
  },
  {
    name: 'send a city chat message',
    async run(h) {
      const chat = new CityChatModel();
      chat.open();
      await h.settle();
      chat._updateDescription('Anyone up for a coffee near the station this afternoon?');
      await chat._sendMessage();
      await h.settle();
      chat.close();
    },
  },
  {
    name: 'send a private chat message',
    async run(h) {
      const chat = new PrivateChatModel('c1');
      chat.open();
      await h.settle();
      chat._updateDescription('See you at seven by the entrance!');
      await chat._sendMessage(chat.getSnapshot().messageDetails);
      await h.settle();
      chat.close();
    },
  },
  {
    name: 'create a hangout',
    async run(h) {
      const form = {
        ...emptyForm(),
        hangoutType: 'open' as const,
        type: 'Get Coffee',
        typeIcon: 'coffee',
        address: { formatted_address: 'Kirkgate Market, Leeds', lat: 53.797, lng: -1.54 },
        start_date: 'Thu December 24 2026',
        start_time: '07:30 PM',
        notes: 'A relaxed coffee after work; everyone welcome.',
      };
      const key = h.backend.main.pushKey(`Locations/${COUNTRY}/${CITY}/Hangouts`);
      // Writes the record directly, without a screen model. It has to go through the counting
      // backend, because h.backend is the bare one and a write there would leave the tally empty.
      await (setBackendCounted.current ?? h.backend).main.update({
        [hangoutPath(COUNTRY, CITY, key)]: buildHangoutRecord(key, form as never, values(), NOW) as unknown as Json,
      });
      await h.settle();
    },
  },
];

/**
 * Holds the counting backend of the current step. It is declared after the steps that use it,
 * which works because their run functions execute only inside the test.
 */
const setBackendCounted: { current: Backend | null } = { current: null };

it('measures the traffic of each action', async () => {
  const h = navigatingHarness();
  const seeded: Record<string, unknown> = {};
  // Times run hourly from two hours ahead (p0) to 51 hours ahead (p49). The steps rely on p2, p3
  // and the open o1 being present.
  for (let i = 0; i < 50; i++) seeded[`p${i}`] = hangoutAt(`p${i}`, NOW + 3600 * (i + 2));
  seeded.o1 = hangoutAt('o1', NOW + 7200, { hangoutType: 'open' });
  seedHangouts(h, seeded as never);
  // Done before any counting backend is installed, so preparing the data and the chat is not
  // charged to a step.
  await openChat(h, 'c1');

  const results: Array<{ name: string; tally: Tally }> = [];
  for (const step of steps) {
    const t: Tally = { writes: zero(), bytes: zero(), cityChanges: [], listeners: 0, peakListeners: 0 };
    // Wraps the bare backend anew each time; wrapping the previous wrapper would add this step's
    // traffic to earlier tallies too. The data itself carries over from step to step.
    const counted: Backend = { ...h.backend, main: countingRealtime(h.backend.main, t), docs: countingDocs(h.backend.docs, t) };
    // Must precede run, where the models are created and start using the backend.
    setBackend(counted);
    setBackendCounted.current = counted;
    await step.run(h);
    results.push({ name: step.name, tally: t });
  }

  const out = process.env.KIVO_CAPACITY_OUT;
  if (out) writeFileSync(out, JSON.stringify({ results }, null, 2));
  // Each step must have written something, so an action that silently did nothing fails the test
  // instead of being reported as free.
  expect(results.every((r) => Object.values(r.tally.writes).some((n) => n > 0))).toBe(true);
  h.done();
});
