// The "Your Hangouts" list: the signed-in user's own hangouts of the city, the
// management sheet fed with the live record of the one opened, deleting, the
// decisions on requests, the group chat and the review sheet's inputs.
import { _createGroupMessagingDatabase, _updateRequestStatus } from '../../core/account/approval';
import { _removeWithCancelNotices } from '../../core/account/cancelNotices';
import { values } from '../../core/account/values';
import { backend } from '../../core/backend';
import { now } from '../../core/clock';
import { Model } from '../../core/model';
import { navigation } from '../../core/navigation';
import { forUser } from '../../core/paths';
import { isLocationNotSet } from '../../core/people';
import type { HangoutRecord, RequestRecord } from '../../core/records';
import { ui } from '../../core/ui';
import {
  filterHangouts,
  isListable,
  KeptListing,
  startOf,
  unseenMark,
  type FilterValue,
  type KeyedHangout,
  type ListedHangout,
  type RowStatus,
} from './hangoutRules';
import { clearUnseenRequests } from './unseenRequests';

export interface MyHangoutsState {
  myEvents: KeyedHangout[];
  filteredHangouts: KeyedHangout[];
  selectedFilter: FilterValue;
  /** The live record of the hangout in the management sheet; null once it is gone. */
  selectedHangout: ListedHangout | null;
  hangoutStatus: RowStatus | null;
  modalVisible: boolean;
  hangoutReviews: Record<string, RequestRecord>;
  hangoutId: string | null;
  /** The start of the hangout handed to the review sheet, which refuses a review before it is over. */
  hangoutStart: number | null;
  hangoutReviewModalVisible: boolean;
  loading: boolean;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export const DELETE_TITLE = 'Delete This Hangout?';
export const DELETE_MESSAGE = 'You are about to delete this hangout. Are you sure?';

/**
 * Confirms, then takes the hangout's unseen requests out of the creator's
 * total, tells its participants it is cancelled, and removes the record. The mark is read again at the press, since
 * requests may arrive while the alert is up. `onConfirm` runs at the press.
 */
export function confirmDeleteHangout(hangoutKey: string, creatorUid: string, onConfirm?: () => void): void {
  const paths = forUser(values());
  ui().alert(
    DELETE_TITLE,
    DELETE_MESSAGE,
    [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete Hangout',
        onPress: () => {
          onConfirm?.();
          void (async () => {
            try {
              await clearUnseenRequests(paths, hangoutKey, creatorUid);
              await _removeWithCancelNotices(paths.hangout(hangoutKey));
            } catch (error) {
              console.warn(`Hangout ${hangoutKey} could not be deleted:`, errorText(error));
            }
          })();
        },
      },
    ],
    { cancelable: false },
  );
}

export class MyHangoutsModel extends Model<MyHangoutsState> {
  private stopSelected: (() => void) | null = null;
  /** Bumped on every opening, so a late delivery of an earlier hangout's listener is ignored. */
  private opening = 0;
  private creatingChat = false;
  private readonly deciding = new Set<string>();

  constructor() {
    super({
      myEvents: [],
      filteredHangouts: [],
      selectedFilter: 'Upcoming',
      selectedHangout: null,
      hangoutStatus: null,
      modalVisible: false,
      hangoutReviews: {},
      hangoutId: null,
      hangoutStart: null,
      hangoutReviewModalVisible: false,
      loading: false,
    });
  }

  protected onOpen(): void {
    this._fetchMyHangouts();
  }

  protected onClose(): void {
    this.stopSelectedListener();
  }

  private paths() {
    return forUser(values());
  }

  _fetchMyHangouts = (): void => {
    if (isLocationNotSet(values())) return;
    this.setState({ loading: true });
    try {
      // One listing per listening: it follows that listener's deliveries one after another.
      const listing = KeptListing.own(values().userID);
      this.own(
        backend().main.onChildren(
          this.paths().hangouts(),
          (children) => {
            if (this.isClosed) return;
            this.setState({ myEvents: listing.update(children), loading: false });
            this._getFilteredHangouts(this.state.selectedFilter);
          },
          (error) => {
            console.warn('Your hangouts could not be followed:', error.message);
            this.setState({ loading: false });
          },
        ),
      );
    } catch (error) {
      console.warn('Your hangouts could not be followed:', errorText(error));
      this.setState({ loading: false });
    }
  };

  _getFilteredHangouts = (filter: FilterValue): void => {
    this.setState({ selectedFilter: filter, filteredHangouts: filterHangouts(this.state.myEvents, filter, now()) });
  };

  private stopSelectedListener(): void {
    this.stopSelected?.();
    this.stopSelected = null;
  }

  /**
   * Follows the hangout's live record for the sheet, takes its unseen requests
   * out of the badge, and shows the sheet whatever that reset's outcome: a
   * refused reset must not keep the creator from deciding on requests.
   */
  _showModal = async (hangout: ListedHangout, status: RowStatus): Promise<void> => {
    const opening = ++this.opening;
    this.stopSelectedListener();
    const key = hangout.id;
    try {
      this.stopSelected = backend().main.onValue(
        this.paths().hangout(key),
        (value) => {
          if (this.isClosed || opening !== this.opening) return;
          this.setState({ selectedHangout: isListable(value) ? value : null });
        },
        (error) => console.warn(`Hangout ${key} could not be followed:`, error.message),
      );
    } catch (error) {
      console.warn(`Hangout ${key} could not be followed:`, errorText(error));
    }
    if (unseenMark(hangout) > 0) {
      try {
        await clearUnseenRequests(this.paths(), key, hangout.createdBy.userId);
      } catch (error) {
        console.warn(`The unseen requests of ${key} could not be reset:`, errorText(error));
      }
    }
    if (opening !== this.opening) return;
    this.setState({ hangoutStatus: status, modalVisible: true });
  };

  _hideModal = (visible: boolean): void => {
    if (!visible) {
      this.opening++;
      this.stopSelectedListener();
    }
    this.setState({ modalVisible: visible, hangoutReviewModalVisible: visible });
  };

  /** Long press on a row: nothing happens for a hangout already gone. */
  _deleteAlertModal = async (hangoutKey: string, creatorUid: string): Promise<void> => {
    let record: unknown;
    try {
      record = await backend().main.get(this.paths().hangout(hangoutKey));
    } catch (error) {
      console.warn(`Hangout ${hangoutKey} could not be read:`, errorText(error));
      return;
    }
    if (record === null || this.isClosed) return;
    confirmDeleteHangout(hangoutKey, creatorUid);
  };

  /** The sheet's own delete: it closes at the press, the removal goes on behind it. */
  _deleteFromSheet = (hangoutKey: string, creatorUid: string): void => {
    confirmDeleteHangout(hangoutKey, creatorUid, () => this._hideModal(false));
  };

  /** "Edit Hangout": the create form, opened on this hangout. */
  _editFromSheet = (hangout: HangoutRecord): void => {
    this._hideModal(false);
    navigation().navigate('CreateHangout', { editHangout: hangout.id });
  };

  /** A second tap on the same request while its decision is on the way does nothing. */
  _updateRequestDecision = async (hangout: HangoutRecord, requesterId: string, decision: string): Promise<void> => {
    const key = `${hangout.id}/${requesterId}`;
    if (this.deciding.has(key)) return;
    this.deciding.add(key);
    try {
      await _updateRequestStatus(hangout, requesterId, decision, values());
    } catch (error) {
      console.warn(`The decision on ${key} could not be stored:`, errorText(error));
    } finally {
      this.deciding.delete(key);
    }
  };

  /** Opens the chat once it exists; a failure is said, and the button can be pressed again. */
  _createGroupMessage = async (hangout: HangoutRecord): Promise<void> => {
    if (this.creatingChat) return;
    this.creatingChat = true;
    this.setState({ loading: true });
    try {
      await _createGroupMessagingDatabase(hangout, values());
    } catch (error) {
      console.warn('The chat could not be created:', errorText(error));
      this.setState({ loading: false });
      ui().alert('Something went wrong', 'The chat could not be created. Please try again');
      return;
    } finally {
      this.creatingChat = false;
    }
    this.setState({ loading: false });
    this._hideModal(false);
    navigation().navigate('MyChats', { hangoutKey: hangout.id });
  };

  _reviewHangout = (hangout: ListedHangout): void => {
    this.setState({
      hangoutReviews: { ...(hangout.requestReceivedFrom ?? {}) },
      hangoutId: hangout.id,
      hangoutStart: startOf(hangout),
      hangoutReviewModalVisible: true,
    });
  };
}
