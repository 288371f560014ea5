// Rows of open events with places: a place is claimed with the attend record
// and refused once held (also when two claim it at once), a leaver frees it
// or hands it to someone on the waiting list, and waiting entries are their
// owners' own. Events without places keep today's rows.
import type { Backend, JsonObject } from '../../ports';
import { attendRecord, hangout, profileOf, section, uidOf, type RuleRow, type RuleWorld } from './world';

/**
 * `slot` follows `place` unless it is given, so claim(me, w, 1) writes place: 1 in the attend
 * record and the uid at places/1. With claim(me, w, 1, 2) the record says 1 while places/2 is
 * taken, the mismatch one row below needs. The uid comes from `me`, so the helper works for
 * whichever user calls it.
 */
function claim(me: Backend, w: RuleWorld, place: number, slot: number = place) {
  const uid = uidOf(me);
  return me.main.update({
    [`${w.h}/attending/${uid}`]: { ...attendRecord(uid), place },
    [`${w.h}/places/${slot}`]: uid,
  });
}

/**
 * `shown` picks whose name and photo appear, while `id` stays `uid`. Leaving it out gives an
 * honest entry; passing another user gives a forged one with a correct id.
 */
function waitingEntry(uid: string, shown: string = uid): JsonObject {
  return {
    id: uid,
    username: profileOf(shown).displayName,
    imageUrl: profileOf(shown).photo_url,
    userExpoToken: '',
    time: 1,
  };
}

/**
 * The entry goes under the caller's own uid, so call it with the backend of the person who is to
 * wait.
 */
function wait(me: Backend, w: RuleWorld) {
  const uid = uidOf(me);
  return me.main.update({ [`${w.h}/waitingList/${uid}`]: waitingEntry(uid) });
}

/** The requester holds place 1 and the stranger waits; the requester hands the place on to `to`. */
async function handOver(me: Backend, w: RuleWorld, to: string = w.C) {
  // Each of the two writes their own entry through their own backend, and both are awaited so that
  // the handover finds the place held and the waiter listed.
  await claim(w.requester, w, 1);
  await wait(w.stranger, w);
  // All four changes go in one update: the leaver's record goes, the place gets its new holder,
  // that person's attend record appears with the same place number, and their waiting entry is
  // removed. Split into steps, the place could be free or its holder unrecorded in between. `me`
  // has to be the requester, since the record deleted is the caller's.
  return me.main.update({
    [`${w.h}/attending/${uidOf(me)}`]: null,
    [`${w.h}/places/1`]: to,
    [`${w.h}/attending/${to}`]: { ...attendRecord(to), place: 1 },
    [`${w.h}/waitingList/${to}`]: null,
  });
}

/**
 * The rows in the 'places' state start from an event with places; each run makes the claims and
 * waiting entries it needs itself.
 */
export const capacityRows: RuleRow[] = section('main', [
  {
    flow: 'create hangout: an open event with 3 places',
    who: 'stranger',
    state: 'hangout',
    allowed: true,
    // The fourth argument makes the event open; undefined leaves the third at its default.
    run: (me, w) => {
      const k = me.main.pushKey('x');
      return me.main.update({ [`${w.city}/Hangouts/${k}`]: { ...hangout(k, w.C, undefined, 'open'), capacity: 3 } });
    },
  },
  {
    flow: 'a private hangout with a number of places',
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // The same capacity of 3 as in the admitted row, but without the 'open' argument, so the kind
    // of hangout is what rules it out.
    run: (me, w) => {
      const k = me.main.pushKey('x');
      return me.main.update({ [`${w.city}/Hangouts/${k}`]: { ...hangout(k, w.C), capacity: 3 } });
    },
  },
  {
    flow: 'an open event with 501 places',
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // The event is open as in the first row; just the size differs, 501 against 3.
    run: (me, w) => {
      const k = me.main.pushKey('x');
      return me.main.update({ [`${w.city}/Hangouts/${k}`]: { ...hangout(k, w.C, undefined, 'open'), capacity: 501 } });
    },
  },
  {
    flow: 'attending: claim the first place of an event with places with the attend record',
    who: 'stranger',
    state: 'places',
    allowed: true,
    run: (me, w) => claim(me, w, 1),
  },
  {
    flow: 'attending an event with places without claiming a place',
    who: 'stranger',
    state: 'places',
    allowed: false,
    // The record has no `place` and no entry under places is written. Were this admitted, people
    // could attend without being counted against the capacity.
    run: (me, w) => me.main.update({ [`${w.h}/attending/${w.C}`]: attendRecord(w.C) }),
  },
  {
    flow: 'claiming a place another attendee holds',
    who: 'stranger',
    state: 'places',
    allowed: false,
    // The requester's claim is awaited, so place 1 is certainly held when the second claim
    // arrives. The overlapping case is the next row.
    run: async (me, w) => {
      await claim(w.requester, w, 1);
      return claim(me, w, 1);
    },
  },
  {
    flow: 'two people claiming the same place at once: one of them is refused',
    who: 'stranger',
    state: 'places',
    allowed: false,
    // Both claims start before either is awaited, and allSettled waits for both instead of
    // stopping at the first rejection.
    run: async (me, w) => {
      const outcomes = await Promise.allSettled([claim(w.requester, w, 2), claim(me, w, 2)]);
      const refused = outcomes.filter((o): o is PromiseRejectedResult => o.status === 'rejected');
      // Exactly one refusal is the right result, and it is thrown on so that the run counts as
      // refused. If both claims succeeded, or both failed, the run resolves with the outcomes and
      // so does not match `allowed: false`. Which of the two wins is left open.
      if (refused.length === 1) throw refused[0]!.reason;
      return outcomes;
    },
  },
  {
    flow: 'claiming a place past the number of places',
    who: 'stranger',
    state: 'places',
    allowed: false,
    // The record and the slot agree on 3, so the number itself, beyond what this state's event
    // offers, is the reason for the refusal.
    run: (me, w) => claim(me, w, 3),
  },
  {
    flow: 'an attend record naming one place while claiming another',
    who: 'stranger',
    state: 'places',
    allowed: false,
    // The attend record says place 1 while the uid is written to places/2. Admitted, the record
    // would point at a place its owner does not hold, and leaving could free the wrong one.
    run: (me, w) => claim(me, w, 1, 2),
  },
  {
    flow: 'claiming a place without attending',
    who: 'stranger',
    state: 'places',
    allowed: false,
    // The other half of the pair is missing here: a place with no attend record would stay taken
    // by someone who does not attend.
    run: (me, w) => me.main.update({ [`${w.h}/places/1`]: w.C }),
  },
  {
    flow: 'attending: join the waiting list under the own name and photo',
    who: 'stranger',
    state: 'places',
    allowed: true,
    run: (me, w) => wait(me, w),
  },
  {
    flow: 'a waiting entry under another name',
    who: 'stranger',
    state: 'places',
    allowed: false,
    // The key and the id are the writer's own; the name and photo come from another profile.
    run: (me, w) => me.main.update({ [`${w.h}/waitingList/${w.C}`]: waitingEntry(w.C, w.B) }),
  },
  {
    flow: 'joining the waiting list of an event without places',
    who: 'stranger',
    state: 'open',
    allowed: false,
    // The same call as the admitted join, in the 'open' state, so the event's lack of places
    // decides.
    run: (me, w) => wait(me, w),
  },
  {
    flow: 'putting another user on a waiting list',
    who: 'requester',
    state: 'places',
    allowed: false,
    // The entry is honest in its content, but the requester writes it under the stranger's key.
    run: (me, w) => me.main.update({ [`${w.h}/waitingList/${w.C}`]: waitingEntry(w.C) }),
  },
  {
    flow: 'attending: leave a waiting list',
    who: 'stranger',
    state: 'places',
    allowed: true,
    run: async (me, w) => {
      await wait(me, w);
      return me.main.update({ [`${w.h}/waitingList/${w.C}`]: null });
    },
  },
  {
    flow: 'taking another user off a waiting list',
    who: 'requester',
    state: 'places',
    allowed: false,
    // The stranger joins through their own backend first, so there is a real entry for the
    // requester to try to delete.
    run: async (me, w) => {
      await wait(w.stranger, w);
      return me.main.update({ [`${w.h}/waitingList/${w.C}`]: null });
    },
  },
  {
    flow: 'attending: leave an event with places, freeing the place with the attend record',
    who: 'stranger',
    state: 'places',
    allowed: true,
    // Both paths are cleared in one update, the reverse of claim(), so no place is left pointing
    // at someone who has gone.
    run: async (me, w) => {
      await claim(me, w, 1);
      return me.main.update({ [`${w.h}/attending/${w.C}`]: null, [`${w.h}/places/1`]: null });
    },
  },
  {
    flow: 'leaving an event with places but keeping the place taken',
    who: 'stranger',
    state: 'places',
    allowed: false,
    // Deleting the record alone would leave places/1 holding the uid of a person who no longer
    // attends, and nobody else could claim it.
    run: async (me, w) => {
      await claim(me, w, 1);
      return me.main.update({ [`${w.h}/attending/${w.C}`]: null });
    },
  },
  {
    flow: 'attending: the leaver hands their place to the first waiter, who attends in the same update',
    who: 'requester',
    state: 'places',
    allowed: true,
    run: (me, w) => handOver(me, w),
  },
  {
    flow: 'handing a place to someone who is not on the waiting list',
    who: 'requester',
    state: 'places',
    allowed: false,
    // The update resembles handOver, but no wait() comes before it and no waiting entry is
    // cleared. Without this refusal a leaver could sign up someone who never asked to attend.
    run: async (me, w) => {
      await claim(me, w, 1);
      return me.main.update({
        [`${w.h}/attending/${w.B}`]: null,
        [`${w.h}/places/1`]: w.A,
        [`${w.h}/attending/${w.A}`]: { ...attendRecord(w.A), place: 1 },
      });
    },
  },
  {
    flow: "writing a waiter's attend record with a place one does not hold",
    who: 'creator',
    state: 'places',
    allowed: false,
    // The stranger really is waiting, so the waiting list gives no ground for refusal. What is
    // missing is the giver's side: the creator neither holds place 2 nor removes an attend record
    // of their own.
    run: async (me, w) => {
      await wait(w.stranger, w);
      return me.main.update({
        [`${w.h}/places/2`]: w.C,
        [`${w.h}/attending/${w.C}`]: { ...attendRecord(w.C), place: 2 },
        [`${w.h}/waitingList/${w.C}`]: null,
      });
    },
  },
  {
    flow: 'handing on a place while staying an attendee',
    who: 'requester',
    state: 'places',
    allowed: false,
    // This is the handover without the deletion of the giver's attend record. Both people would
    // then have a record with place: 1, though places/1 can name just one of them.
    run: async (me, w) => {
      await claim(me, w, 1);
      await wait(w.stranger, w);
      return me.main.update({
        [`${w.h}/places/1`]: w.C,
        [`${w.h}/attending/${w.C}`]: { ...attendRecord(w.C), place: 1 },
        [`${w.h}/waitingList/${w.C}`]: null,
      });
    },
  },
]);
