// The settings added for safety and the stores' rules: push switches kept in
// the user's record, the block list with "Unblock", and deleting the account.
import { _readBlockList, _unblockUser, type BlockRecord } from '../../core/account/blocking';
import { _deleteAccount } from '../../core/account/deleteAccount';
import { _readPushPreferences, _setPushPreference, type PushKind, type PushPreferences } from '../../core/account/pushPreferences';
import { reminders } from '../../core/account/reminders';
import { values } from '../../core/account/values';
import { Model } from '../../core/model';
import { restartApp } from '../../core/restart';
import { ui } from '../../core/ui';

export interface AccountSafetyState {
  /** Null until the record's switches have been read. */
  pushPreferences: PushPreferences | null;
  blocked: BlockRecord[];
  showDeleteAccount: boolean;
  deleting: boolean;
}

export const PUSH_SWITCHES: ReadonlyArray<{ kind: PushKind; label: string }> = [
  { kind: 'messages', label: '  Messages' },
  { kind: 'requests', label: '  Requests & Approvals' },
  { kind: 'reminders', label: '  Reminders' },
];

const text = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class AccountSafetyModel extends Model<AccountSafetyState> {
  constructor() {
    super({ pushPreferences: null, blocked: [], showDeleteAccount: false, deleting: false });
  }

  protected onOpen(): void {
    // Read once, not followed: signing out or deleting here changes the user under any listener.
    _readBlockList().then(
      (blocked) => this.setState({ blocked }),
      (error: unknown) => console.warn('The blocked users could not be read:', text(error)),
    );
    _readPushPreferences(values().userID).then(
      (pushPreferences) => this.setState({ pushPreferences }),
      (error: unknown) => {
        console.warn('The push switches could not be read:', text(error));
        this.setState({ pushPreferences: { messages: true, requests: true, reminders: true } });
      },
    );
  }

  /** Flips the switch at once and stores it; a refused write puts it back. */
  _setPushPreference = async (kind: PushKind, on: boolean): Promise<void> => {
    const before = this.state.pushPreferences;
    if (!before) return;
    this.setState({ pushPreferences: { ...before, [kind]: on } });
    try {
      await _setPushPreference(values().userID, kind, on);
      // This device plans its own reminders, so it follows the account's switch at once.
      if (kind === 'reminders') void reminders.refreshAccountPreference();
    } catch (error) {
      console.warn('The push switch could not be stored:', text(error));
      this.setState({ pushPreferences: { ...(this.state.pushPreferences ?? before), [kind]: before[kind] } });
      ui().alert('Setting Not Saved', 'Please make sure you are online and try again.');
    }
  };

  _unblock = async (uid: string): Promise<void> => {
    try {
      await _unblockUser(uid);
      this.setState({ blocked: this.state.blocked.filter((b) => b.blockedId !== uid) });
    } catch (error) {
      console.warn('The block could not be lifted:', text(error));
      ui().alert('Unblock Failed', 'Please make sure you are online and try again.');
    }
  };

  _showDeleteAccount = (): void => this.setState({ showDeleteAccount: true });
  _closeDeleteAccount = (): void => {
    if (!this.state.deleting) this.setState({ showDeleteAccount: false });
  };

  /** Deletes everything, then restarts into the login screen; the dialog stays busy until then. */
  _confirmDeleteAccount = async (): Promise<void> => {
    if (this.state.deleting) return;
    this.setState({ deleting: true });
    const outcome = await _deleteAccount();
    if (outcome === 'deleted') {
      restartApp();
      return;
    }
    this.setState({ deleting: false, showDeleteAccount: outcome === 'cancelled' });
    if (outcome === 'failed') {
      ui().alert('Account Not Deleted', 'Please make sure you are online and try again.');
    }
  };
}
