// The city's live hangout list: the display and clean-up rules on every
// delivery, newest first, and the card actions (reactions, attend, join
// requests), the flag dialog's subject, the attendees sheet and the ad failure.
import { _sendHangoutRequest, canSendRequest } from '../../core/account/hangoutRequest';
import { _storeAttendance, _storeReaction, attendeesOf } from '../../core/account/hangoutMarks';
import { _recordAdFailure } from '../../core/account/adFailure';
import { ExpiredHangoutRemover } from '../../core/account/expiredHangouts';
import { blockList, withoutBlocked } from '../../core/account/blocking';
import { values } from '../../core/account/values';
import { backend } from '../../core/backend';
import type { Children } from '../../core/backend/ports';
import { now } from '../../core/clock';
import { Model } from '../../core/model';
import { forUser } from '../../core/paths';
import { isLocationNotSet } from '../../core/people';
import type { AttendRecord } from '../../core/records';
import { HangoutJudge } from '../../core/hangoutJudge';
import { ui } from '../../core/ui';
import { type FeedHangout, type FeedItem, type ReactionKind } from './hangoutCard';

export const REFRESH_MS = 600;

export interface FlagSubject {
  image: string;
  user: string;
  userId: string;
  hangoutId: string;
}

export interface HangoutFeedState {
  hangouts: FeedItem[];
  starting: boolean;
  refreshing: boolean;
  showFlagModal: boolean;
  flagSubject: FlagSubject | null;
  attendees: AttendRecord[];
  showAttendees: boolean;
  adError: string | null;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export class HangoutFeedModel extends Model<HangoutFeedState> {
  /** Keys already reported as unreadable, so each is written to the console once. */
  private readonly reportedUnreadable = new Set<string>();
  private readonly expired = new ExpiredHangoutRemover();
  /** Hangouts with a reaction or request on its way: a second tap before the next delivery does nothing. */
  private readonly reacting = new Set<string>();
  private readonly requesting = new Set<string>();

  constructor() {
    super({
      hangouts: [],
      starting: true,
      refreshing: false,
      showFlagModal: false,
      flagSubject: null,
      attendees: [],
      showAttendees: false,
      adError: null,
    });
  }

  protected onOpen(): void {
    this._getHangouts();
    // A block made while the feed is shown takes the blocked creator's hangouts off at once.
    this.own(blockList().subscribe(() => this.setState({ hangouts: this.unblocked(this.state.hangouts) })));
  }

  private unblocked(items: FeedItem[]): FeedItem[] {
    return withoutBlocked(items, (item) => item.hangout.createdBy?.userId, blockList().getSnapshot());
  }

  private paths() {
    return forUser(values());
  }

  _getHangouts = (): void => {
    if (isLocationNotSet(values())) {
      this.setState({ starting: false });
      return;
    }
    try {
      // One judge per listening: it follows that listener's deliveries one after another.
      const judge = new HangoutJudge<FeedHangout>();
      const stop = backend().main.onChildren(
        this.paths().hangouts(),
        (children) => this.deliver(judge, children),
        (error) => {
          console.warn('The hangouts could not be followed:', error.message);
          ui().alert('Something went wrong fetching hangouts');
        },
      );
      this.own(stop);
    } catch (error) {
      console.warn('The hangouts could not be followed:', errorText(error));
      ui().alert('Something went wrong fetching hangouts');
    }
    this.setState({ starting: false });
  };

  private deliver(judge: HangoutJudge<FeedHangout>, children: Children): void {
    if (this.isClosed) return;
    const judged = judge.judge(children, now());
    for (const key of judged.unreadable) {
      if (this.reportedUnreadable.has(key)) continue;
      this.reportedUnreadable.add(key);
      console.warn(`Hangout ${key} has a start that cannot be read; it is neither listed nor removed`);
    }
    for (const key of judged.toRemove) this.expired.remove(key);
    this.setState({ hangouts: this.unblocked(judged.shown) });
  }

  /** Writes the reaction and the user's mark together; the next delivery disables both buttons. */
  _react = async (hangoutKey: string, kind: ReactionKind): Promise<void> => {
    const { userID } = values();
    const listed = this.state.hangouts.find((item) => item.key === hangoutKey)?.hangout;
    if (this.reacting.has(hangoutKey) || (listed?.emotes && Object.hasOwn(listed.emotes, userID))) return;
    this.reacting.add(hangoutKey);
    try {
      await _storeReaction(hangoutKey, kind);
    } catch (error) {
      console.warn('The reaction could not be stored:', errorText(error));
      // Only a failed reaction may be tried again; a stored one disables both buttons.
      this.reacting.delete(hangoutKey);
    }
  };

  _attend = async (hangoutKey: string): Promise<void> => {
    try {
      await _storeAttendance(hangoutKey, this.state.hangouts.find((item) => item.key === hangoutKey)?.hangout);
    } catch (error) {
      console.error('The attend record could not be stored:', errorText(error));
      ui().alert('Something went wrong', 'Please try again');
    }
  };

  /** The shared request write; a failed one may be tried again, a stored one disables the button. */
  _sendRequest = async (item: FeedItem): Promise<void> => {
    if (this.requesting.has(item.key) || !canSendRequest(item.hangout, values().userID)) return;
    this.requesting.add(item.key);
    const outcome = await _sendHangoutRequest(item.key, item.hangout);
    if (outcome !== 'sent') this.requesting.delete(item.key);
  };

  _openFlagModal = (item: FeedItem): void => {
    const creator = item.hangout.createdBy;
    this.setState({
      showFlagModal: true,
      flagSubject: {
        image: creator?.userProfileImage ?? '',
        user: creator?.userDisplayName ?? '',
        userId: creator?.userId ?? '',
        hangoutId: item.key,
      },
    });
  };

  _closeFlagModal = (): void => {
    this.setState({ showFlagModal: false });
  };

  _showAttendees = (item: FeedItem): void => {
    this.setState({ attendees: attendeesOf(item.hangout), showAttendees: true });
  };

  _closeAttendeesModal = (): void => {
    this.setState({ showAttendees: false, attendees: [] });
  };

  /** The list is live: the indicator only shows for a moment. */
  _refresh = (): void => {
    this.setState({ refreshing: true });
    const timer = setTimeout(() => this.setState({ refreshing: false }), REFRESH_MS);
    this.own(() => clearTimeout(timer));
  };

  /** Hides the banner for good and keeps the latest failure of this user in the city. */
  _recordAdError = async (error: string): Promise<void> => {
    if (this.isClosed) return;
    this.setState({ adError: error });
    await _recordAdFailure(error);
  };
}
