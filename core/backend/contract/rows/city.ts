// Rows of a city's own records: the presence of its users and the city chat.
import { message, section, type RuleRow } from './world';

/** Presence and city chat messages. */
export const cityRows: RuleRow[] = section('main', [
  {
    flow: 'home screen: write the own presence in the city',
    who: 'stranger',
    state: 'hangout',
    allowed: true,
    // Two fields of one user's presence are written as separate paths in a single update, so other
    // fields under that user stay untouched.
    run: (me, w) =>
      me.main.update({ [`${w.city}/Users/${w.C}/lastOnline`]: 1, [`${w.city}/Users/${w.C}/userImage`]: '' }),
  },
  {
    flow: "writing another user's presence",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    run: (me, w) => me.main.update({ [`${w.city}/Users/${w.A}/lastOnline`]: 1 }),
  },
  {
    flow: 'city chat: post a message as oneself',
    who: 'stranger',
    state: 'hangout',
    allowed: true,
    // The key is only used as text, so the argument of `pushKey` does not decide where the message
    // goes.
    run: (me, w) => me.main.update({ [`${w.city}/CityChat/Messages/${me.main.pushKey('x')}`]: message(w.C) }),
  },
  {
    flow: "a city chat message showing another user's name and photo",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // The sender is still the caller; the third argument puts another user's details on the
    // message. Checking the sender alone would let it through.
    run: (me, w) =>
      me.main.update({ [`${w.city}/CityChat/Messages/${me.main.pushKey('x')}`]: message(w.C, 'hi', w.A) }),
  },
  {
    flow: "a city chat message in another user's name",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // Here the sender itself is someone else, with `w.A` named while `w.C` is calling.
    run: (me, w) => me.main.update({ [`${w.city}/CityChat/Messages/${me.main.pushKey('x')}`]: message(w.A) }),
  },
]);
