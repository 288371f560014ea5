// The flows of open events with places: a slot `places/<n>` is claimed in the
// update of its holder's attend record and refused once held, so the count
// of attendees never passes the capacity; a leaver frees their slot or hands
// it to someone on the waiting list in the update that writes that person's
// attend record from their waiting entry.
import type { Json, JsonObject, UpdateValue } from '../../../core/backend/ports';
import { showsWritersProfile } from './attribution';
import { creatorOf, field, isObject, type WriteCheck, type WriteRule } from './facts';

const HANGOUT = 'Locations/$country/$city/Hangouts/$hangout';
const MIN_CAPACITY = 2;
const MAX_CAPACITY = 500;

const basePath = (c: WriteCheck) => `Locations/${c.p.country}/${c.p.city}/Hangouts/${c.p.hangout}`;

function hangoutOf(c: WriteCheck): JsonObject | null {
  const h = c.facts.read('main', basePath(c));
  return isObject(h) ? h : null;
}

const isCapacity = (v: Json | UpdateValue | undefined): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= MIN_CAPACITY && v <= MAX_CAPACITY;

/** The capacity of an open event, or null for a hangout that takes anyone. */
export function capacityOf(h: Json | null | undefined): number | null {
  if (field(h ?? null, 'hangoutType') !== 'open') return null;
  const capacity = field(h ?? null, 'capacity');
  return isCapacity(capacity) ? capacity : null;
}

/** A whole record keeps its capacity, and only an open event has one. */
export function capacityKept(c: WriteCheck): boolean {
  const next = field(c.value, 'capacity');
  const prev = field(c.before, 'capacity');
  if (c.before !== null && isObject(c.before)) return next === prev;
  return next === undefined || (isCapacity(next) && field(c.value, 'hangoutType') === 'open');
}

const slotOf = (c: WriteCheck, place: Json | UpdateValue | undefined) => `${basePath(c)}/places/${String(place)}`;
const attendPathOf = (c: WriteCheck, uid: string) => `${basePath(c)}/attending/${uid}`;
const waitingEntryOf = (c: WriteCheck, uid: string) => field(field(hangoutOf(c), 'waitingList'), uid);

/**
 * The own attend record of an event with places holds a slot: a new one names
 * a slot claimed in the same update (or already held), and one that goes
 * frees or hands on its slot in the same update. Hangouts without places pass.
 */
export function attendHoldsPlace(c: WriteCheck): boolean {
  const capacity = capacityOf(hangoutOf(c));
  if (capacity === null) return true;
  if (c.value === null) {
    const place = field(c.before, 'place');
    if (typeof place !== 'number') return true;
    const slot = slotOf(c, place);
    return c.others.has(slot) && c.others.get(slot) !== c.uid;
  }
  const place = field(c.value, 'place');
  if (typeof place !== 'number' || !Number.isInteger(place) || place < 1 || place > capacity) return false;
  const slot = slotOf(c, place);
  if (c.others.has(slot)) return c.others.get(slot) === c.uid;
  return c.facts.read('main', slot) === c.uid;
}

export const capacityRules: WriteRule[] = [
  {
    flow: 'an attendee claims a free place of an event with places, in the update of their attend record',
    db: 'main',
    path: `${HANGOUT}/places/$n`,
    allow: (c) => {
      const capacity = capacityOf(hangoutOf(c));
      const n = Number(c.p.n);
      const own = c.others.get(attendPathOf(c, c.uid));
      return (
        capacity !== null &&
        c.before === null &&
        c.value === c.uid &&
        /^[1-9][0-9]*$/.test(c.p.n!) &&
        n <= capacity &&
        field(own, 'place') === n
      );
    },
  },
  {
    flow: 'an attendee who leaves an event with places frees their place with their attend record',
    db: 'main',
    path: `${HANGOUT}/places/$n`,
    allow: (c) =>
      c.value === null &&
      c.before === c.uid &&
      c.others.has(attendPathOf(c, c.uid)) &&
      c.others.get(attendPathOf(c, c.uid)) === null,
  },
  {
    flow: 'an attendee who leaves hands their place to someone on the waiting list, who attends in the same update',
    db: 'main',
    path: `${HANGOUT}/places/$n`,
    allow: (c) => {
      if (c.before !== c.uid || typeof c.value !== 'string' || c.value === c.uid) return false;
      const next = c.value;
      return (
        isObject(waitingEntryOf(c, next)) &&
        c.others.has(attendPathOf(c, c.uid)) &&
        c.others.get(attendPathOf(c, c.uid)) === null &&
        field(c.others.get(attendPathOf(c, next)), 'place') === Number(c.p.n)
      );
    },
  },
  {
    flow: 'the attendee handing on their place writes the attend record of the first waiter from their waiting entry',
    db: 'main',
    path: `${HANGOUT}/attending/$user`,
    allow: (c) => {
      const waiter = c.p.user!;
      const entry = waitingEntryOf(c, waiter);
      if (waiter === c.uid || c.before !== null || !isObject(entry) || !isObject(c.value)) return false;
      const place = field(c.value, 'place');
      const slot = slotOf(c, place);
      return (
        capacityOf(hangoutOf(c)) !== null &&
        field(c.value, 'id') === waiter &&
        (['username', 'imageUrl', 'userExpoToken'] as const).every((f) => field(c.value, f) === field(entry, f)) &&
        field(c.value, 'reviewAdded') === undefined &&
        typeof place === 'number' &&
        c.facts.read('main', slot) === c.uid &&
        c.others.get(slot) === waiter &&
        c.others.has(attendPathOf(c, c.uid)) &&
        c.others.get(attendPathOf(c, c.uid)) === null
      );
    },
  },
  {
    flow: 'a user joins the waiting list of an event with places, under their own name and photo',
    db: 'main',
    path: `${HANGOUT}/waitingList/$user`,
    allow: (c) => {
      const h = hangoutOf(c);
      return (
        c.p.user === c.uid &&
        capacityOf(h) !== null &&
        creatorOf(h) !== c.uid &&
        isObject(c.value) &&
        field(c.value, 'id') === c.uid &&
        typeof field(c.value, 'time') === 'number' &&
        showsWritersProfile(c, c.value, 'username', 'imageUrl')
      );
    },
  },
  {
    flow: 'a user leaves a waiting list',
    db: 'main',
    path: `${HANGOUT}/waitingList/$user`,
    allow: (c) => c.p.user === c.uid && c.value === null,
  },
  {
    flow: 'a waiting entry goes in the update that makes its owner an attendee',
    db: 'main',
    path: `${HANGOUT}/waitingList/$user`,
    allow: (c) => c.value === null && isObject(c.others.get(attendPathOf(c, c.p.user!))),
  },
];
