// The settings screen: account details from `values`, the sheets it opens,
// support mail, and signing out with a restart into the login screen.
import { Linking } from 'react-native';

import { reminders } from '../../core/account/reminders';
import { NO_PUSH_TOKEN } from '../../core/account/signin';
import { values } from '../../core/account/values';
import { backend } from '../../core/backend';
import { Model } from '../../core/model';
import { navigation } from '../../core/navigation';
import { userFieldPath } from '../../core/paths';
import { restartApp } from '../../core/restart';
import { settings } from '../../core/settings';
import { ui } from '../../core/ui';
import { sendMail, type Links } from './mailLink';

export interface SettingsState {
  accountCreated: number;
  showAbout: boolean;
  showTerms: boolean;
  showSignout: boolean;
  showUpdateLocationModal: boolean;
  signingOut: boolean;
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class SettingsModel extends Model<SettingsState> {
  constructor(private readonly links: Links = Linking) {
    super({
      accountCreated: values().accountCreatedDate,
      showAbout: false,
      showTerms: false,
      showSignout: false,
      showUpdateLocationModal: false,
      signingOut: false,
    });
  }

  _handleBackPress = (): boolean => {
    navigation().navigate('notifications');
    return true;
  };

  _handleEmail = async (subject: string): Promise<void> => {
    try {
      await sendMail(this.links, settings().supportEmail, { subject });
    } catch (error) {
      console.warn(message(error));
    }
  };

  _signOut = (): void => this.setState({ showSignout: true });
  _closeSignoutModal = (): void => this.setState({ showSignout: false });
  _showAbout = (): void => this.setState({ showAbout: true });
  _closeAboutModal = (): void => this.setState({ showAbout: false });
  _showTerms = (): void => this.setState({ showTerms: true });
  _closeTermsModal = (): void => this.setState({ showTerms: false });
  _showUpdateLocationModal = (): void => this.setState({ showUpdateLocationModal: true });
  _closeUpdateLocationModal = (): void => this.setState({ showUpdateLocationModal: false });

  /**
   * "Yes": first takes this device's push token off the account, so the next
   * person here gets none of this account's pushes; then signs out and
   * restarts, which ends every listener and request of the run and forgets `values`.
   */
  _confirmSignOut = async (): Promise<void> => {
    if (this.state.signingOut) return;
    this.setState({ signingOut: true });
    try {
      await backend().main.update({ [userFieldPath(values().userID, 'pushToken')]: NO_PUSH_TOKEN });
      // Reminders end while still signed in, so their listener closes as the user who opened it.
      await reminders.stopAndCancel();
      await backend().auth.signOut();
    } catch (error) {
      console.warn('Signing out failed:', message(error));
      reminders.start();
      this.setState({ signingOut: false });
      ui().alert('Sign Out Failed', 'Please make sure you are online and try again.');
      return;
    }
    restartApp();
  };
}
