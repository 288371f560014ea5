// The flows of changing one's mind about a hangout and of hearing that it was
// cancelled: withdrawing a request (with its share of the creator's unseen
// counters), leaving a private hangout (freeing the place), and the host's
// cancel notice, which names the hangout so its sender and recipient can be checked.
import { isIncrement, type Json, type JsonObject } from '../../../core/backend/ports';
import { creatorOf, field, isObject, type ReadRule, type WriteCheck, type WriteRule } from './facts';

const HANGOUT = 'Locations/$country/$city/Hangouts/$hangout';
const HANGOUT_PATH = /^Locations\/[^/]+\/[^/]+\/Hangouts\/[^/]+$/;

function hangoutAt(c: WriteCheck): JsonObject | null {
  const h = c.facts.read('main', `Locations/${c.p.country}/${c.p.city}/Hangouts/${c.p.hangout}`);
  return isObject(h) ? h : null;
}

const requestIn = (h: Json | undefined, uid: string) => field(field(h, 'requestReceivedFrom'), uid);
const statusOf = (request: Json | undefined) => field(request, 'requestStatus');
const wholeCount = (v: Json | undefined): number | null =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null;

/** The new value is the old one less exactly one, so a counter never goes below 0. */
function lowersByOne(c: WriteCheck): boolean {
  if (isIncrement(c.value)) return false;
  const before = wholeCount(c.before);
  return before !== null && before >= 1 && c.value === before - 1;
}

/** The sentence of a notification reads as a cancel notice, or the record names a cancelled hangout. */
export function looksLikeCancelNotice(value: unknown): boolean {
  if (!isObject(value)) return false;
  if (field(value, 'cancelledHangout') !== undefined) return true;
  const message = field(value, 'message');
  if (typeof message !== 'string') return false;
  const blank = message.indexOf(' ');
  return blank >= 0 && message.startsWith('cancelled ', blank + 1);
}

/** The named hangout still exists, its creator writes, and the recipient is its approved requester or an attendee. */
export function cancelNoticeAllowed(c: WriteCheck): boolean {
  const path = field(c.value, 'cancelledHangout');
  if (typeof path !== 'string' || !HANGOUT_PATH.test(path)) return false;
  const h = c.facts.read('main', path);
  if (!isObject(h) || creatorOf(h) !== c.uid) return false;
  const recipient = c.p.user!;
  if (recipient === c.uid) return false;
  return statusOf(requestIn(h, recipient)) === 'Approved' || isObject(field(field(h, 'attending'), recipient));
}

export const leavingRules: WriteRule[] = [
  {
    flow: 'a requester withdraws their own request that was not approved',
    db: 'main',
    path: `${HANGOUT}/requestReceivedFrom/$user`,
    allow: (c) => c.value === null && c.p.user === c.uid && isObject(c.before) && statusOf(c.before) !== 'Approved',
  },
  {
    flow: 'an approved requester leaves a private hangout, freeing its place in the same update',
    db: 'main',
    path: `${HANGOUT}/requestReceivedFrom/$user`,
    allow: (c) =>
      c.value === null &&
      c.p.user === c.uid &&
      statusOf(c.before) === 'Approved' &&
      c.others.get(`Locations/${c.p.country}/${c.p.city}/Hangouts/${c.p.hangout}/approvedRequests`) === 0,
  },
  {
    flow: 'an approved requester who leaves sets approvedRequests back to 0 as their request goes',
    db: 'main',
    path: `${HANGOUT}/approvedRequests`,
    allow: (c) => {
      const own = `Locations/${c.p.country}/${c.p.city}/Hangouts/${c.p.hangout}/requestReceivedFrom/${c.uid}`;
      return (
        c.value === 0 &&
        statusOf(requestIn(hangoutAt(c), c.uid)) === 'Approved' &&
        c.others.has(own) &&
        c.others.get(own) === null
      );
    },
  },
  {
    flow: "a requester withdrawing a request lowers the hangout's unseen-request mark by exactly 1",
    db: 'main',
    path: `${HANGOUT}/createdBy/hangoutNotifications`,
    allow: (c) => {
      const request = requestIn(hangoutAt(c), c.uid);
      return isObject(request) && statusOf(request) !== 'Approved' && lowersByOne(c);
    },
  },
  {
    flow: "a requester withdrawing a request lowers the creator's unseen-request counter by exactly 1",
    db: 'main',
    path: 'Users/$user/hangoutNotifications',
    allow: (c) => c.p.user !== c.uid && lowersByOne(c),
  },
];

export const leavingReadRules: ReadRule[] = [
  {
    flow: "a requester reads another user's unseen-request counter to lower it by a transaction",
    db: 'main',
    path: 'Users/$user/hangoutNotifications',
    allow: () => true,
  },
];
