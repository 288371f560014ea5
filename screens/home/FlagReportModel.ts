// Flag a hangout or report its creator: one record for the operators in the
// second database, grouped by country under the time of the action. The key is
// the time key followed by a short random suffix, so two records written in
// one country within the same second both survive and still sort by time.
import { firebaseUserDB } from '../../core/account/firebaseUserDB';
import { values } from '../../core/account/values';
import { nowMs } from '../../core/clock';
import { Model } from '../../core/model';
import { flaggedHangoutPath, flaggedHangoutsPath, reportedUserPath, reportedUsersPath } from '../../core/paths';
import type { FlaggedHangoutRecord, ReportedUserRecord } from '../../core/records';
import { moderationTimeKey } from '../../core/time';

export const MODERATION_SUFFIX_LENGTH = 6;
export const MODERATION_FAILED_MESSAGE = 'That did not go through. Please try again.';

export interface FlagReportSubject {
  /** The creator's display name and user id, and the hangout key. */
  user: string;
  userId: string;
  hangoutId: string;
}

export interface FlagReportState {
  busy: boolean;
  /** Said in the dialog after a failed action, on every platform (iOS shows no toasts); cleared by the next. */
  failure: string | null;
}

/**
 * "<time key> <suffix>": the suffix is the random tail of a fresh push key,
 * which differs between any two keys made by one client, even in one millisecond.
 */
export function moderationKey(collectionPath: string, atMs: number): string {
  const pushKey = firebaseUserDB.pushKey(collectionPath);
  return `${moderationTimeKey(new Date(atMs))} ${pushKey.slice(-MODERATION_SUFFIX_LENGTH)}`;
}

export class FlagReportModel extends Model<FlagReportState> {
  constructor(private readonly closeActionModal: () => void) {
    super({ busy: false, failure: null });
  }

  _flagHangout = (subject: FlagReportSubject): Promise<boolean> => {
    const v = values();
    const record: FlaggedHangoutRecord = {
      flaggedBy: v.user,
      flaggedById: v.userID,
      flaggedUser: subject.user,
      flaggedUserId: subject.userId,
      hangoutId: subject.hangoutId,
    };
    return this.store(() => flaggedHangoutPath(v.country, moderationKey(flaggedHangoutsPath(v.country), nowMs())), {
      ...record,
    });
  };

  _reportUser = (subject: FlagReportSubject): Promise<boolean> => {
    const v = values();
    const record: ReportedUserRecord = {
      reportedBy: v.user,
      reportedById: v.userID,
      reportedUser: subject.user,
      reportedUserId: subject.userId,
      hangoutId: subject.hangoutId,
    };
    return this.store(() => reportedUserPath(v.country, moderationKey(reportedUsersPath(v.country), nowMs())), {
      ...record,
    });
  };

  private async store(path: () => string, record: { [field: string]: string }): Promise<boolean> {
    if (this.state.busy) return false;
    this.setState({ busy: true, failure: null });
    try {
      await firebaseUserDB.update({ [path()]: record });
    } catch (error) {
      console.warn('The moderation record could not be stored:', error instanceof Error ? error.message : error);
      this.setState({ busy: false, failure: MODERATION_FAILED_MESSAGE });
      return false;
    }
    this.setState({ busy: false });
    // A dialog already gone (the feed may show another one now) is left alone.
    if (!this.isClosed) this.closeActionModal();
    return true;
  }
}
