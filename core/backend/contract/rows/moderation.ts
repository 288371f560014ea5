// Rows of the second database: write-only records carrying the writer's id
// (ad failures, flagged hangouts, reported users).
import { section, type RuleRow } from './world';

/** Ad failures, flags and reports. */
export const moderationRows: RuleRow[] = section('users', [
  {
    flow: 'feed: record the own ad failure',
    who: 'stranger',
    state: 'hangout',
    allowed: true,
    // The record sits directly under the user's uid, without a push key, so a later failure of the
    // same user in this city replaces the earlier one.
    run: (me, w) =>
      me.users.update({ [`AdmobError/Testland/City/${w.C}`]: { device: 'ios', user: 'Alan', error: 'no fill' } }),
  },
  {
    flow: 'recording an ad failure under another user',
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    run: (me, w) => me.users.update({ [`AdmobError/Testland/City/${w.A}`]: { error: 'x' } }),
  },
  {
    flow: 'flag: flag a hangout as oneself',
    who: 'stranger',
    state: 'hangout',
    allowed: true,
    // The key is built from the hangout and a suffix and says nothing about the writer, so
    // `flaggedById` is what ties the record to the signed-in user.
    run: (me, w) =>
      me.users.update({
        [`FlaggedHangouts/Testland/${w.key}-t`]: {
          flaggedBy: 'Alan',
          flaggedById: w.C,
          flaggedUserId: w.A,
          hangoutId: w.key,
        },
      }),
  },
  {
    flow: "a flag in another user's name",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // C is signed in but the record names B.
    run: (me, w) =>
      me.users.update({ [`FlaggedHangouts/Testland/${w.key}-t`]: { flaggedById: w.B, hangoutId: w.key } }),
  },
  {
    flow: 'report: report a user as oneself',
    who: 'stranger',
    state: 'hangout',
    allowed: true,
    // Same pattern as a flag: `reportedById` has to be the writer's uid, while `reportedUserId`
    // names someone else.
    run: (me, w) =>
      me.users.update({
        [`ReportedUsers/Testland/${w.key}-t`]: { reportedById: w.C, reportedUserId: w.A, hangoutId: w.key },
      }),
  },
  {
    flow: 'reading moderation records',
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // The set-up writes no reports, so the expected refusal concerns the path and not what is
    // stored there.
    run: (me) => me.users.get('ReportedUsers/Testland'),
  },
]);
