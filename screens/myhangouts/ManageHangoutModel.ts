// The management sheet's own state: the creator's comment field. It lives as
// long as the list, so a typed comment survives closing and reopening the
// sheet until it is written. A creator's comment sends no push.
import { values } from '../../core/account/values';
import { backend } from '../../core/backend';
import { now } from '../../core/clock';
import { Model } from '../../core/model';
import { forUser } from '../../core/paths';
import type { CommentRecord } from '../../core/records';

export interface ManageHangoutState {
  comment: string;
  sending: boolean;
}

export class ManageHangoutModel extends Model<ManageHangoutState> {
  constructor() {
    super({ comment: '', sending: false });
  }

  get canSend(): boolean {
    return this.state.comment.length > 0 && !this.state.sending;
  }

  _setComment = (comment: string): void => {
    this.setState({ comment });
  };

  /** Resolves true once stored; a failed write leaves the text in the field. */
  _addComment = async (hangoutKey: string): Promise<boolean> => {
    const text = this.state.comment;
    if (!this.canSend) return false;
    const v = values();
    const paths = forUser(v);
    const record: CommentRecord = {
      commentFrom: v.user,
      commentUserID: v.userID,
      commentUserPhoto: v.userPhotoURL,
      comment: text,
      commentTime: now(),
    };
    this.setState({ sending: true });
    try {
      const key = backend().main.pushKey(paths.comments(hangoutKey));
      await backend().main.update({ [paths.comment(hangoutKey, key)]: { ...record } });
    } catch (error) {
      console.warn('The comment could not be stored:', error instanceof Error ? error.message : String(error));
      this.setState({ sending: false });
      return false;
    }
    // Text typed while the write was on its way is kept.
    this.setState({ sending: false, comment: this.state.comment === text ? '' : this.state.comment });
    return true;
  };
}
