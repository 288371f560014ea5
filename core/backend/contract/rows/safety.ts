// Rows of blocking, account deletion and push preferences. A block lasts only
// for its row: the three users are shared by every row, so each row that
// blocks lifts the block again whatever its outcome.
import type { Backend, Json } from '../../ports';
import {
  attendRecord,
  message,
  profileOf,
  review,
  sendRequest,
  section,
  uidOf,
  notification,
  type RuleRow,
  type RuleWorld,
} from './world';

/**
 * The exact text matters: a reviewer may change the name on their review to this one, while a row
 * below that uses a different name is refused.
 */
const DELETED_NAME = 'Deleted User';
const DELETED_PHOTO = 'http://127.0.0.1:9400/ios-glyphs/90/000000/user--v1';

/** Runs `attempt` while `blocker` blocks `blocked` (the realtime record, and the documents' mirror when asked). */
async function whileBlocked<T>(
  blocker: Backend,
  blocked: string,
  attempt: () => Promise<T>,
  mirror = false,
): Promise<T> {
  // The block is filed under the blocker's uid, taken from the client passed in, so `blocker` must
  // be the client of the user who blocks.
  const me = uidOf(blocker);
  await blocker.main.update({ [`Users/${me}/blocked/${blocked}`]: { blockedId: blocked, time: 1 } });
  // Rows on the document store pass `mirror` as true, because the chat rules read this copy and
  // not the realtime record.
  if (mirror) await blocker.docs.batch().set(`Blocks/${me}/users/${blocked}`, { blockedId: blocked, time: 1 }).commit();
  try {
    // The `await` is needed: returning the bare promise would run `finally` at once and lift the
    // block while the attempt was still under way.
    return await attempt();
  } finally {
    // The blocker's client lifts the block, not the one making the attempt, since a blocked user
    // is refused this removal. It runs after a refusal too, and the attempt's error still reaches
    // the caller afterwards.
    await blocker.main.remove(`Users/${me}/blocked/${blocked}`);
    if (mirror) await blocker.docs.batch().delete(`Blocks/${me}/users/${blocked}`).commit();
  }
}

/**
 * The author fields come from `from`, not from the client that writes, so a caller must pass the
 * uid of the user whose client sends the comment.
 */
const comment = (from: string) => ({
  commentFrom: profileOf(from).displayName,
  commentUserID: from,
  commentUserPhoto: profileOf(from).photo_url,
  comment: 'hi',
  commentTime: 1,
});

/** The message batch of the private chat, from the requester into both copies. */
const sendChatMessage = (me: Backend, w: RuleWorld, id = '9') =>
  me.docs
    .batch()
    .set(`${w.A}/${w.key}/messages/${id}`, message(w.B))
    .set(`${w.B}/${w.key}/messages/${id}`, message(w.B))
    .update(`${w.A}/${w.key}`, { lastMessage: 'hi', lastMessageReceivedOn: 9 })
    .update(`${w.B}/${w.key}`, { lastMessage: 'hi', lastMessageReceivedOn: 9 })
    .commit();

/** The approved requester's review of the creator, as the review sheet writes it; answers its path. */
async function reviewOfCreator(w: RuleWorld): Promise<string> {
  // The requester's client writes the review even when the row itself runs as somebody else, so
  // the author is the same in each row that uses this.
  await review(w.requester, w, w.A, `${w.h}/requestReceivedFrom/${w.B}/reviewAdded/${w.B}`);
  // The path of the new review is not taken from `review`, so it is looked up in the creator's
  // record with the creator's client.
  const reviews = (await w.creator.main.get(`Users/${w.A}/userReviews/love`)) as Record<string, { reviewerId: string }>;
  // Takes the first review by the requester. If several are there, any of them serves, because the
  // callers only need one that this user wrote.
  const key = Object.keys(reviews).find((k) => reviews[k]!.reviewerId === w.B)!;
  return `Users/${w.A}/userReviews/love/${key}`;
}

/** Blocking in the main database: the block itself, and what it refuses. */
export const blockRows: RuleRow[] = section('main', [
  {
    flow: 'block: a user records a block in their own record',
    who: 'creator',
    state: 'hangout',
    allowed: true,
    // The block is lifted in the same run, which also shows that the owner may remove it.
    run: async (me, w) => {
      await me.main.update({ [`Users/${w.A}/blocked/${w.C}`]: { blockedId: w.C, time: 1 } });
      return me.main.remove(`Users/${w.A}/blocked/${w.C}`);
    },
  },
  {
    flow: "a blocked user lifting the block in the blocker's record",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // The block has to exist during the attempt, so the stranger aims at a real entry and not at
    // an empty path.
    run: (me, w) => whileBlocked(w.creator, w.C, () => me.main.remove(`Users/${w.A}/blocked/${w.C}`)),
  },
  {
    flow: "reading another user's block list (nothing tells the blocked user)",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    run: (me, w) => whileBlocked(w.creator, w.C, () => me.main.get(`Users/${w.A}/blocked`)),
  },
  {
    flow: 'a blocked user sending the blocker a join request',
    who: 'requester',
    state: 'hangout',
    allowed: false,
    // The blocked uid has to be the one behind `me`: this row runs as the requester, so it blocks
    // `w.B`, while the stranger's rows above block `w.C`.
    run: (me, w) => whileBlocked(w.creator, w.B, () => sendRequest(me, w)),
  },
  {
    flow: 'join request: sent again once the block is lifted',
    who: 'requester',
    state: 'hangout',
    allowed: true,
    // The empty attempt sets the block and lifts it with nothing in between. The request after it
    // must pass, which shows that a lifted block leaves nothing behind that still refuses.
    run: async (me, w) => {
      await whileBlocked(w.creator, w.B, async () => undefined);
      return sendRequest(me, w);
    },
  },
  {
    flow: 'a blocked user withdrawing a pending request sent before the block',
    who: 'requester',
    state: 'requested',
    allowed: true,
    // The request was there before the block. A block refuses new contact, but taking back one's
    // own request stays possible.
    run: (me, w) => whileBlocked(w.creator, w.B, () => me.main.remove(`${w.h}/requestReceivedFrom/${w.B}`)),
  },
  {
    flow: "a blocked user commenting on the blocker's hangout",
    who: 'requester',
    state: 'hangout',
    allowed: false,
    run: (me, w) =>
      whileBlocked(w.creator, w.B, () => me.main.update({ [`${w.h}/comments/${me.main.pushKey('c')}`]: comment(w.B) })),
  },
  {
    flow: 'comments: a user the creator did not block comments while another is blocked',
    who: 'stranger',
    state: 'hangout',
    allowed: true,
    // The requester is blocked, yet the stranger comments. Together with the row above this shows
    // that a block works per user and does not close the hangout's comments.
    run: (me, w) =>
      whileBlocked(w.creator, w.B, () => me.main.update({ [`${w.h}/comments/${me.main.pushKey('c')}`]: comment(w.C) })),
  },
  {
    flow: "a blocked user attending the blocker's open hangout",
    who: 'requester',
    state: 'open',
    allowed: false,
    // Attending an open event is allowed to an ordinary user, so the block is what makes the
    // difference here.
    run: (me, w) =>
      whileBlocked(w.creator, w.B, () => me.main.update({ [`${w.h}/attending/${w.B}`]: attendRecord(w.B) })),
  },
  {
    flow: 'a blocked user notifying the blocker',
    who: 'requester',
    state: 'hangout',
    allowed: false,
    // The key `n9` appears in the path and in the record, and the sender is named truthfully, so
    // the notification itself gives no other reason to refuse it.
    run: (me, w) =>
      whileBlocked(w.creator, w.B, () =>
        me.main.update({ [`Users/${w.A}/notifications/n9`]: notification('n9', w.B) }),
      ),
  },
  {
    flow: "a blocked user raising the blocker's unseen-request counter",
    who: 'requester',
    state: 'hangout',
    allowed: false,
    // Raising this counter by 1 is something other users may do, as a join request needs it. Only
    // the block turns it into a refusal.
    run: (me, w) =>
      whileBlocked(w.creator, w.B, () =>
        me.main.update({ [`Users/${w.A}/hangoutNotifications`]: me.main.increment(1) }),
      ),
  },
  {
    flow: "a blocked user marking the blocker's chat unread",
    who: 'requester',
    state: 'chat',
    allowed: false,
    // Runs in the `chat` state so that the pair already has a chat under `w.key`.
    run: (me, w) =>
      whileBlocked(w.creator, w.B, () =>
        me.main.update({ [`Users/${w.A}/chatKeys/${w.key}/messageNotifications`]: 1 }),
      ),
  },
]);

/** Blocking in the document store: the mirror the chat rules read, and the messages it refuses. */
export const blockDocRows: RuleRow[] = section('docs', [
  {
    flow: 'block: a user mirrors a block into their own block list of the document store, and lifts it',
    who: 'creator',
    state: 'hangout',
    allowed: true,
    // Setting, reading and deleting are awaited in turn, so the row passes only if the owner may
    // do all three in their own list. The delete also clears the entry for later rows.
    run: async (me, w) => {
      await me.docs.batch().set(`Blocks/${w.A}/users/${w.C}`, { blockedId: w.C, time: 1 }).commit();
      await me.docs.getDocs(`Blocks/${w.A}/users`);
      return me.docs.batch().delete(`Blocks/${w.A}/users/${w.C}`).commit();
    },
  },
  {
    flow: "a blocked user deleting the blocker's mirror of the block",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // `mirror` is true so that there is a document to delete. The blocker's client removes it
    // afterwards, whatever came of the attempt.
    run: (me, w) =>
      whileBlocked(w.creator, w.C, () => me.docs.batch().delete(`Blocks/${w.A}/users/${w.C}`).commit(), true),
  },
  {
    flow: "writing a block into another user's block list",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // Needs no block beforehand: the stranger tries to create an entry in the creator's list,
    // against a third user.
    run: (me, w) => me.docs.batch().set(`Blocks/${w.A}/users/${w.B}`, { blockedId: w.B, time: 1 }).commit(),
  },
  {
    flow: "reading another user's block list in the document store",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    run: (me, w) => whileBlocked(w.creator, w.C, () => me.docs.getDocs(`Blocks/${w.A}/users`), true),
  },
  {
    flow: 'a blocked user sending the blocker a private message',
    who: 'requester',
    state: 'chat',
    allowed: false,
    // The batch writes to both parties' copies and commits as one, so a refusal in the blocker's
    // copy also keeps the message out of the sender's own copy.
    run: (me, w) => whileBlocked(w.creator, w.B, () => sendChatMessage(me, w), true),
  },
  {
    flow: 'a blocker still writes into their own chats (the block refuses the blocked user only)',
    who: 'creator',
    state: 'chat',
    allowed: true,
    // The writer here is the blocker, and the message goes into their own copy only, so the row
    // says nothing about the blocked user's copy.
    run: (me, w) =>
      whileBlocked(
        w.creator,
        w.B,
        () => me.docs.batch().set(`${w.A}/${w.key}/messages/10`, message(w.A)).commit(),
        true,
      ),
  },
  {
    flow: 'private chat: a message goes through again once the block is lifted',
    who: 'requester',
    state: 'chat',
    allowed: true,
    // Sets and lifts the block in both stores before sending. The id `11` keeps this message apart
    // from the default `9` and the `10` of the row above.
    run: async (me, w) => {
      await whileBlocked(w.creator, w.B, async () => undefined, true);
      return sendChatMessage(me, w, '11');
    },
  },
]);

/** Push preferences: kept in the own record, read by senders. */
export const pushPreferenceRows: RuleRow[] = section('main', [
  {
    flow: 'settings: switch off the own message pushes',
    who: 'creator',
    state: 'hangout',
    allowed: true,
    // The second write switches the pushes back on, since the three users are shared and later
    // rows should not find them off.
    run: async (me, w) => {
      await me.main.update({ [`Users/${w.A}/pushPreferences/messages`]: false });
      return me.main.update({ [`Users/${w.A}/pushPreferences/messages`]: true });
    },
  },
  {
    flow: "switching off another user's pushes",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    run: (me, w) => me.main.update({ [`Users/${w.A}/pushPreferences/requests`]: false }),
  },
  {
    flow: "a sender reads the recipient's push preferences",
    who: 'stranger',
    state: 'hangout',
    allowed: true,
    // A sender has to look at the recipient's choice before pushing, so this node is readable by
    // others although only its owner may change it.
    run: (me, w) => me.main.get(`Users/${w.A}/pushPreferences`),
  },
]);

/** Account deletion: each user removes their own traces, and nobody else's. */
export const deletionRows: RuleRow[] = section('main', [
  {
    flow: 'account deletion: remove the own record whole, reviews about the user included',
    who: 'creator',
    state: 'approved',
    allowed: true,
    // The review is planted first, so the removal has to cover a part of the record that somebody
    // else wrote.
    run: async (me, w) => {
      await reviewOfCreator(w);
      // The record comes back for the rows after this one (its country too, which says where it lives).
      const { userReviews: _reviews, ...before } = ((await me.main.get(`Users/${w.A}`)) ?? {}) as Record<string, Json>;
      // The rest of the record was read before this point, because after the removal there is
      // nothing left to restore from.
      try {
        return await me.main.remove(`Users/${w.A}`);
      } finally {
        // `userReviews` is left out of what is put back, because a user may not write reviews into
        // their own record and the whole update would be refused. The profile is spread last, so
        // its fields win over the ones read, and it alone is restored if the read gave null.
        await me.main.update({ [`Users/${w.A}`]: { ...before, ...profileOf(w.A) } });
      }
    },
  },
  {
    flow: "removing another user's whole record",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    run: (me, w) => me.main.remove(`Users/${w.A}`),
  },
  {
    flow: 'account deletion: withdraw the own pending request',
    who: 'requester',
    state: 'requested',
    allowed: true,
    // Only the request is removed here; neither counter is touched.
    run: (me, w) => me.main.remove(`${w.h}/requestReceivedFrom/${w.B}`),
  },
  {
    flow: 'removing an approved request (the pair may still chat and review)',
    who: 'requester',
    state: 'approved',
    allowed: false,
    // The same call as in the pending case, refused because of the state. An approved requester
    // leaves by removing the request and freeing the place in one update.
    run: (me, w) => me.main.remove(`${w.h}/requestReceivedFrom/${w.B}`),
  },
  {
    flow: "removing another user's pending request",
    who: 'stranger',
    state: 'requested',
    allowed: false,
    run: (me, w) => me.main.remove(`${w.h}/requestReceivedFrom/${w.B}`),
  },
  {
    flow: 'account deletion: remove the own comment',
    who: 'requester',
    state: 'hangout',
    allowed: true,
    // The comment is written first under a key kept in `key`, so the removal hits exactly that
    // comment.
    run: async (me, w) => {
      const key = me.main.pushKey('c');
      await me.main.update({ [`${w.h}/comments/${key}`]: comment(w.B) });
      return me.main.remove(`${w.h}/comments/${key}`);
    },
  },
  {
    flow: "removing another user's comment",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // The requester's client writes the comment, so its author is truthful and the stranger is
    // refused for removing it, not for a missing entry.
    run: async (me, w) => {
      const key = w.requester.main.pushKey('c');
      await w.requester.main.update({ [`${w.h}/comments/${key}`]: comment(w.B) });
      return me.main.remove(`${w.h}/comments/${key}`);
    },
  },
  {
    flow: 'account deletion: remove the own city chat message',
    who: 'stranger',
    state: 'hangout',
    allowed: true,
    // The path is built once so that writing and removing use the same key. `date` is set to 1
    // after the spread, so it replaces any `date` that `message` may carry.
    run: async (me, w) => {
      const path = `${w.city}/CityChat/Messages/${me.main.pushKey('m')}`;
      await me.main.update({ [path]: { ...message(w.C), date: 1 } });
      return me.main.remove(path);
    },
  },
  {
    flow: "removing another user's city chat message",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // The requester sends the message with their own client and uid; the stranger then tries to
    // remove that same path.
    run: async (me, w) => {
      const path = `${w.city}/CityChat/Messages/${w.requester.main.pushKey('m')}`;
      await w.requester.main.update({ [path]: { ...message(w.B), date: 1 } });
      return me.main.remove(path);
    },
  },
  {
    flow: 'account deletion: the reviewer takes their name and photo off a review they wrote',
    who: 'requester',
    state: 'approved',
    allowed: true,
    // Only the two fields are addressed, so the text, the rating and `reviewerId` stay as they
    // were. The review keeps its place in the creator's record and loses only the visible
    // identity.
    run: async (me, w) => {
      const path = await reviewOfCreator(w);
      return me.main.update({
        [`${path}/reviewerIdName`]: DELETED_NAME,
        [`${path}/reviewerIdPhotoURL`]: DELETED_PHOTO,
      });
    },
  },
  {
    flow: 'taking the name off a review someone else wrote',
    who: 'stranger',
    state: 'approved',
    allowed: false,
    // The name written is the permitted one, so the refusal rests on who writes: the review
    // belongs to the requester.
    run: async (me, w) => {
      const path = await reviewOfCreator(w);
      return me.main.update({ [`${path}/reviewerIdName`]: DELETED_NAME });
    },
  },
  {
    flow: 'a reviewer renaming a review they wrote to another name',
    who: 'requester',
    state: 'approved',
    allowed: false,
    // Writer and field match the allowed row, so only the new name can be the reason for refusal.
    // Without this limit a reviewer could sign as somebody else.
    run: async (me, w) => {
      const path = await reviewOfCreator(w);
      return me.main.update({ [`${path}/reviewerIdName`]: 'Somebody Else' });
    },
  },
]);

/** The second database: the own ad failure goes with the account. */
export const deletionUsersRows: RuleRow[] = section('users', [
  {
    flow: 'account deletion: remove the own ad failure record',
    who: 'stranger',
    state: 'hangout',
    allowed: true,
    // Works on `me.users`, the second database, where the record is keyed by uid. It is created
    // first so that there is something to remove.
    run: async (me, w) => {
      await me.users.update({ [`AdmobError/Testland/City/${w.C}`]: { device: 'ios', user: 'Alan', error: 'no fill' } });
      return me.users.remove(`AdmobError/Testland/City/${w.C}`);
    },
  },
  {
    flow: "removing another user's ad failure record",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    run: (me, w) => me.users.remove(`AdmobError/Testland/City/${w.A}`),
  },
]);

/** Reactions go with the account too. */
export const reactionRemovalRows: RuleRow[] = section('main', [
  {
    flow: 'account deletion: remove the own reactions',
    who: 'requester',
    state: 'hangout',
    allowed: true,
    // A reaction holds the uid as key and value. Null in an update removes the path, so both
    // reactions go in one write.
    run: async (me, w) => {
      await me.main.update({ [`${w.h}/like/${w.B}`]: w.B, [`${w.h}/emotes/${w.B}`]: w.B });
      return me.main.update({ [`${w.h}/like/${w.B}`]: null, [`${w.h}/emotes/${w.B}`]: null });
    },
  },
  {
    flow: "removing another user's reaction",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // The reaction is put there by its owner's client, and the stranger then tries the same null
    // write that is allowed to the owner.
    run: async (me, w) => {
      await w.requester.main.update({ [`${w.h}/love/${w.B}`]: w.B });
      return me.main.update({ [`${w.h}/love/${w.B}`]: null });
    },
  },
]);

/** Account deletion in the chats: the other party's copy keeps the messages under "Deleted User". */
export const deletionDocRows: RuleRow[] = section('docs', [
  {
    flow: "account deletion: the leaving party renames their own messages and side of the head in the other party's copy",
    who: 'requester',
    state: 'chat',
    allowed: true,
    // Message 12 is planted in the creator's copy with the requester as author, so the rename
    // meets a message the leaving party wrote. In the head only the `acceptedUser` fields change,
    // which are the requester's side, and the push token is emptied along with the name and photo.
    run: async (me, w) => {
      await me.docs.batch().set(`${w.A}/${w.key}/messages/12`, message(w.B)).commit();
      return me.docs
        .batch()
        .update(`${w.A}/${w.key}/messages/12`, { messageFrom: DELETED_NAME, userProfileImage: DELETED_PHOTO })
        .update(`${w.A}/${w.key}`, {
          acceptedUser: DELETED_NAME,
          acceptedUserPhotoURL: DELETED_PHOTO,
          acceptedUserExpoToken: '',
        })
        .commit();
    },
  },
  {
    flow: 'account deletion: the leaving party removes their own copy of the chat',
    who: 'requester',
    state: 'chat',
    allowed: true,
    // The first path segment is the requester's uid, so this is their own copy and the creator's
    // stays. The message is deleted by name because in Firestore removing a document does not
    // remove the collections below it.
    run: (me, w) => me.docs.batch().delete(`${w.B}/${w.key}/messages/1`).delete(`${w.B}/${w.key}`).commit(),
  },
  {
    flow: "renaming the other party's message as from Deleted User",
    who: 'requester',
    state: 'chat',
    allowed: false,
    // Message 1 comes from the other party, unlike message 12 above, which the leaving user wrote.
    // Being in the same chat is not enough to rename it.
    run: (me, w) => me.docs.batch().update(`${w.A}/${w.key}/messages/1`, { messageFrom: DELETED_NAME }).commit(),
  },
]);
