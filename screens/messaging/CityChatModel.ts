// The public chat of the user's city: its last 300 messages, live; the user's
// presence written on showing and on each return to the foreground; the
// members seen lately, read once.
import { AppState, type AppStateStatus } from 'react-native';

import { _markPresent } from '../../core/account/presence';
import { values } from '../../core/account/values';
import { backend } from '../../core/backend';
import type { Json, Unsubscribe } from '../../core/backend/ports';
import { now } from '../../core/clock';
import { Model } from '../../core/model';
import { navigation } from '../../core/navigation';
import { cityChatMessagePath, cityChatMessagesPath, cityUsersPath } from '../../core/paths';
import type { CityChatMessageRecord } from '../../core/records';
import { registerBackHandler } from '../../core/routeHooks';
import { ui } from '../../core/ui';
import { isOnline } from './chatRules';
import { NOT_SENT_MESSAGE, NOT_SENT_TITLE, SHOWN_MESSAGES } from './PrivateChatModel';

/**
 * Only the id and a numeric date are assured, since those are what _fetchMyMessages checks or
 * sets. Any other field may be missing, so readers need a fallback.
 */
export type CityMessage = Partial<CityChatMessageRecord> & { id: string; date: number };

export interface OnlineUser {
  uid: string;
  userImage: string;
  lastOnline: number;
}

export interface CityChatState {
  cityMessages: CityMessage[];
  onlineUsers: OnlineUser[];
  message: string;
  loading: boolean;
  sendingMessage: boolean;
  /**
   * The last state reported by the platform, kept so that the next change can be told apart as a
   * return to the foreground.
   */
  appState: AppStateStatus;
  /** The room's messages could not be read. */
  notFound: boolean;
}

const text = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * Both extra tests are needed because typeof gives 'object' for null and for arrays too.
 */
const isRecord = (v: Json | undefined): v is Record<string, Json> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export class CityChatModel extends Model<CityChatState> {
  constructor() {
    super({
      cityMessages: [],
      onlineUsers: [],
      message: '',
      loading: false,
      sendingMessage: false,
      appState: AppState.currentState ?? 'active',
      notFound: false,
    });
  }

  /**
   * The back handler, the AppState listener and the message subscription are handed to own() so
   * that they end with the model. Messages don't wait for the presence write, so a slow write
   * delays just the row of members.
   */
  protected onOpen(): void {
    this.own(registerBackHandler(this._handleBackPress));
    const subscription = AppState.addEventListener('change', this._handleAppStateChange);
    this.own(() => subscription.remove());
    this._fetchMyMessages();
    // The user's own presence is written before the members are read, so they see themselves.
    void this._changeStatus().then(() => this._fetchOnlineUsers());
  }

  /**
   * Follows the room of the country and city held at the time of the call; a later change of place
   * does not move the subscription. Call it once per opening, as each call adds a subscription of
   * its own.
   */
  _fetchMyMessages = (): void => {
    const v = values();
    this.setState({ loading: true });
    let stop: Unsubscribe;
    try {
      stop = backend().main.onLastN(
        cityChatMessagesPath(v.country, v.city),
        SHOWN_MESSAGES,
        (value) => {
          const cityMessages: CityMessage[] = [];
          // An empty room arrives as null and gives an empty list with notFound false, which the
          // screen tells apart from a failed read. Records without a numeric date are dropped.
          for (const [id, record] of Object.entries(value ?? {})) {
            if (isRecord(record) && typeof record.date === 'number') {
              // id and date come after the spread, so a stored field called id cannot replace the
              // record's key.
              cityMessages.push({ ...(record as Partial<CityChatMessageRecord>), id, date: record.date });
            }
          }
          this.setState({ cityMessages, loading: false, notFound: false });
        },
        (error) => {
          console.warn('The city chat could not be followed:', error.message);
          this.setState({ loading: false, notFound: true });
        },
      );
    } catch (error) {
      // Reached when subscribing itself throws. stop was not assigned then, so the method returns
      // before own(stop).
      console.warn('The city chat cannot be opened:', text(error));
      this.setState({ loading: false, notFound: true });
      return;
    }
    this.own(stop);
  };

  _fetchOnlineUsers = async (): Promise<void> => {
    const v = values();
    try {
      const members = await backend().main.get(cityUsersPath(v.country, v.city));
      // Taken after the read. With an earlier time, a member who marked their presence while the
      // read was under way could seem to be seen in the future and be left out.
      const at = now();
      const onlineUsers: OnlineUser[] = [];
      if (isRecord(members)) {
        for (const [uid, member] of Object.entries(members)) {
          if (!isRecord(member) || !isOnline(member.lastOnline, at)) continue;
          onlineUsers.push({
            uid,
            userImage: typeof member.userImage === 'string' ? member.userImage : '',
            lastOnline: member.lastOnline as number,
          });
        }
      }
      this.setState({ onlineUsers });
    } catch (error) {
      // The list stays as it was; a failure here does not set notFound, which concerns the
      // messages alone.
      console.warn('The city members could not be read:', text(error));
    }
  };

  _changeStatus = (): Promise<void> => _markPresent();

  _handleAppStateChange = (next: AppStateStatus): void => {
    // Read before the state is replaced below. Background, inactive, active writes once, at the
    // last step; a repeated active writes nothing. The members are not read again.
    const previous = this.state.appState;
    if ((previous === 'inactive' || previous === 'background') && next === 'active') void this._changeStatus();
    this.setState({ appState: next });
  };

  _updateDescription = (message: string): void => {
    this.setState({ message });
  };

  /**
   * A message of spaces alone cannot be sent, and neither can a second one while the first is
   * being written.
   */
  get canSend(): boolean {
    return this.state.message.trim() !== '' && !this.state.sendingMessage;
  }

  /** Posts as the user's own stored name and photo; a failed write gives the text back. */
  _sendMessage = async (): Promise<void> => {
    if (!this.canSend) return;
    const v = values();
    const body = this.state.message;
    const record: CityChatMessageRecord = {
      date: now(),
      messageFrom: v.user,
      messageFromId: v.userID,
      userProfileImage: v.userPhotoURL,
      messageBody: body,
    };
    // The input is cleared before the write, so the user can type the next message meanwhile. The
    // body was copied above, untrimmed, and can be restored.
    this.setState({ sendingMessage: true, message: '' });
    try {
      const key = backend().main.pushKey(cityChatMessagesPath(v.country, v.city));
      await backend().main.update({ [cityChatMessagePath(v.country, v.city, key)]: { ...record } });
    } catch (error) {
      console.warn('The city chat message was not sent:', text(error));
      // Text typed during the failed write is kept below the returned one: 'hello' sent and
      // 'again' typed give 'hello', a line break, then 'again'.
      const typed = this.state.message;
      this.setState({ sendingMessage: false, message: typed ? `${body}\n${typed}` : body });
      // The write can fail after the user has left, and an alert would then appear over another
      // screen.
      if (!this.isClosed) ui().alert(NOT_SENT_TITLE, NOT_SENT_MESSAGE);
      return;
    }
    this.setState({ sendingMessage: false });
  };

  /**
   * Serves both the registered back handler, where true reports the press as handled, and the
   * header's back button, which ignores the result.
   */
  _handleBackPress = (): boolean => {
    navigation().navigate('messages');
    return true;
  };
}
