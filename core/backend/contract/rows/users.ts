// Rows of the users' records: their own, and what others may write into them
// (notifications, request counters, the unread flags of chats).
import { notification, profileOf, section, sendRequest, type RuleRow } from './world';

/** The own record first, then writes into another user's. */
export const userRecordRows: RuleRow[] = section('main', [
  {
    flow: 'first sign-in writes the whole own user record',
    who: 'creator',
    state: 'hangout',
    allowed: true,
    run: (me, w) =>
      me.main.update({ [`Users/${w.A}`]: { userID: w.A, bio: 'Edit Bio', newUser: true, ...profileOf(w.A) } }),
  },
  {
    flow: 'own profile: edit the own bio',
    who: 'creator',
    state: 'hangout',
    allowed: true,
    run: (me, w) => me.main.update({ [`Users/${w.A}/bio`]: 'Hello' }),
  },
  {
    flow: "editing another user's bio",
    who: 'requester',
    state: 'hangout',
    allowed: false,
    run: (me, w) => me.main.update({ [`Users/${w.A}/bio`]: 'hacked' }),
  },
  {
    flow: "replacing another user's whole record",
    who: 'requester',
    state: 'hangout',
    allowed: false,
    run: (me, w) => me.main.set(`Users/${w.A}`, { userID: w.A }),
  },
  {
    flow: 'notifications screen: mark an own notification seen',
    who: 'creator',
    state: 'requested',
    allowed: true,
    run: (me, w) => me.main.update({ [`Users/${w.A}/notifications/n1/seen`]: true }),
  },
  // Writes into another user's record.
  {
    flow: 'approval: notify the requester as oneself',
    who: 'creator',
    state: 'requested',
    allowed: true,
    run: (me, w) => me.main.update({ [`Users/${w.B}/notifications/n1`]: notification('n1', w.A) }),
  },
  {
    flow: "a notification showing another user's name and photo",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    run: (me, w) => me.main.update({ [`Users/${w.B}/notifications/n1`]: notification('n1', w.C, w.A) }),
  },
  {
    flow: "a notification forged in another sender's name",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    run: (me, w) => me.main.update({ [`Users/${w.B}/notifications/n1`]: notification('n1', w.A) }),
  },
  {
    flow: 'a notification whose id is not its key',
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    run: (me, w) => me.main.update({ [`Users/${w.B}/notifications/n1`]: notification('n2', w.C) }),
  },
  {
    flow: "marking another user's notification seen",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    run: (me, w) => me.main.update({ [`Users/${w.A}/notifications/n1/seen`]: true }),
  },
  {
    flow: "join request: raise the creator's counter by 1",
    who: 'stranger',
    state: 'hangout',
    allowed: true,
    run: (me, w) => sendRequest(me, w),
  },
  {
    flow: "raising another user's counter by 5",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    run: (me, w) => me.main.update({ [`Users/${w.A}/hangoutNotifications`]: me.main.increment(5) }),
  },
  {
    flow: "lowering another user's counter",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    firebase: {
      allowed: true,
      why: 'the increment is resolved before rules see it, so it reads as the lowering by one a withdrawn request makes (the counter of the table creator is above 0 by then)',
    },
    run: (me, w) => me.main.update({ [`Users/${w.A}/hangoutNotifications`]: me.main.increment(-1) }),
  },
  {
    flow: "setting another user's counter outright",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    run: (me, w) => me.main.set(`Users/${w.A}/hangoutNotifications`, 0),
  },
  {
    flow: "raising another user's counter by writing its value plus one",
    who: 'stranger',
    state: 'requested',
    allowed: false,
    firebase: {
      allowed: true,
      why: 'database rules see the value an increment resolves to, so a plain write of the counter plus one looks the same',
    },
    run: async (me, w) => {
      const n = await w.creator.main.get(`Users/${w.A}/hangoutNotifications`);
      return me.main.set(`Users/${w.A}/hangoutNotifications`, (typeof n === 'number' ? n : 0) + 1);
    },
  },
  {
    flow: "a transaction on another user's counter",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    run: (me, w) => me.main.transaction(`Users/${w.A}/hangoutNotifications`, () => 0),
  },
  {
    flow: 'my hangouts: lower the own counter without going below 0',
    who: 'creator',
    state: 'requested',
    allowed: true,
    run: (me, w) =>
      me.main.transaction(`Users/${w.A}/hangoutNotifications`, (n) => Math.max(0, (typeof n === 'number' ? n : 0) - 1)),
  },
  {
    flow: "private chat: set the other party's unread flag",
    who: 'requester',
    state: 'chat',
    allowed: true,
    run: (me, w) => me.main.update({ [`Users/${w.A}/chatKeys/${w.key}/messageNotifications`]: 1 }),
  },
  {
    flow: "chat creation: write the other party's chat key",
    who: 'requester',
    state: 'chat',
    allowed: true,
    run: (me, w) => me.main.update({ [`Users/${w.A}/chatKeys/${w.key}`]: { key: w.key, messageNotifications: 1 } }),
  },
  {
    flow: "chat deletion: remove the other party's chat key",
    who: 'requester',
    state: 'chat',
    allowed: true,
    run: (me, w) => me.main.remove(`Users/${w.A}/chatKeys/${w.key}`),
  },
  {
    flow: "an outsider removing a chat party's unread flag record",
    who: 'stranger',
    state: 'chat',
    allowed: false,
    firebase: {
      allowed: true,
      why: "chat deletion removes the creator's flag record before the other's, so by the second removal the rules file cannot see the parties; it lets any signed-in user remove a flag record, which only drops an unread mark",
    },
    run: (me, w) => me.main.remove(`Users/${w.A}/chatKeys/${w.key}`),
  },
  {
    flow: 'an outsider setting an unread flag of a chat',
    who: 'stranger',
    state: 'chat',
    allowed: false,
    run: (me, w) => me.main.update({ [`Users/${w.A}/chatKeys/${w.key}/messageNotifications`]: 1 }),
  },
  {
    flow: 'an unread flag for a chat that does not exist yet',
    who: 'requester',
    state: 'approved',
    allowed: false,
    run: (me, w) => me.main.update({ [`Users/${w.A}/chatKeys/${w.key}/messageNotifications`]: 1 }),
  },
  ...[2, 7, -1, 0.5].map((flag): Omit<RuleRow, 'store'> => ({
    flow: `a chat party setting the other party's unread flag to ${flag}`,
    who: 'requester',
    state: 'chat',
    allowed: false,
    run: (me, w) => me.main.update({ [`Users/${w.A}/chatKeys/${w.key}/messageNotifications`]: flag }),
  })),
  {
    flow: "a chat party writing the other party's chat key with an unread flag of 2",
    who: 'requester',
    state: 'chat',
    allowed: false,
    run: (me, w) => me.main.update({ [`Users/${w.A}/chatKeys/${w.key}`]: { key: w.key, messageNotifications: 2 } }),
  },
  {
    flow: "private chat: clear the other party's unread flag to 0",
    who: 'requester',
    state: 'chat',
    allowed: true,
    run: (me, w) => me.main.update({ [`Users/${w.A}/chatKeys/${w.key}/messageNotifications`]: 0 }),
  },
  {
    flow: 'a chat party writing other fields into a chat key',
    who: 'requester',
    state: 'chat',
    allowed: false,
    run: (me, w) =>
      me.main.update({ [`Users/${w.A}/chatKeys/${w.key}`]: { key: w.key, messageNotifications: 1, evil: true } }),
  },
]);
