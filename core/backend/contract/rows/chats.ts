// Rows of the private chats in the document store: opening a chat, messages,
// reading the chat list and deleting a chat.
import { chatHead, createChat, message, section, type RuleRow } from './world';

/** Chat heads and messages. */
export const chatRows: RuleRow[] = section('docs', [
  {
    flow: 'chat creation: the approved user writes both chat heads and first messages',
    who: 'requester',
    state: 'approved',
    allowed: true,
    run: (me, w) => createChat(me, w),
  },
  {
    flow: 'chat creation: the creator writes both chat heads and first messages',
    who: 'creator',
    state: 'approved',
    allowed: true,
    run: (me, w) => createChat(me, w),
  },
  {
    flow: 'an outsider opening a chat between two other users',
    who: 'stranger',
    state: 'approved',
    allowed: false,
    // The same call as in the two rows above, in the same state. Only the caller differs, so the
    // refusal has to come from who is asking.
    run: (me, w) => createChat(me, w),
  },
  {
    flow: 'a chat whose parties are not the approved pair',
    who: 'requester',
    state: 'approved',
    allowed: false,
    // Everything but `acceptedUserId` is taken over from the regular head, which leaves the wrong
    // party as the one reason to refuse.
    run: (me, w) => createChat(me, w, { ...chatHead(w), acceptedUserId: w.C }),
  },
  {
    flow: 'a chat before any request was approved',
    who: 'requester',
    state: 'requested',
    allowed: false,
    firebase: {
      allowed: true,
      why: 'document store rules cannot read the approval, which lives in the realtime database',
    },
    // Identical to the approved case except for the state. The `firebase` entry records the
    // different result expected there.
    run: (me, w) => createChat(me, w),
  },
  {
    flow: 'private chat: send a message to both copies and update both heads',
    who: 'requester',
    state: 'chat',
    allowed: true,
    // Each party has a copy under their own uid, and both copies and both heads go into one batch
    // so they cannot drift apart. The sender is `w.B` in both copies, whoever's copy it is.
    run: (me, w) =>
      me.docs
        .batch()
        .set(`${w.A}/${w.key}/messages/5`, message(w.B))
        .set(`${w.B}/${w.key}/messages/5`, message(w.B))
        .update(`${w.A}/${w.key}`, { lastMessage: 'hi', lastMessageReceivedOn: 5 })
        .update(`${w.B}/${w.key}`, { lastMessage: 'hi', lastMessageReceivedOn: 5 })
        .commit(),
  },
  {
    flow: 'private chat: two messages of one second, each under its own id',
    who: 'requester',
    state: 'chat',
    allowed: true,
    run: (me, w) => {
      // Both ids start with the same second, 5, and the push key after it tells them apart. With
      // the second alone, the later message would replace the earlier one. `pushKey` only supplies
      // the text here; nothing is written to the realtime database.
      const ids = [`5-${me.main.pushKey('Messages')}`, `5-${me.main.pushKey('Messages')}`];
      const batch = me.docs.batch();
      for (const id of ids) {
        batch.set(`${w.A}/${w.key}/messages/${id}`, message(w.B)).set(`${w.B}/${w.key}/messages/${id}`, message(w.B));
      }
      return batch
        .update(`${w.A}/${w.key}`, { lastMessage: 'hi', lastMessageReceivedOn: 5 })
        .update(`${w.B}/${w.key}`, { lastMessage: 'hi', lastMessageReceivedOn: 5 })
        .commit();
    },
  },
  {
    flow: "a chat message in the other party's name",
    who: 'requester',
    state: 'chat',
    allowed: false,
    // The requester is `w.B`, as the allowed rows show, but the message names `w.A` as its sender.
    run: (me, w) => me.docs.batch().set(`${w.A}/${w.key}/messages/6`, message(w.A)).commit(),
  },
  {
    flow: 'private chat: send a second message within the same second (its own message replaced)',
    who: 'requester',
    state: 'chat',
    allowed: true,
    // Two separate commits, so the second one meets a stored message and counts as a replacement,
    // not a creation. Both must pass, since a refusal of the first already ends the run.
    run: async (me, w) => {
      await me.docs.batch().set(`${w.A}/${w.key}/messages/8`, message(w.B, 'one')).commit();
      return me.docs.batch().set(`${w.A}/${w.key}/messages/8`, message(w.B, 'two')).commit();
    },
  },
  {
    flow: "a chat party changing the text of the other party's message",
    who: 'requester',
    state: 'chat',
    allowed: false,
    run: (me, w) => me.docs.batch().update(`${w.A}/${w.key}/messages/1`, { messageBody: 'changed' }).commit(),
  },
  {
    flow: "a chat party rewriting the other party's message as their own",
    who: 'requester',
    state: 'chat',
    allowed: false,
    // Unlike the update above, this replaces the whole record, sender included. The new record
    // looks correct by itself, so the rule must also look at the sender already stored.
    run: (me, w) => me.docs.batch().set(`${w.A}/${w.key}/messages/1`, message(w.B, 'mine now')).commit(),
  },
  {
    flow: "a dotted field name turning a chat head's party into a map",
    who: 'requester',
    state: 'chat',
    allowed: false,
    // In an update a dot separates field names, so this writes `x` inside `acceptedUserId` and
    // would replace the uid there with a map.
    run: (me, w) => me.docs.batch().update(`${w.A}/${w.key}`, { 'acceptedUserId.x': 1 }).commit(),
  },
  {
    flow: "an outsider writing into a user's chat",
    who: 'stranger',
    state: 'chat',
    allowed: false,
    // The sender is truthfully `w.C`, so the refusal must rest on the caller not being a party to
    // the chat.
    run: (me, w) => me.docs.batch().set(`${w.A}/${w.key}/messages/7`, message(w.C)).commit(),
  },
  {
    flow: "an outsider reading a user's chat list",
    who: 'stranger',
    state: 'chat',
    allowed: false,
    run: (me, w) => me.docs.getDocs(w.A),
  },
  {
    flow: "an outsider reading a chat's messages",
    who: 'stranger',
    state: 'chat',
    allowed: false,
    run: (me, w) => me.docs.getDocs(`${w.A}/${w.key}/messages`),
  },
  {
    flow: 'chat list: read the own chat list',
    who: 'creator',
    state: 'chat',
    allowed: true,
    run: (me, w) => me.docs.getDocs(w.A),
  },
  {
    flow: "chat deletion: read the other party's copy of the messages",
    who: 'creator',
    state: 'chat',
    allowed: true,
    run: (me, w) => me.docs.getDocs(`${w.B}/${w.key}/messages`),
  },
  {
    flow: 'chat deletion: delete both heads and both copies of the messages',
    who: 'creator',
    state: 'chat',
    allowed: true,
    // Each step is a commit of its own and runs only if the one before succeeded. By the time the
    // messages are deleted both heads are gone, so the rules must allow that delete without a head
    // to consult.
    run: async (me, w) => {
      await me.docs.batch().delete(`${w.B}/${w.key}`).commit();
      await me.docs.batch().delete(`${w.A}/${w.key}`).commit();
      await me.docs.batch().delete(`${w.B}/${w.key}/messages/1`).delete(`${w.A}/${w.key}/messages/1`).commit();
      await me.main.remove(`Users/${w.A}/chatKeys/${w.key}`);
      return me.main.remove(`Users/${w.B}/chatKeys/${w.key}`);
    },
  },
  {
    flow: 'chat deletion: both copies of the messages with both heads in one batch, then both flags',
    who: 'creator',
    state: 'chat',
    allowed: true,
    // The batch covers only the document store. The flags live in the realtime database and need a
    // second call, where null removes both in one update.
    run: async (me, w) => {
      await me.docs
        .batch()
        .delete(`${w.B}/${w.key}/messages/1`)
        .delete(`${w.A}/${w.key}/messages/1`)
        .delete(`${w.B}/${w.key}`)
        .delete(`${w.A}/${w.key}`)
        .commit();
      return me.main.update({ [`Users/${w.A}/chatKeys/${w.key}`]: null, [`Users/${w.B}/chatKeys/${w.key}`]: null });
    },
  },
  {
    flow: 'an outsider deleting the messages of a chat whose heads are gone',
    who: 'stranger',
    state: 'chat',
    allowed: false,
    firebase: {
      allowed: true,
      why: "chat deletion removes the heads first, and without a head the document rules cannot tell the chat's parties, so they treat its messages as gone",
    },
    // The creator's client removes the heads first, as preparation. Only the last delete is made
    // by the outsider, and that is the call the row is about.
    run: async (me, w) => {
      await w.creator.docs.batch().delete(`${w.A}/${w.key}`).delete(`${w.B}/${w.key}`).commit();
      return me.docs.batch().delete(`${w.A}/${w.key}/messages/1`).commit();
    },
  },
  {
    flow: 'a document outside the chats layout',
    who: 'creator',
    state: 'hangout',
    allowed: false,
    // Six segments still form a valid document path, as two do for a head and four for a message.
    // The refusal therefore has to come from the rules and not from a malformed path.
    run: (me, w) => me.docs.batch().set(`${w.A}/x/other/y/z/w`, { a: 1 }).commit(),
  },
]);
