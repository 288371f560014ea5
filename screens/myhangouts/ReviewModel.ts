// The review sheet in its two variants: the creator reviews the approved
// requester, or the approved requester reviews the creator. One update writes
// the review, the reviewed user's notification and the reviewer's mark on the
// approved request; the mark is what keeps a review from counting twice.
import { creatorReviewedUserEvent, userReviewedCreatorEvent } from '../../core/account/events';
import { notificationEntry, notificationUpdate } from '../../core/account/notifications';
import { _sendMessagePushNotifications } from '../../core/account/push';
import { values } from '../../core/account/values';
import { backend } from '../../core/backend';
import { now } from '../../core/clock';
import { Model } from '../../core/model';
import { forUser, reviewPath, userReviewsPath } from '../../core/paths';
import { REVIEW_ICONS, type ReviewKind, type ReviewRecord } from '../../core/records';
import { expiryThreshold } from '../../core/time';
import { ui } from '../../core/ui';

export type ReviewVariant = 'requester' | 'creator';

export const REACTIONS: ReadonlyArray<{ key: ReviewKind; icon: string; text: string }> = [
  { key: 'love', icon: REVIEW_ICONS.love, text: 'I loved it' },
  { key: 'smiling', icon: REVIEW_ICONS.smiling, text: 'I had a wonderful time' },
  { key: 'neutral', icon: REVIEW_ICONS.neutral, text: 'It was okay' },
  { key: 'boring', icon: REVIEW_ICONS.boring, text: "I didn't have fun" },
];

export interface ReviewState {
  selectedIcon: ReviewKind;
  ratingIcon: string;
  reviewText: string;
  userComment: string;
  loading: boolean;
}

const initial = (): ReviewState => ({
  selectedIcon: 'smiling',
  ratingIcon: REVIEW_ICONS.smiling,
  reviewText: 'I had a wonderful time',
  userComment: '',
  loading: false,
});

export interface ReviewTarget {
  /** The reviewed user's uid and push token. */
  reviewedId: string;
  reviewedToken: string;
  hangoutKey: string;
  /** The key of the approved request, where both marks sit. */
  requesterId: string;
  /** The hangout's start; no review before it is over. */
  start: number | null;
}

export class ReviewModel extends Model<ReviewState> {
  constructor(
    readonly variant: ReviewVariant,
    private readonly modalVisibility: (visible: boolean) => void,
  ) {
    super(initial());
  }

  _chooseReaction = (key: ReviewKind): void => {
    const reaction = REACTIONS.find((r) => r.key === key);
    if (!reaction || this.state.loading) return;
    this.setState({ selectedIcon: reaction.key, ratingIcon: reaction.icon, reviewText: reaction.text });
  };

  _setComment = (userComment: string): void => {
    this.setState({ userComment });
  };

  _closeModal = (): void => {
    this.setState(initial());
    this.modalVisibility(false);
  };

  /**
   * Writes the review once: a second press while it is on its way does
   * nothing, a review already marked is not written again, and the push is
   * not waited for. A failure clears the spinner and is said.
   */
  _reviewUser = async (target: ReviewTarget): Promise<void> => {
    if (this.state.loading) return;
    if (target.start === null || target.start >= expiryThreshold(now())) return;
    const v = values();
    const paths = forUser(v);
    const markPath = `${paths.request(target.hangoutKey, target.requesterId)}/reviewAdded/${v.userID}`;
    const { selectedIcon, ratingIcon, userComment } = this.state;
    this.setState({ loading: true });
    try {
      if ((await backend().main.get(markPath)) !== null) {
        this._closeModal();
        return;
      }
      const event =
        this.variant === 'requester'
          ? creatorReviewedUserEvent(v.user, v.userID)
          : userReviewedCreatorEvent(v.user, v.userID);
      const reviewKey = backend().main.pushKey(userReviewsPath(target.reviewedId, selectedIcon));
      const review: ReviewRecord = {
        ratingIcon,
        userComment,
        reviewerId: v.userID,
        reviewerIdName: v.user,
        reviewerIdPhotoURL: v.userPhotoURL,
        time: now(),
      };
      const entry = notificationEntry(target.reviewedId, event.notification!.message, event.notification!.navigation);
      await backend().main.update({
        [reviewPath(target.reviewedId, selectedIcon, reviewKey)]: { ...review },
        ...notificationUpdate(entry),
        [markPath]: v.userID,
      });
      void _sendMessagePushNotifications(target.reviewedToken, event.push.title, event.push.body, event.push.data);
    } catch (error) {
      console.warn('The review could not be stored:', error instanceof Error ? error.message : String(error));
      this.setState({ loading: false });
      ui().alert('Something went wrong', 'Please try again');
      return;
    }
    this._closeModal();
  };
}
