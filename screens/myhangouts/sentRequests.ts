// The requests the signed-in user has sent and that were not approved: listed
// under Attending as "Requested" until the hangout expires, each with
// "Withdraw Request". An ignored request still reads as requested to its
// sender, as the creator's choice is not told.
import { withdrawableRequest } from '../../core/account/leaving';
import type { HangoutRecord } from '../../core/records';
import { isHangoutExpired, isListable, KeptListing, startOf, type KeyedHangout } from './hangoutRules';

export const REQUESTED_LABEL = 'Requested';
export const WITHDRAW_REQUEST = 'Withdraw Request';
export const WITHDRAW_TITLE = 'Withdraw Request?';
export const WITHDRAW_MESSAGE = 'Your request will be taken back. You can send a new one while the hangout is listed.';

/** Another user's private hangout holding the user's request that was not approved. */
export function sentRequestPick(uid: string): (hangout: unknown, key: string) => KeyedHangout | null {
  return (hangout, key) => {
    if (!isListable(hangout) || hangout.createdBy.userId === uid || hangout.hangoutType === 'open') return null;
    if (!withdrawableRequest(hangout as HangoutRecord, uid)) return null;
    return { key, hangout, start: startOf(hangout) ?? 0 };
  };
}

export function sentRequestsListing(uid: string): KeptListing {
  return KeptListing.newestFirst(sentRequestPick(uid));
}

/** What the list shows: the requests of hangouts not yet expired. */
export function shownSentRequests(listed: readonly KeyedHangout[], nowSeconds: number): KeyedHangout[] {
  return listed.filter((item) => !isHangoutExpired(item.hangout, nowSeconds));
}
