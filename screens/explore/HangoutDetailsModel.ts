// The details sheet's own state and writes: reactions, the join request, the
// attend record and comments. It lives as long as the explore screen, so an
// unsent comment survives hiding the sheet. A failed write gives its control
// back and says so, instead of leaving a spinner or a dead button.
import { _sendHangoutRequest } from '../../core/account/hangoutRequest';
import { _storeAttendance, _storeReaction } from '../../core/account/hangoutMarks';
import { values } from '../../core/account/values';
import { nowMs } from '../../core/clock';
import { Model } from '../../core/model';
import { relativeSpan } from '../../core/relativeTime';
import { ui } from '../../core/ui';
import { HangoutCommentsModel } from '../../core/account/hangoutComment';
import type { ExploreHangout } from './exploreRules';

export const REACTIONS = [
  { kind: 'like', label: 'like', icon: 'facebook-like' },
  { kind: 'love', label: 'love', icon: 'filled-like' },
] as const;

export type Reaction = (typeof REACTIONS)[number]['kind'];

export const FAILED_TITLE = 'Something went wrong';
export const FAILED = {
  reaction: 'Your reaction was not saved. Please try again',
  request: 'Your request was not sent. Please try again',
  attend: 'Your place was not saved. Please try again',
  comment: 'Your comment was not posted. Please try again',
} as const;

export interface HangoutDetailsState {
  /** A request is being sent. */
  loading: boolean;
  /** An attend record is being stored. */
  attending: boolean;
  /** The hangout whose reaction is on its way: both buttons are off from the first press. */
  reactingKey: string | null;
  attendeesOpen: boolean;
}

const has = (set: unknown, key: string): boolean =>
  typeof set === 'object' && set !== null && !Array.isArray(set) && Object.hasOwn(set, key);

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** "  STARTED 20 MINUTES AGO" or "  STARTING IN 3 HOURS"; the start is taken to its whole minute. */
export function startLine(startSeconds: number, nowMilliseconds: number): string {
  const minuteStart = startSeconds - (((startSeconds % 60) + 60) % 60);
  const nowSeconds = Math.floor(nowMilliseconds / 1000);
  const prefix = startSeconds < nowSeconds ? '  STARTED ' : '  STARTING ';
  return `${prefix}${relativeSpan(nowMilliseconds, minuteStart * 1000).toUpperCase()}`;
}

export class HangoutDetailsModel extends Model<HangoutDetailsState> {
  /** The text box: kept across hidings and across hangouts. */
  readonly comments = new HangoutCommentsModel();

  constructor() {
    super({ loading: false, attending: false, reactingKey: null, attendeesOpen: false });
  }

  protected onOpen(): void {
    this.comments.open();
    this.own(() => this.comments.close());
  }

  reacted(hangoutKey: string, hangout: ExploreHangout): boolean {
    return this.state.reactingKey === hangoutKey || has(hangout.emotes, values().userID);
  }

  _calculateLikes = async (kind: Reaction, hangoutKey: string, hangout: ExploreHangout): Promise<void> => {
    if (this.reacted(hangoutKey, hangout)) return;
    this.setState({ reactingKey: hangoutKey });
    try {
      await _storeReaction(hangoutKey, kind);
    } catch (error) {
      console.warn('The reaction could not be stored:', errorText(error));
      if (this.state.reactingKey === hangoutKey) this.setState({ reactingKey: null });
      ui().alert(FAILED_TITLE, FAILED.reaction);
    }
  };

  /** Resolves true when the request is stored and the sheet should hide. */
  _sendHangoutRequest = async (hangoutKey: string, hangout: ExploreHangout): Promise<boolean> => {
    if (this.state.loading) return false;
    this.setState({ loading: true });
    const outcome = await _sendHangoutRequest(hangoutKey, hangout);
    this.setState({ loading: false });
    if (outcome === 'failed') ui().alert(FAILED_TITLE, FAILED.request);
    return outcome === 'sent';
  };

  _attendingHangout = async (hangoutKey: string, hangout?: unknown): Promise<void> => {
    if (this.state.attending) return;
    this.setState({ attending: true });
    try {
      await _storeAttendance(hangoutKey, hangout);
    } catch (error) {
      console.warn('The attend record could not be stored:', errorText(error));
      ui().alert(FAILED_TITLE, FAILED.attend);
    }
    this.setState({ attending: false });
  };

  /** Stores the comment, then pushes to the creator unless the creator wrote it; the text stays on failure. */
  _addComment = async (hangoutKey: string, creatorToken: string, creatorId: string, type: string): Promise<boolean> => {
    const { comment, sending } = this.comments.getSnapshot();
    if (comment.length === 0 || sending) return false;
    const sent = await this.comments._sendComment({
      selectedHangoutID: hangoutKey,
      hangoutCreator: { userId: creatorId, userExpoToken: creatorToken },
      hangoutType: type,
    });
    if (!sent) ui().alert(FAILED_TITLE, FAILED.comment);
    return sent;
  };

  _toggleAttendees = (): void => {
    this.setState({ attendeesOpen: !this.state.attendeesOpen });
  };

  /** The start line as the clock reads now. */
  startLine(hangoutDateTime: number): string {
    return startLine(hangoutDateTime, nowMs());
  }
}
