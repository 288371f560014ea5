// Rows of changing a published hangout: its creator rewrites the form's fields
// in place and raises the edit counter; nobody else changes them, and
// requests and attendance stay writable by their own writers.
import type { Backend } from '../../ports';
import { attendRecord, notification, request, section, sendRequest, type RuleRow, type RuleWorld } from './world';

/**
 * `count` is the new value of the edit counter, not a step. The default of 1 suits a hangout not
 * edited before; the lowering row passes 2 so that a later 1 is a real decrease.
 */
function edit(me: Backend, w: RuleWorld, count = 1) {
  // The start is stored twice and the two must agree: Date.UTC counts months from 0, so 11 is
  // December, and 20:30 matches '08:30 PM'. UTC equals the clock in Leeds in winter. Dividing by
  // 1000 turns milliseconds into the seconds unix_date holds.
  return me.main.update({
    [`${w.h}/type`]: 'Go For Coffee',
    [`${w.h}/typeIcon`]: 'kawaii-coffee',
    [`${w.h}/address`]: { latitude: 53.79, longitude: -1.54, formatted_address: 'Kirkgate Market, Leeds' },
    [`${w.h}/start_time`]: '08:30 PM',
    [`${w.h}/unix_date`]: Date.UTC(2099, 11, 22, 20, 30) / 1000,
    [`${w.h}/notes`]: 'Upstairs this time',
    [`${w.h}/privacy`]: true,
    [`${w.h}/editCount`]: count,
  });
}

export const editingRows: RuleRow[] = section('main', [
  {
    flow: 'edit hangout: the creator changes category, place, start, notes and privacy, raising the edit counter',
    who: 'creator',
    state: 'approved',
    allowed: true,
    // An already approved request does not freeze the hangout: the creator may still change all
    // these fields in one update.
    run: (me, w) => edit(me, w),
  },
  {
    flow: 'edit hangout: the host tells the approved requester of the new time and place',
    who: 'creator',
    state: 'approved',
    allowed: true,
    // The edit is awaited before the notice goes out, so the requester is not told of a change
    // that was refused. The same key is used in the path and inside the notification, so the
    // record names its own place in the list.
    run: async (me, w) => {
      await edit(me, w);
      const key = me.main.pushKey(`Users/${w.B}/notifications`);
      return me.main.update({
        [`Users/${w.B}/notifications/${key}`]: {
          ...notification(key, w.A),
          message: 'Kivo changed Go For Coffee: now Tue December 22 2099 at 08:30 PM, Kirkgate Market, Leeds',
        },
      });
    },
  },
  {
    flow: "the approved requester changing the hangout's place",
    who: 'requester',
    state: 'approved',
    allowed: false,
    // Approval lets this user take part but gives no right over the form's fields.
    run: (me, w) =>
      me.main.update({ [`${w.h}/address`]: { latitude: 1, longitude: 2, formatted_address: 'Elsewhere, Leeds' } }),
  },
  {
    flow: "another user moving a hangout's start, texts and instant together",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // The text and the instant are sent together, so the refusal does not rest on one being
    // changed without the other.
    run: (me, w) => me.main.update({ [`${w.h}/start_time`]: '09:00 PM', [`${w.h}/unix_date`]: 4102000000 }),
  },
  {
    flow: "another user raising a hangout's edit counter",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // Raising is the direction the creator is allowed, so the writer is what is wrong here, not
    // the value.
    run: (me, w) => me.main.update({ [`${w.h}/editCount`]: 5 }),
  },
  {
    flow: "the creator lowering their hangout's edit counter",
    who: 'creator',
    state: 'hangout',
    allowed: false,
    // The counter is first set to 2, since after edit()'s default of 1 a write of 1 would not
    // lower it. It may not go back, even for the creator.
    run: async (me, w) => {
      await edit(me, w, 2);
      return me.main.update({ [`${w.h}/editCount`]: 1 });
    },
  },
  {
    flow: 'the creator turning a private hangout into an open event',
    who: 'creator',
    state: 'requested',
    allowed: false,
    // A join needs a request in a private hangout and none in an open event, so a switch after
    // requests have come in would change the terms they were sent under.
    run: (me, w) => me.main.update({ [`${w.h}/hangoutType`]: 'open' }),
  },
  {
    flow: 'edit hangout: a join request is sent to a hangout after it was changed',
    who: 'requester',
    state: 'hangout',
    allowed: true,
    // The edit goes through w.creator because `me` is the requester here, who may not make it. The
    // request after it shows that an edited record still accepts writes from others.
    run: async (me, w) => {
      await edit(w.creator, w);
      return sendRequest(me, w);
    },
  },
  {
    flow: 'edit hangout: attending an open event after it was changed',
    who: 'stranger',
    state: 'open',
    allowed: true,
    // Again the creator edits and another user then writes, this time an attend record straight
    // into an open event.
    run: async (me, w) => {
      await edit(w.creator, w);
      return me.main.update({ [`${w.h}/attending/${w.C}`]: attendRecord(w.C) });
    },
  },
  {
    flow: "the creator's edit bringing in a request in another user's name",
    who: 'creator',
    state: 'hangout',
    allowed: false,
    // The creator may rewrite much of the record, but a request is the requester's own statement
    // and cannot be made for them.
    run: (me, w) => me.main.update({ [`${w.h}/requestReceivedFrom/${w.C}`]: request(w.C) }),
  },
]);

/** The chat of a changed private hangout: its host brings both heads' category and start up to date. */
export const editingDocRows: RuleRow[] = section('docs', [
  {
    flow: "edit hangout: the host brings both chat heads' category and start up to date",
    who: 'creator',
    state: 'chat',
    allowed: true,
    // One set of fields goes to both heads in a batch, so the two members do not see different
    // starts. merge: true is needed because a plain set would replace each head and lose its other
    // fields.
    run: (me, w) => {
      const fields = { type: 'Go For Coffee', start_date: 'Tue December 22 2099', start_time: '08:30 PM' };
      return me.docs
        .batch()
        .set(`${w.A}/${w.key}`, fields, { merge: true })
        .set(`${w.B}/${w.key}`, fields, { merge: true })
        .commit();
    },
  },
  {
    flow: "a user outside the chat rewriting its heads' start",
    who: 'stranger',
    state: 'chat',
    allowed: false,
    // The write has the same merging form as the host's, so the refusal turns on the stranger not
    // being a member of the chat.
    run: (me, w) => me.docs.batch().set(`${w.B}/${w.key}`, { start_time: '01:00 AM' }, { merge: true }).commit(),
  },
]);
