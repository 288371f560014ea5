// Rows of records that say who wrote them: reviews, comments, attend records
// and the creator's snapshot show the writer's own stored profile, a request
// counter rises only with the request it counts, and a review marker stays
// with its attend record, so each pairing reviews once.
import type { Backend } from '../../ports';
import { COMMENT_LIMIT, MESSAGE_LIMIT, NOTES_LIMIT, REVIEW_COMMENT_LIMIT } from '../../../textLimits';
import {
  attendRecord,
  comment,
  hangout,
  message,
  profileOf,
  review,
  section,
  sendRequest,
  type RuleRow,
  type RuleWorld,
} from './world';

/** The review of the creator by the stranger, attending the open event, under the profile of `shown`. */
function reviewCreatorAs(me: Backend, w: RuleWorld, shown: 'name' | 'photo') {
  // Both profiles are read so that one field at a time can be swapped. With 'name' the display
  // name comes from `forged` and the photo from `own`; with 'photo' it is the other way round.
  // reviewerId stays the acting user's own, so the swapped field is the one thing wrong with the
  // review.
  const forged = profileOf(w.A);
  const own = profileOf(w.C);
  // The review and its reviewAdded marker travel in one update, as in an ordinary review. The
  // marker lies below the attend record, so a caller has to attend first.
  return me.main.update({
    [`Users/${w.A}/userReviews/love/${me.main.pushKey('x')}`]: {
      ratingIcon: 'in-love--v1',
      userComment: '',
      reviewerId: w.C,
      reviewerIdName: shown === 'name' ? forged.displayName : own.displayName,
      reviewerIdPhotoURL: shown === 'photo' ? forged.photo_url : own.photo_url,
      time: 1,
    },
    [`${w.h}/attending/${w.C}/reviewAdded/${w.C}`]: w.C,
  });
}

/**
 * Rows await this before a review, because the marker is written beneath the record it creates.
 * The key is fixed to w.C, so it suits rows run as the stranger.
 */
const attend = (me: Backend, w: RuleWorld) => me.main.update({ [`${w.h}/attending/${w.C}`]: attendRecord(w.C) });

/** The creator writes the hangout whole again, as it now stands, with `change` applied. */
async function rewriteHangout(me: Backend, w: RuleWorld, change: Record<string, unknown>) {
  // The stored record is read first so that the whole write carries everything already in it. The
  // merge is shallow: a key in `change` replaces that child entirely. Passing { notes } sends the
  // comments back as they were read, while passing { comments: { c1 } } sends c1 alone and drops
  // other stored comments.
  const now = (await me.main.get(w.h)) as Record<string, unknown>;
  return me.main.update({ [w.h]: { ...now, ...change } as never });
}

/**
 * The zero counts serve two rows below: used as they are, they make the admitted snapshot, and
 * with love raised to 999 the refused one.
 */
const noReviews = { love: 0, smiling: 0, neutral: 0, boring: 0 };

/**
 * Rows that need earlier data await those writes first and return the last write, whose outcome
 * `allowed` describes. Where the Firebase rules cannot express a check, `firebase` holds the
 * differing outcome and its reason; keep both in step when a rule changes.
 */
export const attributionRows: RuleRow[] = section('main', [
  {
    flow: 'reviews: a review under the reviewer’s own stored name and photo',
    who: 'stranger',
    state: 'open',
    allowed: true,
    // Attending comes first because the marker path handed to review() lies inside the attend
    // record.
    run: async (me, w) => {
      await attend(me, w);
      return review(me, w, w.A, `${w.h}/attending/${w.C}/reviewAdded/${w.C}`);
    },
  },
  {
    flow: "a review under another user's name",
    who: 'stranger',
    state: 'open',
    allowed: false,
    firebase: {
      allowed: true,
      why: "reviews live on the default instance, apart from the reviewer's record on their country's instance, so the rules file cannot compare the name and photo with it",
    },
    // The steps match the admitted row above, with attendance in place and the marker in the same
    // update, so the borrowed display name is what the row tests.
    run: async (me, w) => {
      await attend(me, w);
      return reviewCreatorAs(me, w, 'name');
    },
  },
  {
    flow: "a review under another user's photo",
    who: 'stranger',
    state: 'open',
    allowed: false,
    firebase: {
      allowed: true,
      why: "reviews live on the default instance, apart from the reviewer's record on their country's instance, so the rules file cannot compare the name and photo with it",
    },
    // This has to be a row of its own: a check that compared the name alone would pass the name
    // row and still admit this photo.
    run: async (me, w) => {
      await attend(me, w);
      return reviewCreatorAs(me, w, 'photo');
    },
  },
  {
    flow: "a comment under another user's name and photo",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // The comment keeps the writer's own id and takes the profile from the third argument, so a
    // check of the id alone would not catch it.
    run: (me, w) => me.main.update({ [`${w.h}/comments/${me.main.pushKey('x')}`]: comment(w.C, 'hi', w.A) }),
  },
  {
    flow: "attending under another user's name and photo",
    who: 'stranger',
    state: 'open',
    allowed: false,
    // The path and the record's id both belong to the attendee; the second argument brings in the
    // other user's profile, which is what must be refused.
    run: (me, w) => me.main.update({ [`${w.h}/attending/${w.C}`]: attendRecord(w.C, w.A) }),
  },
  {
    flow: "edit hangout: the creator writes it whole, others' comments as they are",
    who: 'creator',
    state: 'hangout',
    allowed: true,
    // The stranger's comment is stored beforehand so that the rewrite has a foreign comment to
    // carry. rewriteHangout reads it back and sends it unchanged, which must be admitted, or a
    // creator could no longer save a hangout that others have commented on.
    run: async (me, w) => {
      await w.stranger.main.update({ [`${w.h}/comments/c1`]: comment(w.C, 'see you') });
      return rewriteHangout(me, w, { notes: 'Bring a coat' });
    },
  },
  {
    flow: 'edit hangout: the creator writes it whole with a comment of their own',
    who: 'creator',
    state: 'hangout',
    allowed: true,
    // `change` replaces the comments child, so the write contains one new comment, under the
    // creator's own id.
    run: (me, w) => rewriteHangout(me, w, { comments: { c1: comment(w.A, 'welcome') } }),
  },
  {
    flow: "the creator's whole record bringing in a comment under another user's id",
    who: 'creator',
    state: 'hangout',
    allowed: false,
    // No comment c1 is written before this, so the creator's write would itself create words in
    // another user's name. Compare the row that carries an existing foreign comment along
    // unchanged.
    run: (me, w) => rewriteHangout(me, w, { comments: { c1: comment(w.B, 'I am in', w.B) } }),
  },
  {
    flow: "the creator's whole record changing another user's comment",
    who: 'creator',
    state: 'hangout',
    allowed: false,
    // The comment sent back has the same id, key and profile as the stored one; its text alone
    // goes from 'see you' to 'changed'. A check that the author's id is unchanged would therefore
    // not be enough: the content has to be compared too.
    run: async (me, w) => {
      await w.stranger.main.update({ [`${w.h}/comments/c1`]: comment(w.C, 'see you') });
      return rewriteHangout(me, w, { comments: { c1: { ...comment(w.C, 'see you'), comment: 'changed' } } });
    },
  },
  {
    flow: 'create hangout: the snapshot shows the review counts the creator has',
    who: 'stranger',
    state: 'hangout',
    allowed: true,
    // createdBy is spread before userReviews is set, so the rest of the snapshot stays as
    // hangout() builds it and just the counts are put in.
    run: (me, w) => {
      const k = me.main.pushKey('x');
      const h = hangout(k, w.C);
      return me.main.update({
        [`${w.city}/Hangouts/${k}`]: { ...h, createdBy: { ...(h.createdBy as object), userReviews: noReviews } },
      });
    },
  },
  {
    flow: "a creator's snapshot showing review counts the creator does not have",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    firebase: {
      allowed: true,
      why: "reviews live on the default instance, apart from the hangout's, and database rules cannot count a record's children",
    },
    // This is the admitted row above with one count altered: love becomes 999 while smiling,
    // neutral and boring stay 0.
    run: (me, w) => {
      const k = me.main.pushKey('x');
      const h = hangout(k, w.C);
      const counts = { ...noReviews, love: 999 };
      return me.main.update({
        [`${w.city}/Hangouts/${k}`]: { ...h, createdBy: { ...(h.createdBy as object), userReviews: counts } },
      });
    },
  },
  {
    flow: "raising the creator's counter without sending a request",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    firebase: {
      allowed: true,
      why: 'the counter names no hangout, and database rules cannot look for the request among the paths of the same update',
    },
    // The increment of 1 is the step a real request takes; what is missing is the request itself,
    // so a check of the step size cannot tell the two apart.
    run: (me, w) => me.main.update({ [`Users/${w.A}/hangoutNotifications`]: me.main.increment(1) }),
  },
  {
    flow: 'raising the request counter of a user who does not exist',
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // The path is fixed, so the world is not needed. In Firebase an increment on a missing value
    // stores the amount itself, so admitting this would leave a user node holding nothing but a
    // counter of 1.
    run: (me) => me.main.update({ ['Users/nobody-at-all/hangoutNotifications']: me.main.increment(1) }),
  },
  {
    flow: "raising the hangout's unseen-request mark without sending a request",
    who: 'stranger',
    state: 'requested',
    allowed: false,
    firebase: {
      allowed: true,
      why: 'database rules cannot look for the request among the paths of the same update',
    },
    // The stranger has sent no request in this run, so the rise stands alone in its update. The
    // mark sits inside the hangout, unlike the counter under Users, and needs its own row.
    run: (me, w) => me.main.update({ [`${w.h}/createdBy/hangoutNotifications`]: me.main.increment(1) }),
  },
  {
    flow: 'a second join request, with its counter and mark, after the first was sent',
    who: 'requester',
    state: 'requested',
    allowed: false,
    firebase: {
      allowed: true,
      why: 'a request sent again without a decision is admitted, and the rules cannot tell its counter from the first one',
    },
    // The state already holds this user's request, so sendRequest repeats the whole bundle.
    // Counting it again would raise the counter and the mark twice for one request.
    run: (me, w) => sendRequest(me, w),
  },
  {
    flow: 'attending: leave an open event before reviewing it',
    who: 'stranger',
    state: 'open',
    allowed: true,
    // Writing null deletes the record. No review marker lies in it yet, so nothing that must last
    // is lost by leaving.
    run: async (me, w) => {
      await attend(me, w);
      return me.main.update({ [`${w.h}/attending/${w.C}`]: null });
    },
  },
  {
    flow: 'leaving an open event after reviewing its creator, to attend and review again',
    who: 'stranger',
    state: 'open',
    allowed: false,
    // The marker is stored inside the attend record, so deleting the record would delete the
    // marker too. The user could then attend afresh and review the same creator a second time,
    // which is why leaving is refused once a marker is there.
    run: async (me, w) => {
      await attend(me, w);
      await review(me, w, w.A, `${w.h}/attending/${w.C}/reviewAdded/${w.C}`);
      return me.main.update({ [`${w.h}/attending/${w.C}`]: null });
    },
  },
  {
    flow: 'leaving an open event its creator has reviewed the attendee of',
    who: 'stranger',
    state: 'open',
    allowed: false,
    // Here the creator writes the review, through w.creator, and the marker under the attendee's
    // record carries the creator's id. The attendee's leaving would wipe the creator's marker, so
    // the refusal must cover markers of either side and not just the leaver's own.
    run: async (me, w) => {
      await attend(me, w);
      await review(w.creator, w, w.C, `${w.h}/attending/${w.C}/reviewAdded/${w.A}`);
      return me.main.update({ [`${w.h}/attending/${w.C}`]: null });
    },
  },
]);

/**
 * Repeating one ASCII letter makes characters, UTF-16 units and UTF-8 bytes come to the same
 * number, so the boundary rows mean the same however a backend measures length.
 */
const long = (n: number) => 'x'.repeat(n);

/** Shared texts: at their limit admitted, one character more refused, on both backends. */
export const textLimitRows: RuleRow[] = section('main', [
  {
    flow: 'city chat: a message of 2,000 characters',
    who: 'stranger',
    state: 'hangout',
    allowed: true,
    // The limit is inclusive: a text of exactly MESSAGE_LIMIT characters passes. The length
    // follows the constant, but the number in `flow` is plain text and has to be changed by hand
    // along with it.
    run: (me, w) =>
      me.main.update({ [`${w.city}/CityChat/Messages/${me.main.pushKey('x')}`]: message(w.C, long(MESSAGE_LIMIT)) }),
  },
  {
    flow: 'a city chat message of 2,001 characters',
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // One character past the constant, 2,000 + 1 = 2,001, with everything else as in the admitted
    // row, so the pair pins down the exact boundary.
    run: (me, w) =>
      me.main.update({
        [`${w.city}/CityChat/Messages/${me.main.pushKey('x')}`]: message(w.C, long(MESSAGE_LIMIT + 1)),
      }),
  },
  {
    flow: 'comments: a comment of 2,000 characters',
    who: 'stranger',
    state: 'hangout',
    allowed: true,
    run: (me, w) => me.main.update({ [`${w.h}/comments/${me.main.pushKey('x')}`]: comment(w.C, long(COMMENT_LIMIT)) }),
  },
  {
    flow: 'a comment of 2,001 characters',
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // Paired with the row above: the writer and the path are the same, and the one extra character
    // makes the difference.
    run: (me, w) =>
      me.main.update({ [`${w.h}/comments/${me.main.pushKey('x')}`]: comment(w.C, long(COMMENT_LIMIT + 1)) }),
  },
  {
    flow: 'create hangout: notes of 10,000 characters',
    who: 'stranger',
    state: 'hangout',
    allowed: true,
    // `notes` is set after the spread so that it replaces any notes hangout() supplies; the other
    // way round the long text could be overwritten.
    run: (me, w) => {
      const k = me.main.pushKey('x');
      return me.main.update({ [`${w.city}/Hangouts/${k}`]: { ...hangout(k, w.C), notes: long(NOTES_LIMIT) } });
    },
  },
  {
    flow: 'a hangout with notes of 10,001 characters',
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // 10,000 + 1 characters inside a whole new record, so the limit has to hold on creation as
    // well as on a write to the notes alone.
    run: (me, w) => {
      const k = me.main.pushKey('x');
      return me.main.update({ [`${w.city}/Hangouts/${k}`]: { ...hangout(k, w.C), notes: long(NOTES_LIMIT + 1) } });
    },
  },
  {
    flow: 'a review whose comment has 2,001 characters',
    who: 'stranger',
    state: 'open',
    allowed: false,
    // Attendance, marker, name and photo are all in order here, so the length of userComment is
    // the one thing wrong. The review is written out by hand to put the long text in.
    run: async (me, w) => {
      await attend(me, w);
      return me.main.update({
        [`Users/${w.A}/userReviews/love/${me.main.pushKey('x')}`]: {
          ratingIcon: 'in-love--v1',
          userComment: long(REVIEW_COMMENT_LIMIT + 1),
          reviewerId: w.C,
          reviewerIdName: profileOf(w.C).displayName,
          reviewerIdPhotoURL: profileOf(w.C).photo_url,
          time: 1,
        },
        [`${w.h}/attending/${w.C}/reviewAdded/${w.C}`]: w.C,
      });
    },
  },
]);
