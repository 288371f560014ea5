// Open events with a number of places: each attendee claims a numbered slot
// `places/<n>` (1 to `capacity`) in the update that writes their attend
// record, so the rules refuse a second claim of one slot and two people
// attending at once can never exceed the count. Once every slot is taken,
// people join `waitingList/<uid>`; a leaver hands their slot to the first
// waiter in the update that writes the waiter's attend record. Hangouts
// without a capacity keep today's records exactly.
import { backend } from '../backend';
import type { Json } from '../backend/ports';
import { now } from '../clock';
import { firstName } from '../people';
import { forUser } from '../paths';
import type { AttendRecord, HangoutRecord } from '../records';
import type { EventMessages } from './events';
import { notificationEntry, notificationUpdate } from './notifications';
import { _sendPushIfWanted } from './pushPreferences';
import { values } from './values';

export const CAPACITY_FIELD = 'capacity';
export const PLACES_FIELD = 'places';
export const WAITING_LIST_FIELD = 'waitingList';
export const MIN_CAPACITY = 2;
export const MAX_CAPACITY = 500;

export const ATTEND = 'Attend';
export const JOIN_WAITING_LIST = 'Join Waiting List';
export const LEAVE_WAITING_LIST = 'Leave Waiting List';

/** An attend record of an event with places names its slot. */
export type PlacedAttendRecord = AttendRecord & { place?: number };

/** `waitingList/<uid>`: the waiter's own stored name and photo, and when they joined. */
export interface WaitingEntry {
  id: string;
  username: string;
  imageUrl: string;
  userExpoToken: string;
  time: number;
}

export type CapacityHangout = Pick<HangoutRecord, 'id' | 'start_date'> &
  Partial<Pick<HangoutRecord, 'type' | 'hangoutType' | 'createdBy' | 'attending'>> & {
    capacity?: unknown;
    places?: unknown;
    waitingList?: unknown;
  };

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A capacity the form accepts: a whole number from 2 to 500. */
export function isCapacity(n: unknown): n is number {
  return typeof n === 'number' && Number.isInteger(n) && n >= MIN_CAPACITY && n <= MAX_CAPACITY;
}

/** The number of places of an open event, or null when it takes anyone. */
export function capacityOf(hangout: unknown): number | null {
  if (!isObject(hangout) || hangout.hangoutType !== 'open') return null;
  return isCapacity(hangout.capacity) ? hangout.capacity : null;
}

/** Slots from 1 to the capacity that nobody holds, lowest first. */
export function freePlaces(hangout: unknown): number[] {
  const capacity = capacityOf(hangout);
  if (capacity === null) return [];
  const places = holdersOf(hangout);
  const free: number[] = [];
  for (let n = 1; n <= capacity; n++) if (places[n] === undefined) free.push(n);
  return free;
}

/**
 * Who holds which place. Numbered keys may come back as an array (the
 * database hands out mostly consecutive whole-number keys that way).
 */
export function holdersOf(hangout: unknown): Record<number, string> {
  const places = isObject(hangout) ? hangout.places : undefined;
  const entries: Array<[string, unknown]> = Array.isArray(places)
    ? places.map((v, i) => [String(i), v])
    : isObject(places)
      ? Object.entries(places)
      : [];
  const holders: Record<number, string> = {};
  for (const [n, uid] of entries) if (typeof uid === 'string' && /^[1-9][0-9]*$/.test(n)) holders[Number(n)] = uid;
  return holders;
}

export function placesLeft(hangout: unknown): number | null {
  return capacityOf(hangout) === null ? null : freePlaces(hangout).length;
}

/** "3 places left", "1 place left", "No places left": said on the card and the details sheet. */
export function placesLeftText(left: number): string {
  if (left <= 0) return 'No places left';
  return left === 1 ? '1 place left' : `${left} places left`;
}

/** The waiting list, first come first: by the time joined, then by uid. */
export function waitingOrder(hangout: unknown): WaitingEntry[] {
  const list = isObject(hangout) && isObject(hangout.waitingList) ? hangout.waitingList : {};
  return Object.entries(list)
    .filter((entry): entry is [string, WaitingEntry] => isObject(entry[1]))
    .map(([uid, entry]) => ({ ...entry, id: uid }))
    .sort((a, b) => (Number(a.time) || 0) - (Number(b.time) || 0) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

export function isWaiting(hangout: unknown, uid: string): boolean {
  return isObject(hangout) && isObject(hangout.waitingList) && isObject(hangout.waitingList[uid]);
}

/**
 * What the attend button says for `uid`: "Attend" while places are left, then
 * "Join Waiting List"; someone on the list may leave it again.
 */
export function attendLabel(hangout: unknown, uid: string): string {
  if (isWaiting(hangout, uid)) return LEAVE_WAITING_LIST;
  return placesLeft(hangout) === 0 ? JOIN_WAITING_LIST : ATTEND;
}

const ownAttendRecord = (): AttendRecord => {
  const v = values();
  return { id: v.userID, username: v.user, imageUrl: v.userPhotoURL, userExpoToken: v.userPushToken };
};

async function readHangout(key: string): Promise<Record<string, unknown> | null> {
  const record = await backend().main.get(forUser(values()).hangout(key));
  return isObject(record) ? record : null;
}

export class EventFullError extends Error {
  constructor() {
    super('every place of the event is taken');
  }
}

/**
 * Attends an event with places: claims the lowest free slot together with the
 * attend record (and leaves the waiting list in the same update). A claim the
 * rules refuse, because someone took that slot first, reads the event again
 * and tries the next free slot. Rejects with `EventFullError` once none is left.
 */
export async function _attendWithPlace(hangoutKey: string): Promise<number> {
  const v = values();
  const paths = forUser(v);
  const base = paths.hangout(hangoutKey);
  let lastError: unknown = new EventFullError();
  for (let attempt = 0; attempt < 5; attempt++) {
    const hangout = await readHangout(hangoutKey);
    const place = freePlaces(hangout)[0];
    if (place === undefined) throw new EventFullError();
    const update: Record<string, Json> = {
      [paths.attend(hangoutKey, v.userID)]: { ...ownAttendRecord(), place },
      [`${base}/${PLACES_FIELD}/${place}`]: v.userID,
    };
    if (isWaiting(hangout, v.userID)) update[`${base}/${WAITING_LIST_FIELD}/${v.userID}`] = null;
    try {
      await backend().main.update(update);
      return place;
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}

/** Puts the signed-in user on the event's waiting list under their own name and photo. */
export async function _joinWaitingList(hangoutKey: string): Promise<void> {
  const v = values();
  const entry: WaitingEntry = { ...ownAttendRecord(), time: now() };
  await backend().main.update({
    [`${forUser(v).hangout(hangoutKey)}/${WAITING_LIST_FIELD}/${v.userID}`]: { ...entry },
  });
}

/** Takes the signed-in user off the event's waiting list. */
export async function _leaveWaitingList(hangoutKey: string): Promise<void> {
  const v = values();
  await backend().main.update({ [`${forUser(v).hangout(hangoutKey)}/${WAITING_LIST_FIELD}/${v.userID}`]: null });
}

/** A place while one is left, else the waiting list; an event that filled up meanwhile puts the user on the list. */
export async function _attendOrWait(hangoutKey: string): Promise<'attending' | 'waiting'> {
  try {
    await _attendWithPlace(hangoutKey);
    return 'attending';
  } catch (error) {
    if (!(error instanceof EventFullError)) throw error;
  }
  await _joinWaitingList(hangoutKey);
  return 'waiting';
}

/** "gave you their place: you are now attending Get Food on Tue December 22 2099": after the leaver's first name. */
export function placeGivenText(hangout: { type: string; start_date: string }): string {
  return `gave you their place: you are now attending ${hangout.type} on ${hangout.start_date}`;
}

/** A place opened up for the first waiter; goes to them from the leaver. */
export function movedUpEvent(leaver: string, hangout: { type: string; start_date: string }): EventMessages {
  const text = placeGivenText(hangout);
  return {
    notification: { text, message: `${firstName(leaver)} ${text}`, navigation: 'hangouts' },
    // index 1: "Attending", where the event now shows.
    push: {
      title: 'A Place Opened Up',
      body: `You are now attending ${hangout.type} on ${hangout.start_date}`,
      data: { screen: 'hangouts', index: 1 },
    },
  };
}

/**
 * Leaves an event with places. The leaver's slot goes to the first on the
 * waiting list in one update (their attend record from their waiting entry,
 * the entry removed, the leaver's attend removed, a notification to them),
 * and the waiter gets a push; without waiters the slot is freed with the
 * attend record. A handover the rules refuse (the waiter left the list
 * meanwhile, or blocked the leaver) tries the next waiter, then frees the slot.
 */
export async function _leaveWithPlace(hangout: CapacityHangout): Promise<void> {
  const v = values();
  const paths = forUser(v);
  const base = paths.hangout(hangout.id);
  const fresh = (await readHangout(hangout.id)) ?? (hangout as Record<string, unknown>);
  const own = isObject(fresh.attending) ? fresh.attending[v.userID] : undefined;
  const place = isObject(own) ? own.place : undefined;
  const leave: Record<string, Json> = { [paths.attend(hangout.id, v.userID)]: null };
  if (typeof place !== 'number') {
    await backend().main.update(leave);
    return;
  }
  const slot = `${base}/${PLACES_FIELD}/${place}`;
  const named = {
    type: String(fresh.type ?? hangout.type ?? ''),
    start_date: String(fresh.start_date ?? hangout.start_date),
  };
  for (const waiter of waitingOrder(fresh).slice(0, 3)) {
    if (waiter.id === v.userID) continue;
    const event = movedUpEvent(v.user, named);
    const entry = notificationEntry(waiter.id, event.notification!.message, event.notification!.navigation);
    const attend: PlacedAttendRecord = {
      id: waiter.id,
      username: waiter.username,
      imageUrl: waiter.imageUrl,
      userExpoToken: waiter.userExpoToken,
      place,
    };
    const handover: Record<string, Json> = {
      ...leave,
      [slot]: waiter.id,
      [paths.attend(hangout.id, waiter.id)]: { ...attend },
      [`${base}/${WAITING_LIST_FIELD}/${waiter.id}`]: null,
    };
    try {
      await backend().main.update({ ...handover, ...notificationUpdate(entry) });
    } catch {
      try {
        await backend().main.update(handover);
      } catch (error) {
        console.warn('The place could not be handed on:', error instanceof Error ? error.message : String(error));
        continue;
      }
    }
    if (typeof waiter.userExpoToken === 'string' && waiter.userExpoToken !== '') {
      void _sendPushIfWanted(
        waiter.id,
        'requests',
        waiter.userExpoToken,
        event.push.title,
        event.push.body,
        event.push.data,
      );
    }
    return;
  }
  await backend().main.update({ ...leave, [slot]: null });
}

export const PLACES_TITLE = 'Number of Places';
export const PLACES_MESSAGE = 'Choose from 2 to 500 places, or leave the box empty to let everyone attend.';

/** The form's box: empty is no limit; anything but a whole number from 2 to 500 is refused. */
export function parseCapacity(text: string): number | null | 'invalid' {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!/^[0-9]+$/.test(trimmed)) return 'invalid';
  const n = Number(trimmed);
  return isCapacity(n) ? n : 'invalid';
}
