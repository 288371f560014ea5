// The management sheet's comment field. It lives as long as the list, so a
// typed comment survives closing and reopening the sheet until it is written.
import { HangoutCommentsModel } from '../../core/account/hangoutComment';
import { values } from '../../core/account/values';

export class ManageHangoutModel extends HangoutCommentsModel {
  /** Resolves true once stored; a failed write leaves the text in the field. The creator writes it, so no push goes out. */
  _addComment = (hangoutKey: string): Promise<boolean> =>
    this._sendComment({
      selectedHangoutID: hangoutKey,
      hangoutCreator: { userId: values().userID },
      hangoutType: null,
    });
}
