// The home tab: the start checks that open the name and location dialogs, the
// city's user count, the presence write, and the data of the dialogs it hosts.
import { analytics } from '../../core/account/analytics';
import { _markPresent } from '../../core/account/presence';
import { values } from '../../core/account/values';
import { backend } from '../../core/backend';
import type { Json, JsonObject, Unsubscribe } from '../../core/backend/ports';
import { now } from '../../core/clock';
import { Model } from '../../core/model';
import { cityUsersPath, hangoutPath, userFieldPath } from '../../core/paths';
import { isLocationNotSet } from '../../core/people';
import type { CommentRecord, CreatorSnapshot } from '../../core/records';
import { PROFILE_CARD_FIELDS, placeholderProfile, type UserProfile } from './profileCard';

export interface HomeState {
  totalUsers: number;
  loading: boolean;
  showUpdateProfileModal: boolean;
  showUpdateLocationModal: boolean;
  showUserProfileModal: boolean;
  userProfile: UserProfile;
  /** Whose card is shown, for its block button; null while none is. */
  userProfileId: string | null;
  showHangoutCommentsModal: boolean;
  hangoutComments: Record<string, Partial<CommentRecord>>;
  selectedHangoutID: string | null;
  hangoutCreator: Partial<CreatorSnapshot>;
  hangoutType: string | null;
}

/**
 * Which of the two start dialogs is presented. iOS shows only one modal of two
 * presented at once, so they come one after the other: the location dialog
 * (the one on top) first, the name dialog once it has gone.
 */
export function presentedStartDialogs(state: HomeState): { name: boolean; location: boolean } {
  return {
    location: state.showUpdateLocationModal,
    name: state.showUpdateProfileModal && !state.showUpdateLocationModal,
  };
}

const isObject = (v: Json | undefined): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

export class HomeModel extends Model<HomeState> {
  private stopComments: Unsubscribe | null = null;
  /** Raised by every profile request and close, so a slow read cannot open a card asked for earlier. */
  private profileRequest = 0;

  constructor() {
    super({
      totalUsers: 0,
      loading: false,
      showUpdateProfileModal: false,
      showUpdateLocationModal: false,
      showUserProfileModal: false,
      userProfile: {},
      userProfileId: null,
      showHangoutCommentsModal: false,
      hangoutComments: {},
      selectedHangoutID: null,
      hangoutCreator: {},
      hangoutType: null,
    });
  }

  protected onOpen(): void {
    const v = values();
    analytics().logEvent('user_viewed_homescreen', { user: v.userID, username: v.user });
    this._updateUsersLocation();
    this._validatedUserProfile();
    void this._getTotalUsersInArea();
    void this._changeStatus();
    this.own(() => this.endCommentsListening());
  }

  _validatedUserProfile = (): void => {
    if (values().user === 'Unknown User') this.setState({ showUpdateProfileModal: true });
  };

  _updateUsersLocation = (): void => {
    if (!values().locationUpdated) this.setState({ showUpdateLocationModal: true });
  };

  _getTotalUsersInArea = async (): Promise<void> => {
    const v = values();
    if (isLocationNotSet(v)) return;
    this.setState({ loading: true });
    try {
      const users = await backend().main.get(cityUsersPath(v.country, v.city));
      this.setState({ totalUsers: isObject(users) ? Object.keys(users).length : 0, loading: false });
    } catch (error) {
      console.warn('The city user count could not be read:', error instanceof Error ? error.message : error);
      this.setState({ loading: false });
    }
  };

  _changeStatus = (): Promise<void> => _markPresent();

  /** Reads the card's fields of `userId` one by one; the card opens only after the read. */
  _showUserProfile = async (userId: string): Promise<void> => {
    const request = ++this.profileRequest;
    let profile: UserProfile;
    try {
      const read = await Promise.all(
        PROFILE_CARD_FIELDS.map((field) => backend().main.get(userFieldPath(userId, field))),
      );
      profile = {};
      PROFILE_CARD_FIELDS.forEach((field, i) => {
        const value = read[i];
        if (value !== null && value !== undefined) profile[field] = value;
      });
      // Every stored user has a name; without one the record is gone.
      if (profile.displayName === undefined) profile = placeholderProfile(now());
    } catch (error) {
      console.warn('The profile could not be read:', error instanceof Error ? error.message : error);
      profile = placeholderProfile(now());
    }
    if (request !== this.profileRequest) return;
    this.setState({ userProfile: profile, userProfileId: userId, showUserProfileModal: true });
  };

  _closeUserProfileModal = (): void => {
    this.profileRequest++;
    this.setState({ showUserProfileModal: false, userProfile: {}, userProfileId: null });
  };

  _showHangoutComments = (hangoutKey: string): void => {
    this.endCommentsListening();
    const v = values();
    // A dialog for another hangout never shows the previous one's comments.
    this.setState({
      showHangoutCommentsModal: true,
      hangoutComments: {},
      selectedHangoutID: hangoutKey,
      hangoutCreator: {},
      hangoutType: null,
    });
    let live = true;
    const stop = backend().main.onValue(
      hangoutPath(v.country, v.city, hangoutKey),
      (value) => {
        if (!live || !isObject(value)) return;
        this.setState({
          hangoutComments: isObject(value.comments) ? (value.comments as HomeState['hangoutComments']) : {},
          selectedHangoutID: typeof value.id === 'string' ? value.id : hangoutKey,
          hangoutCreator: isObject(value.createdBy) ? (value.createdBy as Partial<CreatorSnapshot>) : {},
          hangoutType: typeof value.type === 'string' ? value.type : null,
        });
      },
      (error) => console.warn('The hangout comments could not be followed:', error.message),
    );
    this.stopComments = () => {
      live = false;
      stop();
    };
  };

  _closeHangoutCommentsModal = (): void => {
    this.endCommentsListening();
    this.setState({
      showHangoutCommentsModal: false,
      hangoutComments: {},
      selectedHangoutID: null,
      hangoutCreator: {},
      hangoutType: null,
    });
  };

  _closeProfileUpdateModal = (): void => {
    this.setState({ showUpdateProfileModal: false });
  };

  _closeUpdateLocationModal = (): void => {
    this.setState({ showUpdateLocationModal: false });
  };

  private endCommentsListening(): void {
    this.stopComments?.();
    this.stopComments = null;
  }
}
