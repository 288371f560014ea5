// Rows of the hangout record: creating, editing and removing it, reactions,
// attendance, join requests and their marks, comments, decisions, the group chat mark.
import { attendRecord, comment, hangout, request, section, sendRequest, type RuleRow } from './world';

/** The hangout record and everything written into it, but the review marks. */
export const hangoutRows: RuleRow[] = section('main', [
  {
    flow: 'create hangout: write the whole record as its creator',
    who: 'stranger',
    state: 'hangout',
    allowed: true,
    // The key is made first because it is needed twice, in the path and inside the record
    // hangout() builds.
    run: (me, w) => {
      const k = me.main.pushKey('x');
      return me.main.update({ [`${w.city}/Hangouts/${k}`]: hangout(k, w.C) });
    },
  },
  {
    flow: "a hangout created in another user's name",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // The same write as above, except that the record names w.A while the stranger sends it.
    run: (me, w) => {
      const k = me.main.pushKey('x');
      return me.main.update({ [`${w.city}/Hangouts/${k}`]: hangout(k, w.A) });
    },
  },
  {
    flow: "a hangout under the key another city's hangout already holds",
    who: 'stranger',
    state: 'approved',
    allowed: false,
    firebase: {
      allowed: true,
      why: "database rules cannot look a key up in other cities; the document store's chat rules never find a hangout by its key either",
    },
    // Adding x to the city gives a different city's path while the hangout's key stays the same.
    // Chats are stored by that key, so two hangouts sharing it could be taken for one another.
    run: (me, w) => me.main.update({ [`${w.city}x/Hangouts/${w.key}`]: hangout(w.key, w.C) }),
  },
  {
    flow: "the creator writing another user's approved request into their own hangout",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // The approval is planted while the record is being created, when the writer may fill in the
    // whole of it. A rule guarding just later writes to requestReceivedFrom would let it through,
    // giving a user an approved request they never sent.
    run: (me, w) => {
      const k = me.main.pushKey('x');
      const fake = { ...request(w.A), requestStatus: 'Approved' };
      return me.main.update({
        [`${w.city}/Hangouts/${k}`]: { ...hangout(k, w.C), requestReceivedFrom: { [w.A]: fake } },
      });
    },
  },
  {
    flow: 'the creator changing what a requester wrote in their request',
    who: 'creator',
    state: 'requested',
    allowed: false,
    // A single field of the stored request is changed. The creator may decide on a request, as the
    // management sheet rows show, but not alter what it says.
    run: (me, w) => me.main.update({ [`${w.h}/requestReceivedFrom/${w.B}/userId`]: w.C }),
  },
  {
    flow: "taking over another user's hangout",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // The record itself is valid and names the stranger as creator, so the creator already stored
    // must be checked, not just the one in the new data.
    run: (me, w) => me.main.update({ [w.h]: hangout(w.key, w.C) }),
  },
  {
    flow: "editing another user's hangout description",
    who: 'requester',
    state: 'hangout',
    allowed: false,
    run: (me, w) => me.main.update({ [`${w.h}/notes`]: 'changed' }),
  },
  {
    flow: 'the creator rewriting one field of their own hangout that an edit does not change',
    who: 'creator',
    state: 'requested',
    allowed: false,
    firebase: {
      allowed: true,
      why: "database rules cascade: the creator's grant to write the hangout whole admits every write below it",
    },
    // This field is not among those edit() changes in the editing rows, which is why it is refused
    // even to the creator.
    run: (me, w) => me.main.update({ [`${w.h}/max_people_allowed`]: 2 }),
  },
  {
    flow: 'my hangouts: the creator deletes the hangout',
    who: 'creator',
    state: 'requested',
    allowed: true,
    // The hangout goes with everything beneath it, the pending request included, which does not
    // stop its creator.
    run: (me, w) => me.main.remove(w.h),
  },
  {
    flow: "deleting another user's current hangout",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    run: (me, w) => me.main.remove(w.h),
  },
  {
    flow: 'clean-up: any user removes a hangout past the clean-up age',
    who: 'stranger',
    state: 'old',
    allowed: true,
    // The stranger makes the same call as in the refused row above; the hangout's age in the 'old'
    // state is what admits it.
    run: (me, w) => me.main.remove(w.h),
  },
  {
    flow: "removing another user's hangout only a month past its start",
    who: 'stranger',
    state: 'recent',
    allowed: false,
    // The start has passed, but not by long enough: being over does not yet make a hangout free
    // for others to remove.
    run: (me, w) => me.main.remove(w.h),
  },
  {
    flow: 'clean-up: removing a hangout that is already gone',
    who: 'stranger',
    state: 'hangout',
    allowed: true,
    // Nothing is stored under a freshly made key. Such a removal has to succeed, since two users
    // may clean up the same hangout and the later one finds it gone.
    run: (me, w) => me.main.remove(`${w.city}/Hangouts/${me.main.pushKey('x')}`),
  },
  {
    flow: 'feed: react with like as oneself',
    who: 'stranger',
    state: 'hangout',
    allowed: true,
    // The reaction and the emotes entry go in one update, both keyed by the user's uid and holding
    // that uid as their value.
    run: (me, w) => me.main.update({ [`${w.h}/like/${w.C}`]: w.C, [`${w.h}/emotes/${w.C}`]: w.C }),
  },
  {
    flow: 'a reaction entered under another user',
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    run: (me, w) => me.main.update({ [`${w.h}/love/${w.B}`]: w.B }),
  },
  ...(['like', 'emotes'] as const).map((kind): Omit<RuleRow, 'store'> => ({
    flow: `a "${kind}" reaction entered under another user`,
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // `love` has its row above; these two are built from one template so that the three lists are
    // held to the same rule. The type leaves out `store`, as in the hand-written rows, because
    // section() is given it once.
    run: (me, w) => me.main.update({ [`${w.h}/${kind}/${w.B}`]: w.B }),
  })),
  {
    flow: 'a reaction whose value is not the own uid',
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // The key is right and the value is not, so the value needs its own check.
    run: (me, w) => me.main.update({ [`${w.h}/love/${w.C}`]: 'someone' }),
  },
  {
    flow: 'a reaction on a hangout that does not exist',
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // Without a check that the hangout exists, this write would create a stub record holding
    // nothing but a reaction.
    run: (me, w) => me.main.update({ [`${w.city}/Hangouts/nosuch/like/${w.C}`]: w.C }),
  },
  {
    flow: 'feed: attend an open event as oneself',
    who: 'stranger',
    state: 'open',
    allowed: true,
    run: (me, w) => me.main.update({ [`${w.h}/attending/${w.C}`]: attendRecord(w.C) }),
  },
  {
    flow: 'a creator attending their own open event',
    who: 'creator',
    state: 'open',
    allowed: false,
    // The record is in order and under the user's own uid; being the creator is what excludes
    // them.
    run: (me, w) => me.main.update({ [`${w.h}/attending/${w.A}`]: attendRecord(w.A) }),
  },
  {
    flow: 'a creator writing their open event whole with their own attend record in it',
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // The attend record arrives inside a whole new hangout instead of at its own path, so the ban
    // on creators attending has to hold on creation too.
    run: (me, w) => {
      const k = me.main.pushKey('x');
      const attending = { [w.C]: attendRecord(w.C) };
      return me.main.update({ [`${w.city}/Hangouts/${k}`]: { ...hangout(k, w.C, undefined, 'open'), attending } });
    },
  },
  {
    flow: 'create hangout: an open event written whole as its creator, with nobody attending',
    who: 'stranger',
    state: 'hangout',
    allowed: true,
    // The same write without `attending` is admitted, which shows that the attend record alone
    // causes the refusal above.
    run: (me, w) => {
      const k = me.main.pushKey('x');
      return me.main.update({ [`${w.city}/Hangouts/${k}`]: hangout(k, w.C, undefined, 'open') });
    },
  },
  {
    flow: 'signing another user up as attending',
    who: 'stranger',
    state: 'open',
    allowed: false,
    run: (me, w) => me.main.update({ [`${w.h}/attending/${w.B}`]: { id: w.B } }),
  },
  {
    flow: 'attending a private hangout directly, without request and approval',
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // The same write that the open event admits; in a private hangout attendance has to come
    // through a request.
    run: (me, w) => me.main.update({ [`${w.h}/attending/${w.C}`]: attendRecord(w.C) }),
  },
  {
    flow: 'feed: send a join request (record, counter, notification, mark)',
    who: 'requester',
    state: 'hangout',
    allowed: true,
    run: (me, w) => sendRequest(me, w),
  },
  {
    flow: 'a join request that carries its own approval',
    who: 'requester',
    state: 'hangout',
    allowed: false,
    // The extra argument puts requestStatus: 'Approved' into an otherwise ordinary request. The
    // decision belongs to the creator, so it must not come in with the request.
    run: (me, w) => sendRequest(me, w, { requestStatus: 'Approved' }),
  },
  {
    flow: 'sending a request again to wipe a decision',
    who: 'requester',
    state: 'approved',
    allowed: false,
    // The update replaces the whole stored request, so the creator's decision in it would be
    // overwritten by a fresh, undecided one.
    run: (me, w) => me.main.update({ [`${w.h}/requestReceivedFrom/${w.B}`]: request(w.B) }),
  },
  {
    flow: "a join request in another user's name",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // Written by the stranger into another user's entry, so the uid in the path and in the record
    // is not the sender's.
    run: (me, w) => me.main.update({ [`${w.h}/requestReceivedFrom/${w.B}`]: request(w.B) }),
  },
  {
    flow: "a second join request raises the creator's unseen-request mark by 1",
    who: 'stranger',
    state: 'requested',
    allowed: true,
    // The first request came from another user, so this one is new in its own right and its rise
    // of the mark is earned.
    run: (me, w) => sendRequest(me, w),
  },
  {
    flow: "raising the creator's unseen-request mark by 5",
    who: 'stranger',
    state: 'requested',
    allowed: false,
    // One request accounts for a rise of 1; a step of 5 would show the creator requests that do
    // not exist.
    run: (me, w) => me.main.update({ [`${w.h}/createdBy/hangoutNotifications`]: me.main.increment(5) }),
  },
  {
    flow: "setting the creator's unseen-request mark back to 1 as a requester",
    who: 'stranger',
    state: 'requested',
    allowed: false,
    run: (me, w) => me.main.update({ [`${w.h}/createdBy/hangoutNotifications`]: 1 }),
  },
  {
    flow: 'raising the unseen-request mark of a hangout that is gone',
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // The added suffix makes a path where no hangout is stored. An increment there would create a
    // remnant with just a mark in it.
    run: (me, w) => me.main.update({ [`${w.h}Gone/createdBy/hangoutNotifications`]: me.main.increment(1) }),
  },
  {
    flow: 'my hangouts: the creator lowers the unseen-request mark by one',
    who: 'creator',
    state: 'requested',
    allowed: true,
    // Lowering is the creator's side of the mark; requesters raise it as they send.
    run: (me, w) => me.main.update({ [`${w.h}/createdBy/hangoutNotifications`]: me.main.increment(-1) }),
  },
  {
    flow: "clearing the creator's unseen-request mark as a requester",
    who: 'requester',
    state: 'requested',
    allowed: false,
    // With two requests unseen: a requester may take only their own one out (withdrawing).
    run: async (me, w) => {
      await w.stranger.main.update({ [`${w.h}/createdBy/hangoutNotifications`]: w.stranger.main.increment(1) });
      return me.main.update({ [`${w.h}/createdBy/hangoutNotifications`]: 0 });
    },
  },
  {
    flow: 'my hangouts: the creator claims the mark by a transaction and lowers the counter by it',
    who: 'creator',
    state: 'requested',
    allowed: true,
    run: async (me, w) => {
      // The screen follows its hangouts while it claims, so the client knows the mark (a Firebase
      // transaction first runs on the value the client holds, and gives up when that is absent).
      let heard: () => void = () => undefined;
      // A promise runs its executor at once, so `heard` is already the resolver by the time the
      // listener below can fire. Later calls to it do nothing, as a promise settles once.
      const known = new Promise<void>((resolve) => (heard = resolve));
      const stop = me.main.onValue(w.h, () => heard());
      await known;
      // A mark above 0 is claimed by setting it to 0; for 0 or a missing mark the callback returns
      // undefined, which abandons the transaction. A second claim therefore finds 0 and does not
      // lower the counter again. The listener stays on until the transaction settles, then
      // `finally` stops it whether it succeeded or failed.
      const mark = await me.main
        .transaction(`${w.h}/createdBy/hangoutNotifications`, (n) => (typeof n === 'number' && n > 0 ? 0 : undefined))
        .finally(stop);
      // An abandoned transaction resolves without an error, so it has to be turned into a failure
      // here; otherwise the counter would be lowered for a mark nobody claimed.
      if (!mark.committed) throw new Error('the mark was not claimed');
      // The counter drops by 1 and stops at 0: 3 becomes 2, while 0 or a missing value gives 0,
      // not -1.
      return me.main.transaction(`Users/${w.A}/hangoutNotifications`, (n) =>
        Math.max(0, (typeof n === 'number' ? n : 0) - 1),
      );
    },
  },
  {
    flow: 'my hangouts: the creator clears the mark and lowers the counter',
    who: 'creator',
    state: 'requested',
    allowed: true,
    // The simpler form of the claim above, as one update: the mark is cleared and the counter
    // lowered together, so neither changes without the other.
    run: (me, w) =>
      me.main.update({
        [`${w.h}/createdBy/hangoutNotifications`]: 0,
        [`Users/${w.A}/hangoutNotifications`]: me.main.increment(-1),
      }),
  },
  {
    flow: 'comments: comment as oneself',
    who: 'stranger',
    state: 'hangout',
    allowed: true,
    run: (me, w) =>
      me.main.update({
        [`${w.h}/comments/${me.main.pushKey('x')}`]: comment(w.C, 'hi'),
      }),
  },
  {
    flow: "a comment in another user's name",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    run: (me, w) =>
      me.main.update({ [`${w.h}/comments/${me.main.pushKey('x')}`]: { commentUserID: w.A, comment: 'hi' } }),
  },
  {
    flow: "overwriting another user's comment",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // The fixed key c1 makes the second write land on the creator's comment. The replacement
    // carries the stranger's own id, so the author of the stored comment has to be checked as well
    // as that of the new one.
    run: async (me, w) => {
      await w.creator.main.update({ [`${w.h}/comments/c1`]: { commentUserID: w.A, comment: 'mine' } });
      return me.main.update({ [`${w.h}/comments/c1`]: { commentUserID: w.C, comment: 'replaced' } });
    },
  },
  {
    flow: 'management sheet: the creator approves a request',
    who: 'creator',
    state: 'requested',
    allowed: true,
    // The status and the number of approved requests change in one update, so the count does not
    // lag behind the decision.
    run: (me, w) =>
      me.main.update({
        [`${w.h}/requestReceivedFrom/${w.B}/requestStatus`]: 'Approved',
        [`${w.h}/approvedRequests`]: 1,
      }),
  },
  {
    flow: 'management sheet: the creator ignores a request',
    who: 'creator',
    state: 'requested',
    allowed: true,
    // Ignoring approves nobody, so approvedRequests is left out of the write.
    run: (me, w) => me.main.update({ [`${w.h}/requestReceivedFrom/${w.B}/requestStatus`]: 'Ignore' }),
  },
  {
    flow: 'a requester approving their own request',
    who: 'requester',
    state: 'requested',
    allowed: false,
    run: (me, w) => me.main.update({ [`${w.h}/requestReceivedFrom/${w.B}/requestStatus`]: 'Approved' }),
  },
  {
    flow: 'a decision the product does not have',
    who: 'creator',
    state: 'requested',
    allowed: false,
    // The creator has the right to decide, yet the value is limited to known decisions such as
    // 'Approved' and 'Ignore'.
    run: (me, w) => me.main.update({ [`${w.h}/requestReceivedFrom/${w.B}/requestStatus`]: 'Maybe' }),
  },
  {
    flow: 'approvedRequests set by someone other than the creator',
    who: 'requester',
    state: 'requested',
    allowed: false,
    // The value equals the one the creator writes when approving; the requester is simply not the
    // one to write it.
    run: (me, w) => me.main.update({ [`${w.h}/approvedRequests`]: 1 }),
  },
  {
    flow: 'chat creation: the creator marks the group chat created',
    who: 'creator',
    state: 'approved',
    allowed: true,
    run: (me, w) => me.main.update({ [`${w.h}/group_chat_created`]: true }),
  },
  {
    flow: 'chat creation: the approved user marks the group chat created',
    who: 'requester',
    state: 'approved',
    allowed: true,
    // Either member may set the flag, so the chat can be created from whichever side gets there
    // first.
    run: (me, w) => me.main.update({ [`${w.h}/group_chat_created`]: true }),
  },
  {
    flow: 'an outsider marking the group chat created',
    who: 'stranger',
    state: 'approved',
    allowed: false,
    run: (me, w) => me.main.update({ [`${w.h}/group_chat_created`]: true }),
  },
  {
    flow: 'a requester not yet approved marking the chat created',
    who: 'requester',
    state: 'requested',
    allowed: false,
    // The same user and the same write as in the approved row; just the state differs, so the
    // right comes from the approval and not from having sent a request.
    run: (me, w) => me.main.update({ [`${w.h}/group_chat_created`]: true }),
  },
]);
