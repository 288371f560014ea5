// Rows of reads: what of another user's record screens may read, the city and
// the app news, and what a client that never signed in may not do.
import { message, section, type RuleRow } from './world';

/** Reads of the main database (and the one write without signing in). */
export const readRows: RuleRow[] = section('main', [
  {
    flow: "profile card: reading another user's whole record is refused",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // The record mixes fields others may see with private ones, and a read of the parent would
    // return them all. Screens therefore read the permitted children one by one, as the next rows
    // do.
    run: (me, w) => me.main.get(`Users/${w.A}`),
  },
  {
    flow: "profile card: read another user's display name",
    who: 'stranger',
    state: 'hangout',
    allowed: true,
    run: (me, w) => me.main.get(`Users/${w.A}/displayName`),
  },
  {
    flow: "profile card: read another user's reviews",
    who: 'stranger',
    state: 'hangout',
    allowed: true,
    run: (me, w) => me.main.get(`Users/${w.A}/userReviews`),
  },
  {
    flow: "profile card: read another user's photo slots",
    who: 'stranger',
    state: 'hangout',
    allowed: true,
    run: (me, w) => me.main.get(`Users/${w.A}/uploadPhotoURL/profilePhotos`),
  },
  {
    flow: "reading another user's e-mail",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // The world builder stores no e-mail for its users. The row is about the read being refused,
    // which must not depend on whether a value exists.
    run: (me, w) => me.main.get(`Users/${w.A}/email`),
  },
  {
    flow: "reading another user's phone number",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    run: (me, w) => me.main.get(`Users/${w.A}/phone_number`),
  },
  {
    flow: "reading another user's push token",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    run: (me, w) => me.main.get(`Users/${w.A}/pushToken`),
  },
  {
    flow: "reading another user's notifications",
    who: 'stranger',
    state: 'requested',
    allowed: false,
    // State `requested` is used because B's request has put a notification into A's record, so
    // there is something to protect.
    run: (me, w) => me.main.get(`Users/${w.A}/notifications`),
  },
  {
    flow: 'tab badges: listen to the own record',
    who: 'creator',
    state: 'hangout',
    allowed: true,
    // The same path that is refused to C at the top of this list is open to its owner. A single
    // `get` is used in place of a listener, as both need the same read right.
    run: (me, w) => me.main.get(`Users/${w.A}`),
  },
  {
    flow: "feed: read the city's hangouts (snapshots carry push tokens by design)",
    who: 'stranger',
    state: 'hangout',
    allowed: true,
    // The list is read whole, so everything stored in a hangout, `createdBy.userExpoToken`
    // included, reaches every signed-in reader.
    run: (me, w) => me.main.get(`${w.city}/Hangouts`),
  },
  {
    flow: 'notifications screen: read the app news',
    who: 'stranger',
    state: 'hangout',
    allowed: true,
    run: (me) => me.main.get('AppNews'),
  },
  {
    flow: 'reading the whole database',
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    run: (me) => me.main.get('/'),
  },
  {
    flow: 'reading without signing in',
    who: 'nobody',
    state: 'hangout',
    allowed: false,
    // The identical read succeeds for C above, so signing in makes the difference.
    run: (me, w) => me.main.get(`${w.city}/Hangouts`),
  },
  {
    flow: 'writing without signing in',
    who: 'nobody',
    state: 'hangout',
    allowed: false,
    // The sender is a literal because this client has no uid; `uidOf` would throw before the write
    // was even tried.
    run: (me, w) => me.main.update({ [`${w.city}/CityChat/Messages/m1`]: message('x') }),
  },
]);
