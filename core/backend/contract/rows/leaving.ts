// Rows of changing one's mind and of cancel notices: withdrawing a request
// with its share of the creator's counters, leaving an open event or a private
// hangout, and the host's notice of a cancelled hangout.
import type { Backend, Json } from '../../ports';
import { attendRecord, notification, request, section, uidOf, type RuleRow, type RuleWorld } from './world';

/** A transaction once the client holds the value (a Firebase client gives up on a node it never read). */
async function knownTransaction(me: Backend, path: string, fn: (n: Json) => Json | undefined) {
  // The Promise executor runs synchronously, so both placeholders are replaced before onValue
  // below is called. That is why `failed` can be handed over directly as the error callback.
  let heard: () => void = () => undefined;
  let failed: (e: Error) => void = () => undefined;
  const known = new Promise<void>((resolve, reject) => ((heard = resolve), (failed = reject)));
  // The listener stays attached until the transaction has ended, so the client keeps holding the
  // value while `fn` runs. Later values call `heard` again without effect, because a promise
  // settles only once.
  const stop = me.main.onValue(path, () => heard(), failed);
  // A refused read ends here: the listener is detached and the error goes on to the caller, so the
  // transaction is never tried.
  await known.catch((e: unknown) => {
    stop();
    throw e;
  });
  // An `fn` that returns undefined aborts the transaction, and `finally` detaches the listener
  // whether it commits, aborts or is refused.
  const result = await me.main.transaction(path, fn).finally(stop);
  // An aborted transaction resolves with `committed` false instead of rejecting, so it is turned
  // into an error here. Without this a counter that was never lowered would pass for a success.
  if (!result.committed) throw new Error(`the transaction at ${path} did not commit`);
  return result;
}

/**
 * A count of 3 becomes 2 and 1 becomes 0. For 0, null or anything that is not a number it answers
 * undefined, which aborts the transaction and makes knownTransaction throw.
 */
const lowerByOne = (n: Json) => (typeof n === 'number' && n > 0 ? n - 1 : undefined);

/**
 * Puts the caller on the attendee list under their own uid, so the client passed in decides whose
 * entry appears. Rows about leaving or removing an attendee await it first to have an entry to
 * work on.
 */
function attend(me: Backend, w: RuleWorld) {
  const uid = uidOf(me);
  return me.main.update({
    [`${w.h}/attending/${uid}`]: attendRecord(uid, uid, 'ExponentPushToken[c]'),
  });
}

/**
 * The sender is the uid of `me`, and the pushed key is used both in the path and inside the
 * record. `hangoutPath` defaults to the row's hangout; one refused row passes another path to test
 * that field alone.
 */
function cancelNotice(me: Backend, w: RuleWorld, to: string, hangoutPath: string = w.h) {
  const from = uidOf(me);
  const key = me.main.pushKey(`Users/${to}/notifications`);
  return me.main.update({
    [`Users/${to}/notifications/${key}`]: {
      ...notification(key, from),
      message: 'Ada cancelled Get Food on Tue December 22 2099',
      cancelledHangout: hangoutPath,
    },
  });
}

/**
 * Removes the caller's own request and sets the place count to 0 in a single update, so both paths
 * are accepted or refused together. The count is written as a fixed 0, not lowered from its
 * present value.
 */
function leave(me: Backend, w: RuleWorld) {
  return me.main.update({ [`${w.h}/requestReceivedFrom/${uidOf(me)}`]: null, [`${w.h}/approvedRequests`]: 0 });
}

export const leavingRows: RuleRow[] = section('main', [
  {
    flow: 'attending: withdraw a request, its share out of both counters by transactions, then the request',
    who: 'requester',
    state: 'requested',
    allowed: true,
    // Both counters are lowered while the request still stands, because lowering the hangout's
    // mark without a request on it is refused in a later row. These are three separate writes, so
    // a failure at one step leaves the earlier steps in place.
    run: async (me, w) => {
      await knownTransaction(me, `${w.h}/createdBy/hangoutNotifications`, lowerByOne);
      await knownTransaction(me, `Users/${w.A}/hangoutNotifications`, lowerByOne);
      return me.main.update({ [`${w.h}/requestReceivedFrom/${w.B}`]: null });
    },
  },
  {
    flow: 'attending: withdraw a request the creator ignored',
    who: 'requester',
    state: 'requested',
    allowed: true,
    // The creator's own client sets the status first. The withdrawal then touches neither counter,
    // unlike the row above.
    run: async (me, w) => {
      await w.creator.main.update({ [`${w.h}/requestReceivedFrom/${w.B}/requestStatus`]: 'Ignore' });
      return me.main.update({ [`${w.h}/requestReceivedFrom/${w.B}`]: null });
    },
  },
  {
    flow: "withdrawing another user's request",
    who: 'stranger',
    state: 'requested',
    allowed: false,
    run: (me, w) => me.main.update({ [`${w.h}/requestReceivedFrom/${w.B}`]: null }),
  },
  {
    flow: "lowering the creator's counter by 2 in one withdrawal",
    who: 'requester',
    state: 'requested',
    allowed: false,
    // The extra 1 gives the counter room: from 1 it goes to 2, and taking 2 off lands on 0, not
    // below it. So the size of the step is what is tested. The callback answers 0 for a value that
    // is not a number, so it does not abort.
    run: async (me, w) => {
      await w.stranger.main.update({ [`Users/${w.A}/hangoutNotifications`]: w.stranger.main.increment(1) });
      return knownTransaction(me, `Users/${w.A}/hangoutNotifications`, (n) => (typeof n === 'number' ? n - 2 : 0));
    },
  },
  {
    flow: "taking the creator's counter below 0",
    who: 'requester',
    state: 'requested',
    allowed: false,
    // Going from 0 to -1 is a step of one, so only the floor is tested. It is a plain update
    // because lowerByOne would abort at 0 and never send the value.
    run: async (me, w) => {
      await w.creator.main.update({ [`Users/${w.A}/hangoutNotifications`]: 0 });
      return me.main.update({ [`Users/${w.A}/hangoutNotifications`]: -1 });
    },
  },
  {
    flow: "lowering a hangout's unseen-request mark without a request on it",
    who: 'stranger',
    state: 'requested',
    allowed: false,
    run: (me, w) => knownTransaction(me, `${w.h}/createdBy/hangoutNotifications`, lowerByOne),
  },
  {
    flow: "attending: read the creator's unseen-request counter before lowering it",
    who: 'requester',
    state: 'requested',
    allowed: true,
    // knownTransaction listens to this same path before it lowers the counter, so a withdrawal
    // depends on this read being allowed.
    run: (me, w) => me.main.get(`Users/${w.A}/hangoutNotifications`),
  },
  {
    flow: 'attending: stop attending an open event',
    who: 'stranger',
    state: 'open',
    allowed: true,
    run: async (me, w) => {
      await attend(me, w);
      return me.main.update({ [`${w.h}/attending/${w.C}`]: null });
    },
  },
  {
    flow: 'taking another user off an open event',
    who: 'requester',
    state: 'open',
    allowed: false,
    // The stranger's own client adds the entry, so there is a real one for the requester to try to
    // remove.
    run: async (me, w) => {
      await attend(w.stranger, w);
      return me.main.update({ [`${w.h}/attending/${w.C}`]: null });
    },
  },
  {
    flow: 'attending: the approved requester leaves, freeing the place and telling the creator',
    who: 'requester',
    state: 'approved',
    allowed: true,
    // The removal, the freed place and the notice travel in one update. The two rows after this
    // one send the removal and the count each on its own, and both are refused.
    run: (me, w) => {
      const key = me.main.pushKey(`Users/${w.A}/notifications`);
      return me.main.update({
        [`${w.h}/requestReceivedFrom/${w.B}`]: null,
        [`${w.h}/approvedRequests`]: 0,
        [`Users/${w.A}/notifications/${key}`]: {
          ...notification(key, w.B),
          message: 'Grace left Get Food on Tue December 22 2099',
        },
      });
    },
  },
  {
    flow: 'an approved requester removing their request but keeping the place taken',
    who: 'requester',
    state: 'approved',
    allowed: false,
    run: (me, w) => me.main.update({ [`${w.h}/requestReceivedFrom/${w.B}`]: null }),
  },
  {
    flow: 'freeing the place of a hangout without leaving it',
    who: 'requester',
    state: 'approved',
    allowed: false,
    run: (me, w) => me.main.update({ [`${w.h}/approvedRequests`]: 0 }),
  },
  {
    flow: 'leaving for another user: removing the approved request of someone else',
    who: 'stranger',
    state: 'approved',
    allowed: false,
    // The paths are the ones `leave` would write for the approved requester. They are spelled out
    // because `leave` takes the uid from its caller, who is someone else here.
    run: (me, w) => me.main.update({ [`${w.h}/requestReceivedFrom/${w.B}`]: null, [`${w.h}/approvedRequests`]: 0 }),
  },
  {
    flow: 'a pending requester freeing the place as if leaving',
    who: 'stranger',
    state: 'approved',
    allowed: false,
    // The stranger first gets a pending request of their own, so `leave` removes a request that
    // exists. The place it tries to free belongs to the approved requester.
    run: async (me, w) => {
      await me.main.update({ [`${w.h}/requestReceivedFrom/${w.C}`]: request(w.C) });
      return leave(me, w);
    },
  },
  {
    flow: 'delete hangout: the host sends a cancel notice to the approved requester',
    who: 'creator',
    state: 'approved',
    allowed: true,
    run: (me, w) => cancelNotice(me, w, w.B),
  },
  {
    flow: 'delete hangout: the host sends a cancel notice to an attendee',
    who: 'creator',
    state: 'open',
    allowed: true,
    run: async (me, w) => {
      await attend(w.stranger, w);
      return cancelNotice(me, w, w.C);
    },
  },
  {
    flow: 'a cancel notice for a hangout the sender did not create',
    who: 'stranger',
    state: 'approved',
    allowed: false,
    // The same call as in the allowed row for the approved requester; only the sender differs.
    run: (me, w) => cancelNotice(me, w, w.B),
  },
  {
    flow: 'a cancel notice to a user who only asked to join',
    who: 'creator',
    state: 'requested',
    allowed: false,
    run: (me, w) => cancelNotice(me, w, w.B),
  },
  {
    flow: "a cancel notice naming a path that is not a hangout's",
    who: 'creator',
    state: 'approved',
    allowed: false,
    // Sender and recipient are those of an allowed notice, so the path in `cancelledHangout` is
    // the only thing left to refuse.
    run: (me, w) => cancelNotice(me, w, w.B, `Users/${w.A}`),
  },
  {
    flow: 'a cancel sentence sent as a plain notification, naming no hangout',
    who: 'stranger',
    state: 'approved',
    allowed: false,
    // Built by hand because cancelNotice always fills in `cancelledHangout`, and this row needs
    // the sentence without that field.
    run: (me, w) => {
      const key = me.main.pushKey(`Users/${w.B}/notifications`);
      return me.main.update({
        [`Users/${w.B}/notifications/${key}`]: {
          ...notification(key, w.C),
          message: 'Ada cancelled Get Food on Tue December 22 2099',
        },
      });
    },
  },
]);
