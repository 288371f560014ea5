// A hangout's comment field and the comment write, as the comments sheet, the
// details sheet and the management sheet share them. Comments are stored
// exactly as typed and only ever drawn as plain text.
import { backend } from '../backend';
import { now, nowMs } from '../clock';
import { Model } from '../model';
import { forUser } from '../paths';
import type { CommentRecord, CreatorSnapshot } from '../records';
import { relativeSpan } from '../relativeTime';
import { hangoutCommentedEvent } from './events';
import { _sendMessagePushNotifications } from './push';
import { values } from './values';

export interface HangoutCommentsState {
  comment: string;
  sending: boolean;
}

export interface CommentTarget {
  selectedHangoutID: string | null;
  hangoutCreator: Partial<CreatorSnapshot>;
  hangoutType: string | null;
}

export interface ListedComment extends Partial<CommentRecord> {
  key: string;
}

/** The signed-in user's comment, from `values`. */
function commentRecord(text: string): CommentRecord {
  const v = values();
  return {
    commentFrom: v.user,
    commentUserID: v.userID,
    commentUserPhoto: v.userPhotoURL,
    comment: text,
    commentTime: now(),
  };
}

/** Newest first: descending key order (keys are made in creation order). */
export function commentList(comments: Record<string, Partial<CommentRecord>> | null | undefined): ListedComment[] {
  if (!comments || typeof comments !== 'object') return [];
  return Object.keys(comments)
    .sort()
    .reverse()
    .filter((key) => typeof comments[key] === 'object' && comments[key] !== null)
    .map((key) => ({ ...comments[key], key }));
}

/** The age of a comment, counted from the start of the minute it was written in. */
export function commentAge(commentTime: unknown): string {
  if (typeof commentTime !== 'number' || !Number.isFinite(commentTime)) return '';
  const minuteStart = commentTime - (((commentTime % 60) + 60) % 60);
  return relativeSpan(nowMs(), minuteStart * 1000);
}

export class HangoutCommentsModel extends Model<HangoutCommentsState> {
  constructor() {
    super({ comment: '', sending: false });
  }

  get canSend(): boolean {
    return this.state.comment.length > 0 && !this.state.sending;
  }

  _setComment = (comment: string): void => {
    this.setState({ comment });
  };

  _clear = (): void => {
    this.setState({ comment: '' });
  };

  /** Stores the comment, then pushes to the creator unless the creator wrote it. */
  _sendComment = async (target: CommentTarget): Promise<boolean> => {
    const text = this.state.comment;
    const hangoutKey = target.selectedHangoutID;
    if (text.length === 0 || !hangoutKey || this.state.sending) return false;
    const v = values();
    const paths = forUser(v);
    const record = commentRecord(text);
    this.setState({ sending: true });
    try {
      const key = backend().main.pushKey(paths.comments(hangoutKey));
      await backend().main.update({ [paths.comment(hangoutKey, key)]: { ...record } });
    } catch (error) {
      console.warn('The comment could not be stored:', error instanceof Error ? error.message : String(error));
      this.setState({ sending: false });
      return false;
    }
    const creator = target.hangoutCreator;
    const event = hangoutCommentedEvent({
      sender: v.user,
      senderId: v.userID,
      hangoutKey,
      hangoutType: target.hangoutType ?? '',
      creatorId: creator.userId ?? '',
      comment: text,
    });
    if (event && typeof creator.userExpoToken === 'string' && creator.userExpoToken !== '') {
      void _sendMessagePushNotifications(creator.userExpoToken, event.push.title, event.push.body, event.push.data);
    }
    // Text typed while the write was on its way stays.
    this.setState({ sending: false, comment: this.state.comment === text ? '' : this.state.comment });
    return true;
  };
}
