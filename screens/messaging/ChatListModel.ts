// The messages tab: the user's chat heads newest first, the unread marks from
// `chatKeys`, opening a chat, and deleting a chat for both participants.
import { _recordAdFailure } from '../../core/account/adFailure';
import { values } from '../../core/account/values';
import { backend } from '../../core/backend';
import type { Json, Unsubscribe } from '../../core/backend/ports';
import { Model } from '../../core/model';
import { navigation } from '../../core/navigation';
import { chatHeadDoc, chatHeadsCollection, chatKeyPath, chatKeysPath, chatMessagesCollection } from '../../core/paths';
import type { ChatHeadDocument } from '../../core/records';
import { ui } from '../../core/ui';
import { markChatRead } from './chatFlags';

export type ChatHead = Partial<ChatHeadDocument> & { id: string };

export interface ChatFlag {
  key: string;
  messageNotifications: number;
}

export interface ChatListState {
  hangoutMessages: ChatHead[];
  notifications: ChatFlag[];
  loading: boolean;
  refreshing: boolean;
  admobError: string | null;
  /** Set by the first delivery, which starts the entry animation. */
  listShown: boolean;
}

/** How long the refresh indicator shows before the list is read again. */
export const REFRESH_DELAY_MS = 1200;

/** A write batch holds at most this many operations in the hosted document store. */
export const BATCH_LIMIT = 500;

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));
const isRecord = (v: Json | undefined): v is Record<string, Json> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export class ChatListModel extends Model<ChatListState> {
  private stopChats: Unsubscribe | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super({
      hangoutMessages: [],
      notifications: [],
      loading: false,
      refreshing: false,
      admobError: null,
      listShown: false,
    });
  }

  protected onOpen(): void {
    this.own(() => this.endChats());
    this.own(() => this.cancelRefresh());
    this._fetchMyMessages();
    this._getNewNotifications();
  }

  _fetchMyMessages = (): void => {
    this.endChats();
    if (this.isClosed) return;
    this.setState({ loading: true });
    const working: ChatHead[] = [];
    let live = true;
    let stop: Unsubscribe;
    try {
      stop = backend().docs.onQuery(
        chatHeadsCollection(values().userID),
        (snapshot) => {
          if (!live || this.isClosed) return;
          let changed = false;
          for (const change of snapshot.changes) {
            const head = { ...(change.doc.data ?? {}), id: change.doc.id } as ChatHead;
            const at = working.findIndex((h) => h.id === head.id);
            if (change.type === 'added') {
              working.push(head);
            } else if (change.type === 'modified') {
              if (at >= 0) working[at] = head;
              else working.push(head);
              changed = true;
            } else {
              if (at >= 0) working.splice(at, 1);
              changed = true;
            }
          }
          const sorted = [...working].sort(
            (a, b) => (Number(b.lastMessageReceivedOn) || 0) - (Number(a.lastMessageReceivedOn) || 0),
          );
          this.setState({ hangoutMessages: sorted, loading: false, refreshing: false, listShown: true });
          if (changed) this._onRefresh();
        },
        (error) => {
          console.warn('The chats could not be followed:', error.message);
          if (live) this.setState({ loading: false, refreshing: false });
        },
      );
    } catch (error) {
      console.warn('The chats could not be followed:', message(error));
      this.setState({ loading: false, refreshing: false });
      return;
    }
    this.stopChats = () => {
      live = false;
      stop();
    };
  };

  /** Shows the indicator, then reads the list afresh; one refresh waits at a time. */
  _onRefresh = (): void => {
    if (this.isClosed) return;
    this.setState({ refreshing: true });
    if (this.refreshTimer) return;
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      if (this.isClosed) return;
      this._fetchMyMessages();
    }, REFRESH_DELAY_MS);
  };

  _getNewNotifications = (): void => {
    let stop: Unsubscribe;
    try {
      stop = backend().main.onValue(
        chatKeysPath(values().userID),
        (value) => {
          const notifications: ChatFlag[] = [];
          if (isRecord(value)) {
            for (const [key, flag] of Object.entries(value)) {
              const count = isRecord(flag) ? flag.messageNotifications : undefined;
              if (typeof count === 'number' && count > 0) notifications.push({ key, messageNotifications: count });
            }
          }
          this.setState({ notifications });
        },
        (error) => console.warn('The unread marks could not be followed:', error.message),
      );
    } catch (error) {
      console.warn('The unread marks could not be followed:', message(error));
      return;
    }
    this.own(stop);
  };

  _getNewNotification = (hangoutKey: string): boolean =>
    this.state.notifications.some((flag) => flag.key === hangoutKey);

  /** Opens the chat at once; the read mark is written on its way, so an offline tap still opens it. */
  _showChat = (hangoutKey: string): void => {
    markChatRead(values().userID, hangoutKey);
    navigation().navigate('MyChats', { hangoutKey });
  };

  _deleteMessage = (hangoutKey: string, creatorId: string, acceptedId: string): void => {
    ui().alert('Delete Chat', 'Are you sure you want to delete this chat?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', onPress: () => void this.deleteChat(hangoutKey, creatorId, acceptedId) },
    ]);
  };

  /**
   * Every message of both copies, then both heads with the last of them, so the
   * chat leaves the lists only once its messages are gone; the unread flags go
   * after that commits, so no flag outlives its chat.
   */
  private async deleteChat(hangoutKey: string, creatorId: string, acceptedId: string): Promise<void> {
    this.setState({ loading: true });
    try {
      const deletions: string[] = [];
      for (const owner of [acceptedId, creatorId]) {
        const copy = await backend().docs.getDocs(chatMessagesCollection(owner, hangoutKey));
        for (const doc of copy.docs) deletions.push(doc.path);
      }
      const heads = [chatHeadDoc(acceptedId, hangoutKey), chatHeadDoc(creatorId, hangoutKey)];
      const chunks: string[][] = [];
      for (let at = 0; at < deletions.length; at += BATCH_LIMIT) chunks.push(deletions.slice(at, at + BATCH_LIMIT));
      const last = chunks[chunks.length - 1];
      if (last && last.length + heads.length <= BATCH_LIMIT) last.push(...heads);
      else chunks.push(heads);
      for (const chunk of chunks) {
        const batch = backend().docs.batch();
        for (const path of chunk) batch.delete(path);
        await batch.commit();
      }
      await backend().main.update({
        [chatKeyPath(creatorId, hangoutKey)]: null,
        [chatKeyPath(acceptedId, hangoutKey)]: null,
      });
    } catch (error) {
      console.warn('The chat could not be deleted:', message(error));
    } finally {
      this.setState({ loading: false });
    }
  }

  /** Hides the banner for the life of the screen and keeps the latest failure of this user in the city. */
  _onAdFailed = async (error: string): Promise<void> => {
    if (this.isClosed) return;
    this.setState({ admobError: error });
    await _recordAdFailure(error);
  };

  _goToPublicChat = (): void => {
    navigation().navigate('CityChat');
  };

  private endChats(): void {
    this.stopChats?.();
    this.stopChats = null;
  }

  private cancelRefresh(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }
}
