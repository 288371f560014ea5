// Rows of reviews: the review records others write into a user's record, and
// the review marks on a hangout that each allow one review.
import { attendRecord, profileOf, review, section, type RuleRow } from './world';

/** Reviews written into the reviewed user's record. */
export const reviewRows: RuleRow[] = section('main', [
  {
    flow: 'reviews: the approved user reviews the creator (review, notification, marker)',
    who: 'requester',
    state: 'approved',
    allowed: true,
    // The last argument is the marker path, which ends in the reviewer's uid. Both directions keep
    // their marker on the requester's request, so the creator's review in the next row differs
    // only in that last part and in the user reviewed.
    run: (me, w) => review(me, w, w.A, `${w.h}/requestReceivedFrom/${w.B}/reviewAdded/${w.B}`),
  },
  {
    flow: 'reviews: the creator reviews the approved user (review, notification, marker)',
    who: 'creator',
    state: 'approved',
    allowed: true,
    run: (me, w) => review(me, w, w.B, `${w.h}/requestReceivedFrom/${w.B}/reviewAdded/${w.A}`),
  },
  {
    flow: 'reviews: an attendee of an open event reviews its creator',
    who: 'stranger',
    state: 'open',
    allowed: true,
    // An open event has no approved request to carry the marker, so the stranger attends first and
    // the marker goes on the attendance record.
    run: async (me, w) => {
      await me.main.update({
        [`${w.h}/attending/${w.C}`]: attendRecord(w.C),
      });
      return review(me, w, w.A, `${w.h}/attending/${w.C}/reviewAdded/${w.C}`);
    },
  },
  {
    flow: 'a second review of the same hangout',
    who: 'requester',
    state: 'approved',
    allowed: false,
    // Both calls name the same marker path. The first one sets the marker, and finding it already
    // there is what should stop the second.
    run: async (me, w) => {
      await review(me, w, w.A, `${w.h}/requestReceivedFrom/${w.B}/reviewAdded/${w.B}`);
      return review(me, w, w.A, `${w.h}/requestReceivedFrom/${w.B}/reviewAdded/${w.B}`);
    },
  },
  {
    flow: 'a review of someone the reviewer shared no hangout with',
    who: 'stranger',
    state: 'approved',
    allowed: false,
    firebase: {
      allowed: true,
      why: 'a review record names no hangout, so the rules file cannot check the pairing or its marker',
    },
    // The record is complete and names its true writer, so the missing shared hangout is the only
    // thing wrong with it. It is written directly, without a marker, and the `firebase` entry
    // above records that this backend lets it through.
    run: (me, w) =>
      me.main.update({
        [`Users/${w.A}/userReviews/love/r1`]: {
          ratingIcon: 'in-love--v1',
          userComment: '',
          reviewerId: w.C,
          reviewerIdName: profileOf(w.C).displayName,
          reviewerIdPhotoURL: profileOf(w.C).photo_url,
          time: 1,
        },
      }),
  },
  {
    flow: 'a user putting a review into their own record',
    who: 'creator',
    state: 'hangout',
    allowed: false,
    // The creator writes into their own record while naming the requester as reviewer.
    run: (me, w) =>
      me.main.update({ [`Users/${w.A}/userReviews/love/r1`]: { ratingIcon: 'in-love--v1', reviewerId: w.B } }),
  },
  {
    flow: "a review forged in another reviewer's name",
    who: 'requester',
    state: 'approved',
    allowed: false,
    // The writer is the requester, but `reviewerId` names the stranger. An approved pair is used
    // so that the false name is what gets refused, not a missing hangout.
    run: (me, w) =>
      me.main.update({ [`Users/${w.A}/userReviews/love/r1`]: { ratingIcon: 'in-love--v1', reviewerId: w.C } }),
  },
  {
    flow: 'a review of a kind the product does not have',
    who: 'requester',
    state: 'approved',
    allowed: false,
    // The kind is the path segment after `userReviews`; the other rows here use `love`.
    run: (me, w) => me.main.update({ [`Users/${w.A}/userReviews/awesome/r1`]: { reviewerId: w.B } }),
  },
]);

/** The marks on the request that record a review was written. */
export const reviewMarkRows: RuleRow[] = section('main', [
  {
    flow: 'reviews: the creator marks reviewing the approved user',
    who: 'creator',
    state: 'approved',
    allowed: true,
    // A mark holds the reviewer's uid as both key and value.
    run: (me, w) => me.main.update({ [`${w.h}/requestReceivedFrom/${w.B}/reviewAdded/${w.A}`]: w.A }),
  },
  {
    flow: 'reviews: the approved user marks reviewing the creator',
    who: 'requester',
    state: 'approved',
    allowed: true,
    run: (me, w) => me.main.update({ [`${w.h}/requestReceivedFrom/${w.B}/reviewAdded/${w.B}`]: w.B }),
  },
  {
    flow: 'reviews: the creator writing the review mark a second time',
    who: 'creator',
    state: 'approved',
    allowed: false,
    // The second write sends exactly the same value, so it would change nothing. It is still
    // refused, which makes a mark write-once and lets it stand for one review.
    run: async (me, w) => {
      const mark = { [`${w.h}/requestReceivedFrom/${w.B}/reviewAdded/${w.A}`]: w.A };
      await me.main.update(mark);
      return me.main.update(mark);
    },
  },
  {
    flow: 'reviews: the approved user writing the review mark a second time',
    who: 'requester',
    state: 'approved',
    allowed: false,
    // The same write-once rule from the other side, with the requester's uid as key and value.
    run: async (me, w) => {
      const mark = { [`${w.h}/requestReceivedFrom/${w.B}/reviewAdded/${w.B}`]: w.B };
      await me.main.update(mark);
      return me.main.update(mark);
    },
  },
  {
    flow: "the approved user writing the creator's review mark",
    who: 'requester',
    state: 'approved',
    allowed: false,
    // Key and value agree with each other but not with the writer. If this passed, the requester
    // could use up the creator's one review.
    run: (me, w) => me.main.update({ [`${w.h}/requestReceivedFrom/${w.B}/reviewAdded/${w.A}`]: w.A }),
  },
]);
