// Profile set-up: name (when the account gave none), gender and date of birth,
// admitting only users of 18 or older. "Proceed" stores the four fields, marks
// the record as set up, builds `values` and opens the dashboard.
import dayjs from 'dayjs';

import { analytics } from '../../core/account/analytics';
import type { UserInfo } from '../../core/account/signin';
import { UNKNOWN_USER } from '../../core/account/signin';
import { userFieldPath } from '../../core/account/userPaths';
import { replaceValues, values } from '../../core/account/values';
import { backend } from '../../core/backend';
import { nowMs } from '../../core/clock';
import { Model } from '../../core/model';
import type { Gender } from '../../core/records';
import { navigation, type Navigation } from '../../core/navigation';
import { ui } from '../../core/ui';

export type { Gender };

export interface AgeVerificationState {
  date: Date | null;
  validDate: Date;
  gender: Gender;
  firstName: string;
  lastName: string;
  showNameField: boolean;
  loading: boolean;
  birthdayValid: boolean;
  birthdayMessage: string;
}

export const VALID_DATE_MESSAGE = 'Date of birth valid, enjoy using Kivo';
export const UNDERAGE_MESSAGE = 'Sorry you need to be 18+ to use this app.';
export const FILL_IN_NAME_MESSAGE = 'Please fill in your name.';

/** The stored pattern of a birth date, in the device's local calendar. */
export function formatBirthdate(date: Date): string {
  return dayjs(date).format('DD-MM-YYYY');
}

/** First and last word of a display name; a one-word name is both. Runs of blanks count as one. */
export function splitDisplayName(displayName: string): { firstName: string; lastName: string } {
  const words = displayName.split(/\s+/).filter((word) => word !== '');
  return { firstName: words[0] ?? '', lastName: words[words.length - 1] ?? '' };
}

export class AgeVerificationModel extends Model<AgeVerificationState> {
  /** The picker's range: 99 years before the screen opened up to `validDate`. */
  readonly minimumDate: Date;
  private checked = false;

  constructor(
    private readonly userInfo: UserInfo,
    private readonly nav: Navigation = navigation(),
  ) {
    const opened = dayjs(nowMs());
    super({
      date: null,
      validDate: opened.subtract(18, 'year').toDate(),
      gender: 'Male',
      firstName: '',
      lastName: '',
      showNameField: false,
      loading: false,
      birthdayValid: false,
      birthdayMessage: '',
    });
    this.minimumDate = opened.subtract(99, 'year').toDate();
  }

  get maximumDate(): Date {
    return this.state.validDate;
  }

  protected onOpen(): void {
    if (this.checked) return;
    this.checked = true;
    this._checkUserName();
  }

  private username(): string {
    return `${this.state.firstName} ${this.state.lastName}`;
  }

  _checkUserName = (): void => {
    // A userInfo without a name is treated like the Apple placeholder: the user types one.
    const displayName = this.userInfo.displayName || UNKNOWN_USER;
    const name = splitDisplayName(displayName);
    this.setState(name);
    analytics().logEvent('user_saw_update_details_screen', { userid: this.userInfo.userID });
    // A name of blanks alone would leave "Proceed" asking for a name nobody can type.
    if (displayName === UNKNOWN_USER || name.firstName === '') this.setState({ showNameField: true });
  };

  _setFirstName = (firstName: string): void => this.setState({ firstName });

  _setLastName = (lastName: string): void => this.setState({ lastName });

  _onGenderChange = (gender: Gender): void => this.setState({ gender });

  _onChange = (date: Date | null | undefined): void => {
    if (!date) return;
    if (date.getTime() <= this.state.validDate.getTime()) {
      analytics().logEvent('user_successfully_added_dob', { username: this.username(), userid: this.userInfo.userID });
      this.setState({ date, birthdayValid: true, birthdayMessage: VALID_DATE_MESSAGE });
    } else {
      this.setState({ date, birthdayValid: false, birthdayMessage: UNDERAGE_MESSAGE });
    }
  };

  /** A date being typed over: no judgement stands until it is a whole date again. */
  _onDateIncomplete = (): void => {
    if (this.state.date === null && this.state.birthdayMessage === '') return;
    this.setState({ date: null, birthdayValid: false, birthdayMessage: '' });
  };

  _updateInfo = async (): Promise<void> => {
    const { date, gender, firstName, lastName } = this.state;
    if (!date || !this.state.birthdayValid || this.state.loading) return;
    this.setState({ loading: true });
    const birthdate = formatBirthdate(date);
    const info = this.userInfo;
    replaceValues({
      user: info.displayName,
      userPhotoURL: info.photo_url,
      userReviews: info.userReviews ?? [],
      bio: info.bio,
      userID: info.userID,
      email: info.email,
      phone: info.phone,
      accountCreatedDate: info.account_created,
      userPushToken: info.userPushToken,
      gender,
      birthdate,
      locationUpdated: false,
      userContentAgreement: false,
      country: 'Unavailable',
      city: 'Unavailable',
    });
    if (firstName === '' || lastName === '') {
      this.setState({ loading: false, birthdayMessage: FILL_IN_NAME_MESSAGE });
      return;
    }
    const displayName = `${firstName} ${lastName}`;
    try {
      await backend().main.update({
        [userFieldPath(info.userID, 'displayName')]: displayName,
        [userFieldPath(info.userID, 'gender')]: gender,
        [userFieldPath(info.userID, 'birthdate')]: birthdate,
        [userFieldPath(info.userID, 'newUser')]: false,
      });
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      console.error('The profile could not be saved', text);
      this.setState({ loading: false });
      ui().alert('Something Went Wrong', text);
      return;
    }
    analytics().logEvent('user_updated_information', { username: displayName, userid: info.userID });
    values().user = displayName;
    this.setState({ loading: false });
    this.nav.navigate('home');
  };
}
