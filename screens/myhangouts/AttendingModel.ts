// The "Attending" list: other users' hangouts the signed-in user takes part
// in (an approved request, or attending an open event), the chat with the
// creator, the review of the creator and the congratulations card.
import { Linking, Platform } from 'react-native';

import { _createGroupMessagingDatabase } from '../../core/account/approval';
import { values } from '../../core/account/values';
import { backend } from '../../core/backend';
import { now } from '../../core/clock';
import { Model } from '../../core/model';
import { navigation } from '../../core/navigation';
import { forUser } from '../../core/paths';
import { isLocationNotSet } from '../../core/people';
import type { CreatorSnapshot, HangoutRecord, RequestRecord } from '../../core/records';
import { settings } from '../../core/settings';
import { ui } from '../../core/ui';
import { confirmLeave, confirmWithdraw } from './changingMind';
import { directionsUrl, KeptListing, startOf, type KeyedHangout, type ListedHangout } from './hangoutRules';
import { sentRequestsListing, shownSentRequests } from './sentRequests';

export interface AttendingState {
  myApprovedHangouts: KeyedHangout[];
  loading: boolean;
  selectedHangout: ListedHangout | null;
  showApprovedHangoutModal: boolean;
  hangoutReviewers: Record<string, RequestRecord>;
  hangoutCreator: Partial<CreatorSnapshot>;
  hangoutId: string | null;
  hangoutStart: number | null;
  hangoutReviewModalVisible: boolean;
  /** The hangout whose chat is being created: its button is busy. */
  creatingChat: string | null;
  /** Requests sent and not approved, of hangouts not yet expired (sentRequests.ts). */
  myRequestedHangouts: KeyedHangout[];
  /** The hangout whose request is being withdrawn or which is being left: its button is busy. */
  changingMind: string | null;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** An open event whose creator keeps the place private shows no address and no directions. */
export function isLocationHidden(hangout: Partial<HangoutRecord>): boolean {
  return hangout.hangoutType === 'open' && hangout.privacy === true;
}

export class AttendingModel extends Model<AttendingState> {
  constructor() {
    super({
      myApprovedHangouts: [],
      loading: false,
      selectedHangout: null,
      showApprovedHangoutModal: false,
      hangoutReviewers: {},
      hangoutCreator: {},
      hangoutId: null,
      hangoutStart: null,
      hangoutReviewModalVisible: false,
      creatingChat: null,
      myRequestedHangouts: [],
      changingMind: null,
    });
  }

  protected onOpen(): void {
    this._fetchMyHangouts();
  }

  _fetchMyHangouts = (): void => {
    const v = values();
    if (isLocationNotSet(v)) return;
    this.setState({ loading: true });
    try {
      // One listing per listening: it follows that listener's deliveries one after another.
      const listing = KeptListing.attended(v.userID);
      const requested = sentRequestsListing(v.userID);
      this.own(
        backend().main.onChildren(
          forUser(v).hangouts(),
          (children) => {
            if (this.isClosed) return;
            this.setState({
              myApprovedHangouts: listing.update(children),
              myRequestedHangouts: shownSentRequests(requested.update(children), now()),
              loading: false,
            });
          },
          (error) => {
            console.warn('The attended hangouts could not be followed:', error.message);
            this.setState({ loading: false });
          },
        ),
      );
    } catch (error) {
      console.warn('The attended hangouts could not be followed:', errorText(error));
      this.setState({ loading: false });
    }
  };

  /** Busy while the chat is created, so a double tap makes one chat; a failure is said. */
  _createMessage = async (hangout: HangoutRecord): Promise<void> => {
    if (this.state.creatingChat !== null) return;
    this.setState({ creatingChat: hangout.id });
    try {
      await _createGroupMessagingDatabase(hangout, values());
    } catch (error) {
      console.warn('The chat could not be created:', errorText(error));
      this.setState({ creatingChat: null });
      ui().alert('Something went wrong', 'The chat could not be created. Please try again');
      return;
    }
    this.setState({ creatingChat: null });
    navigation().navigate('MyChats', { hangoutKey: hangout.id });
  };

  _reviewHangout = (hangout: ListedHangout): void => {
    this.setState({
      hangoutReviewers: { ...(hangout.requestReceivedFrom ?? {}) },
      hangoutCreator: { ...hangout.createdBy },
      hangoutId: hangout.id,
      hangoutStart: startOf(hangout),
      hangoutReviewModalVisible: true,
    });
  };

  _hideModal = (visible: boolean): void => {
    this.setState({ hangoutReviewModalVisible: visible });
  };

  _showCard = (hangout: ListedHangout): void => {
    this.setState({ selectedHangout: hangout, showApprovedHangoutModal: true });
  };

  _closeCard = (): void => {
    this.setState({ selectedHangout: null, showApprovedHangoutModal: false });
  };

  /** "Withdraw Request" on a requested row: confirmed first; a failure is said. */
  _withdrawRequest = (hangout: ListedHangout): void => {
    if (this.state.changingMind !== null) return;
    confirmWithdraw(hangout, (busy) => this.setState({ changingMind: busy ? hangout.id : null }));
  };

  /** Leaving from the card: confirmed first; the card closes once the hangout is left. */
  _leaveHangout = (hangout: ListedHangout): void => {
    if (this.state.changingMind !== null) return;
    confirmLeave(hangout, (busy, left) => {
      this.setState({ changingMind: busy ? hangout.id : null });
      if (left) this._closeCard();
    });
  };

  /** Opens the maps app on the place; never for a place kept private. */
  _openDirections = (hangout: ListedHangout): void => {
    const address = hangout.address;
    if (isLocationHidden(hangout) || !address) return;
    const url = directionsUrl(Platform.OS, address.latitude, address.longitude, settings().mapsSearchBaseUrl);
    Linking.openURL(url).catch((error: unknown) => console.warn('Directions could not be opened:', errorText(error)));
  };
}
