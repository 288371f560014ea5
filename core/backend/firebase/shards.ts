// One RealtimeDb port over several database instances of one project: the
// default instance and one instance per group of countries. Where a path
// lives (the decision and the paths on each instance are in the architecture
// notes):
// - `Locations/<country>/…` on its country's instance (the default when the
//   country is not mapped);
// - `Users/<uid>/…` on the instance of the user's own country (its
//   `currentCountry`), found through `UserHomes/<uid>` on the default
//   instance; absent means the default. The hangout, the creator's counters
//   and the notification of a request thus share one instance, since a
//   hangout's city is always its creator's and its requesters' city;
// - `Users/<uid>/userReviews` always on the default instance: reviews are
//   written by others, so they never move with their subject (a user could
//   not copy them without being able to forge them);
// - everything else (`AppNews`, `UserHomes`) on the default instance.
// A multi-path update within one instance stays one atomic update. One that
// spans instances is applied instance by instance, the city's part first, and
// a part that fails undoes the parts already applied. A change of the user's
// own `currentCountry` to a country on another instance moves the record.
import { encodeKey } from '../../keys';
import {
  increment,
  isIncrement,
  type Json,
  type JsonObject,
  type RealtimeDb,
  type TransactionResult,
  type Unsubscribe,
  type UpdateValue,
} from '../ports';
import { sdkPath } from './paths';

export const USER_HOMES = 'UserHomes';
/** How long a client trusts its note of another user's home. */
export const HOME_NOTE_MS = 10 * 60_000;

export interface ShardedInstances {
  /** The default instance. */
  home: RealtimeDb;
  /** Country name (as the table writes it) → its instance; countries may share one. */
  countries: ReadonlyMap<string, RealtimeDb>;
}

/** How the router reports a repair it could not finish; the console by default. */
export type ShardLog = (message: string, error?: unknown) => void;

const segmentsOf = (path: string): string[] => {
  const clean = sdkPath(path);
  return clean === '' ? [] : clean.split('/');
};

export const userHomePath = (uid: string) => `${USER_HOMES}/${uid}`;

/** The country whose instance holds a user's record, from the record's `currentCountry`, or null. */
function countryIn(value: Json): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

export function shardedRealtimeDb(
  instances: ShardedInstances,
  log: ShardLog = (message, error) => console.warn(message, error ?? ''),
): RealtimeDb {
  const { home } = instances;
  const byKey = new Map<string, RealtimeDb>();
  for (const [country, db] of instances.countries) byKey.set(encodeKey(country), db);
  const instanceOfCountryKey = (key: string | null): RealtimeDb => (key === null ? home : (byKey.get(key) ?? home));
  /** The stored directory value is the encoded country key; absent means the default instance. */
  const homeOfEntry = (entry: Json): RealtimeDb => instanceOfCountryKey(typeof entry === 'string' ? entry : null);

  // Where users' records are kept. A user's home changes only when that user
  // moves, which their own client does and notes here at once: that note holds.
  // Any other note is only a listener's: it is trusted for HOME_NOTE_MS, and a
  // followed node that goes empty reads the home again. A write into another
  // user's record reads the home every time, so it never lands on an old one.
  // No listener is kept on the default instance for any of this, so a client
  // needs no standing connection to it.
  const homes = new Map<string, { entry: Json; at: number; own: boolean }>();
  const movedListeners = new Map<string, Set<() => void>>();
  async function homeOf(uid: string, forWrite = false): Promise<RealtimeDb> {
    const noted = homes.get(uid);
    if (noted && (noted.own || (!forWrite && Date.now() - noted.at < HOME_NOTE_MS))) return homeOfEntry(noted.entry);
    const entry = await home.get(userHomePath(uid));
    homes.set(uid, { entry, at: Date.now(), own: false });
    return homeOfEntry(entry);
  }
  function noteHome(uid: string, entry: Json): void {
    homes.set(uid, { entry, at: Date.now(), own: true });
    for (const moved of movedListeners.get(uid) ?? []) moved();
  }

  type Place = { kind: 'fixed'; db: RealtimeDb } | { kind: 'user'; uid: string };
  /** Where a path lives: a fixed instance, or the home of a user (known only after a lookup). */
  function placeOf(segments: string[]): Place {
    const [root, second, third] = segments;
    if (root === 'Locations' && second !== undefined) return { kind: 'fixed', db: instanceOfCountryKey(second) };
    if (root === 'Users' && second !== undefined) {
      return third === 'userReviews' ? { kind: 'fixed', db: home } : { kind: 'user', uid: second };
    }
    if ((root === 'Locations' || root === 'Users') && byKey.size > 0) {
      throw new Error(`"${root}" spans database instances; read below it`);
    }
    // The root too: its rules refuse it, as on one instance.
    return { kind: 'fixed', db: home };
  }
  const resolve = async (place: Place, forWrite = false): Promise<RealtimeDb> =>
    place.kind === 'fixed' ? place.db : homeOf(place.uid, forWrite);
  const dbOf = (path: string, forWrite = false) => resolve(placeOf(segmentsOf(path)), forWrite);

  /** A whole user record lives on two instances once its home is not the default: its reviews stay there. */
  const isWholeUser = (segments: string[]) => segments.length === 2 && segments[0] === 'Users';

  const onlyReviews = (value: Json) =>
    value === null || (typeof value === 'object' && !Array.isArray(value) && Object.keys(value).every((k) => k === 'userReviews'));

  function withReviews(record: Json, reviews: Json): Json {
    if (record === null && reviews === null) return null;
    const out: JsonObject = { ...((record as JsonObject | null) ?? {}) };
    delete out.userReviews;
    if (reviews !== null) out.userReviews = reviews;
    return out;
  }

  /**
   * Follows a path whose instance depends on a user's home: the home is looked
   * up first, then the path followed there. It follows again on the new home
   * when this client moves the user, and when the followed node goes empty
   * (another client may have moved the user: the home is read once more).
   */
  function followUser(
    uid: string,
    follow: (db: RealtimeDb, gone: () => void) => Unsubscribe,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    let inner: Unsubscribe | null = null;
    let current: RealtimeDb | null = null;
    let ended = false;
    let checking = false;
    const route = () => {
      homeOf(uid).then(
        (next) => {
          checking = false;
          if (ended || next === current) return;
          inner?.();
          current = next;
          inner = follow(next, gone);
        },
        (error: unknown) => {
          checking = false;
          if (!ended) onError?.(error instanceof Error ? error : new Error(String(error)));
        },
      );
    };
    const gone = () => {
      if (ended || checking) return;
      checking = true;
      const noted = homes.get(uid);
      if (noted) noted.at = 0;
      route();
    };
    const moved = movedListeners.get(uid) ?? new Set();
    movedListeners.set(uid, moved);
    moved.add(route);
    route();
    return () => {
      if (ended) return;
      ended = true;
      inner?.();
      moved.delete(route);
      if (moved.size === 0) movedListeners.delete(uid);
    };
  }

  /** Follows `path` where it lives; `gone` is told when a user-homed node is delivered empty. */
  function listen(path: string, on: (db: RealtimeDb, gone: () => void) => Unsubscribe, onError?: (error: Error) => void): Unsubscribe {
    const place = placeOf(segmentsOf(path));
    return place.kind === 'fixed' ? on(place.db, () => undefined) : followUser(place.uid, on, onError);
  }

  /** The value before an update, so a part applied before a failing one can be put back. */
  async function undoOf(db: RealtimeDb, values: Record<string, UpdateValue>): Promise<Record<string, UpdateValue>> {
    const undo: Record<string, UpdateValue> = {};
    for (const [path, value] of Object.entries(values)) {
      if (isIncrement(value)) undo[path] = increment(-value.by);
      else {
        try {
          undo[path] = await db.get(path);
        } catch {
          // Not readable by this user: it was written as new (a push key), so it goes again.
          undo[path] = null;
        }
      }
    }
    return undo;
  }

  async function applyAcross(groups: Array<[RealtimeDb, Record<string, UpdateValue>]>): Promise<void> {
    const applied: Array<[RealtimeDb, Record<string, UpdateValue>]> = [];
    for (const [db, values] of groups) {
      const undo = await undoOf(db, values);
      try {
        await db.update(values);
      } catch (error) {
        for (const [doneDb, doneUndo] of applied.reverse()) {
          try {
            await doneDb.update(doneUndo);
          } catch (undoError) {
            log(`A part of an update across database instances could not be undone: ${Object.keys(doneUndo).join(', ')}`, undoError);
          }
        }
        throw error;
      }
      applied.push([db, undo]);
    }
  }

  /** The uid whose `currentCountry` this update changes, with the new country, if any. */
  function movingUser(values: Record<string, UpdateValue>): { uid: string; country: string } | null {
    for (const [path, value] of Object.entries(values)) {
      const segments = segmentsOf(path);
      if (segments[0] !== 'Users' || segments[1] === undefined) continue;
      if (segments.length === 3 && segments[2] === 'currentCountry') {
        const country = countryIn(value as Json);
        if (country) return { uid: segments[1], country };
      }
      if (segments.length === 2 && value && typeof value === 'object' && !isIncrement(value)) {
        const country = countryIn((value as JsonObject).currentCountry ?? null);
        if (country) return { uid: segments[1], country };
      }
    }
    return null;
  }

  /**
   * Moves a user's record to the instance of their new country: copied there
   * (with the parts of this update that belong there, in one update), then the
   * directory names the new home, then the old copy goes. A failure before the
   * directory changes leaves the old record in charge; after it, the old copy
   * is only stale, and `repairHome` takes what others wrote there meanwhile.
   */
  async function move(uid: string, from: RealtimeDb, to: RealtimeDb, country: string): Promise<void> {
    const record = await from.get(`Users/${uid}`);
    const copy: JsonObject = { ...((record as JsonObject | null) ?? {}) };
    delete copy.userReviews;
    if (to === home) {
      // Field by field, so the reviews already on the default instance stay.
      const stale = (await home.get(`Users/${uid}`)) as JsonObject | null;
      const fields: Record<string, UpdateValue> = {};
      for (const field of Object.keys(stale ?? {})) if (field !== 'userReviews') fields[`Users/${uid}/${field}`] = null;
      for (const [field, value] of Object.entries(copy)) fields[`Users/${uid}/${field}`] = value;
      if (Object.keys(fields).length > 0) await home.update(fields);
    } else await to.update({ [`Users/${uid}`]: copy });
    const entry = to === home ? null : encodeKey(country);
    await home.set(userHomePath(uid), entry);
    noteHome(uid, entry);
    await removeCopy(uid, from);
  }

  /** Removes a stale copy of a user's record; on the default instance the reviews stay. */
  async function removeCopy(uid: string, db: RealtimeDb): Promise<void> {
    if (db !== home) {
      await db.remove(`Users/${uid}`);
      return;
    }
    const stale = (await db.get(`Users/${uid}`)) as JsonObject | null;
    const removal: Record<string, UpdateValue> = {};
    for (const field of Object.keys(stale ?? {})) if (field !== 'userReviews') removal[`Users/${uid}/${field}`] = null;
    if (Object.keys(removal).length > 0) await db.update(removal);
  }

  async function update(values: Record<string, UpdateValue>): Promise<void> {
    const moving = movingUser(values);
    if (moving) {
      const from = await homeOf(moving.uid, true);
      const to = instanceOfCountryKey(encodeKey(moving.country));
      if (from !== to) {
        await move(moving.uid, from, to, moving.country);
      }
    }
    const groups = new Map<RealtimeDb, Record<string, UpdateValue>>();
    const cityFirst: RealtimeDb[] = [];
    for (const [path, value] of Object.entries(values)) {
      const segments = segmentsOf(path);
      let db: RealtimeDb;
      if (moving && segments[0] === 'Users' && segments[1] === moving.uid && segments[2] !== 'userReviews') {
        db = instanceOfCountryKey(encodeKey(moving.country));
      } else db = await resolve(placeOf(segments), true);
      if (isWholeUser(segments) && db !== home && value && typeof value === 'object' && 'userReviews' in value) {
        throw new Error('A whole user record with reviews cannot be written across database instances');
      }
      if (!groups.has(db)) groups.set(db, {});
      groups.get(db)![path] = value;
      if (segments[0] === 'Locations' && !cityFirst.includes(db)) cityFirst.push(db);
    }
    const single = groups.size === 1 ? [...groups][0] : undefined;
    if (single) {
      await single[0].update(single[1]);
      return;
    }
    const ordered = [...groups].sort(([a], [b]) => rank(a) - rank(b));
    function rank(db: RealtimeDb): number {
      const at = cityFirst.indexOf(db);
      return at === -1 ? cityFirst.length : at;
    }
    await applyAcross(ordered);
  }

  return {
    async get(path) {
      const segments = segmentsOf(path);
      const db = await dbOf(path);
      if (!isWholeUser(segments) || db === home) return db.get(path);
      const [record, reviews] = await Promise.all([db.get(path), home.get(`${path}/userReviews`)]);
      return withReviews(record, reviews);
    },
    onValue(path, cb, onError) {
      const segments = segmentsOf(path);
      if (!isWholeUser(segments)) {
        return listen(path, (db, gone) => db.onValue(path, (value) => (value === null && gone(), cb(value)), onError), onError);
      }
      // The record from its home, the reviews from the default instance, told together.
      return listen(
        path,
        (db, gone) => {
          // On the default instance a moved user's reviews stay behind: a record of reviews only is gone too.
          if (db === home) return db.onValue(path, (value) => (onlyReviews(value) && gone(), cb(value)), onError);
          let record: Json | undefined;
          let reviews: Json | undefined;
          const tell = () => record !== undefined && reviews !== undefined && cb(withReviews(record, reviews));
          const stops = [
            db.onValue(path, (value) => ((record = value), value === null && gone(), tell()), onError),
            home.onValue(`${path}/userReviews`, (value) => ((reviews = value), tell()), onError),
          ];
          return () => stops.forEach((stop) => stop());
        },
        onError,
      );
    },
    onChildren(path, cb, onError) {
      return listen(path, (db) => db.onChildren(path, cb, onError), onError);
    },
    onLastN(path, n, cb, onError) {
      return listen(path, (db, gone) => db.onLastN(path, n, (value) => (value === null && gone(), cb(value)), onError), onError);
    },
    pushKey(path) {
      // Keys are made on the client and only need to be unique and ordered: one instance makes them all.
      return home.pushKey(path);
    },
    update,
    increment,
    async set(path, value) {
      await update({ [path]: value });
    },
    async remove(path) {
      await update({ [path]: null });
    },
    async transaction(path, fn): Promise<TransactionResult> {
      return (await dbOf(path, true)).transaction(path, fn);
    },
  };
}

/**
 * Takes into a user's home what others wrote into a stale copy of the record
 * left on another instance by an interrupted move (notifications and unread
 * flags, * keyed by their push keys, so taking them twice is harmless), then removes
 * the copy. Run once the user is signed in.
 */
export async function repairHome(instances: ShardedInstances, uid: string): Promise<void> {
  const entry = await instances.home.get(userHomePath(uid));
  const homeKey = typeof entry === 'string' ? entry : null;
  const all = new Set<RealtimeDb>([instances.home, ...instances.countries.values()]);
  const homeDb = homeKey === null ? instances.home : [...instances.countries].find(([c]) => encodeKey(c) === homeKey)?.[1];
  if (!homeDb) return;
  for (const other of all) {
    if (other === homeDb) continue;
    const stale = (await other.get(`Users/${uid}`)) as JsonObject | null;
    const fields = Object.keys(stale ?? {}).filter((field) => field !== 'userReviews');
    if (fields.length === 0) continue;
    const taken: Record<string, UpdateValue> = {};
    for (const field of ['notifications', 'chatKeys'] as const) {
      const map = (stale?.[field] as JsonObject | undefined) ?? {};
      for (const [key, value] of Object.entries(map)) taken[`Users/${uid}/${field}/${key}`] = value;
    }
    if (Object.keys(taken).length > 0) await homeDb.update(taken);
    const removal: Record<string, UpdateValue> = {};
    for (const field of fields) removal[`Users/${uid}/${field}`] = null;
    await other.update(removal);
  }
}
