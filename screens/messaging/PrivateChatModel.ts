// The private chat of one hangout: the user's own chat head and its newest
// 300 messages, live; sending into both copies; marking the chat read on leaving.
import { chatMessageSentEvent } from '../../core/account/events';
import { _sendPushIfWanted } from '../../core/account/pushPreferences';
import { values } from '../../core/account/values';
import { backend } from '../../core/backend';
import type { DocData, Unsubscribe } from '../../core/backend/ports';
import { now } from '../../core/clock';
import { Model } from '../../core/model';
import { navigation } from '../../core/navigation';
import { chatHeadDoc, chatMessageDoc, chatMessagesCollection } from '../../core/paths';
import type { MessageDocument } from '../../core/records';
import { NO_HANGOUT_KEY, registerBackHandler } from '../../core/routeHooks';
import { ui } from '../../core/ui';
import { markChatRead, markChatUnreadFor } from './chatFlags';
import type { ChatHead } from './ChatListModel';
import { messageId, otherParticipant } from './chatRules';

export type ChatMessage = Partial<MessageDocument> & { id: string; date: number };

export interface PrivateChatState {
  hangoutKey: string;
  /** The user's own chat head as last delivered; sending needs it. */
  messageDetails: ChatHead | null;
  /** Newest first, as the query delivers them. */
  messages: ChatMessage[];
  message: string;
  loading: boolean;
  sendingMessage: boolean;
  /** The messages could not be read (refused, or the chat cannot be opened). */
  notFound: boolean;
}

export const NOT_FOUND_TEXT = "Sorry we couldn't find your messages. Please try again soon.";

/** How many of the newest messages the chat shows. */
export const SHOWN_MESSAGES = 300;

export const NOT_SENT_TITLE = 'message not sent, Please try again later';
export const NOT_SENT_MESSAGE = 'Your message is back in the text box.';

const text = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class PrivateChatModel extends Model<PrivateChatState> {
  constructor(hangoutKey: string | undefined) {
    super({
      hangoutKey: hangoutKey || NO_HANGOUT_KEY,
      messageDetails: null,
      messages: [],
      message: '',
      loading: false,
      sendingMessage: false,
      notFound: false,
    });
  }

  protected onOpen(): void {
    this.own(registerBackHandler(this._handleBackPress));
    this._fetchMyMessages();
  }

  _fetchMyMessages = (): void => {
    const { hangoutKey } = this.state;
    const uid = values().userID;
    this.setState({ loading: true });
    let stopHead: Unsubscribe;
    let stopMessages: Unsubscribe;
    try {
      stopHead = backend().docs.onDoc(
        chatHeadDoc(uid, hangoutKey),
        (snapshot) => {
          if (!snapshot.exists || !snapshot.data) return;
          this.setState({ messageDetails: { ...snapshot.data, id: snapshot.id } as ChatHead });
        },
        (error) => console.warn('The chat head could not be followed:', error.message),
      );
      stopMessages = backend().docs.onQuery(
        {
          collection: chatMessagesCollection(uid, hangoutKey),
          orderBy: { field: 'date', direction: 'desc' },
          limit: SHOWN_MESSAGES,
        },
        (snapshot) => {
          const messages = snapshot.docs.map((doc) => ({ ...doc.data, id: doc.id }) as ChatMessage);
          this.setState({ messages, loading: false, notFound: false });
        },
        (error) => {
          console.warn('The messages could not be followed:', error.message);
          this.setState({ loading: false, notFound: true });
        },
      );
    } catch (error) {
      console.warn('This chat cannot be opened:', text(error));
      this.setState({ loading: false, notFound: true });
      return;
    }
    this.own(stopHead);
    this.own(stopMessages);
  };

  _updateDescription = (message: string): void => {
    this.setState({ message });
  };

  /** True while a press of the send button would send: text typed, the head delivered, nothing on its way. */
  get canSend(): boolean {
    const { message, messageDetails, sendingMessage } = this.state;
    return message.trim() !== '' && messageDetails !== null && !sendingMessage;
  }

  /**
   * Writes the message into both copies and renews both heads in one batch.
   * " Sending..." ends once that is stored; the other participant's unread
   * flag and the push follow without holding the screen. A failed batch (the
   * other side deleted the chat, offline, refused) gives the text back.
   */
  _sendMessage = async (head: ChatHead | null): Promise<void> => {
    if (!head || !this.canSend) return;
    const v = values();
    const body = this.state.message;
    const time = now();
    const { hangoutKey } = this.state;
    const id = messageId(time, backend().main.pushKey('Messages'));
    this.setState({ sendingMessage: true, message: '' });
    const record: MessageDocument = {
      date: time,
      messageFrom: v.user,
      messageFromId: v.userID,
      userProfileImage: v.userPhotoURL,
      messageBody: body,
    };
    const renewed = {
      lastMessage: body,
      lastMessageReceivedOn: time,
      lastMessageFrom: v.user,
      lastMessageUserImage: v.userPhotoURL,
    };
    try {
      const creatorId = head.creatorID ?? '';
      const acceptedId = head.acceptedUserId ?? '';
      await backend()
        .docs.batch()
        .set(chatMessageDoc(creatorId, hangoutKey, id), { ...record } as DocData)
        .set(chatMessageDoc(acceptedId, hangoutKey, id), { ...record } as DocData)
        .update(chatHeadDoc(creatorId, hangoutKey), renewed)
        .update(chatHeadDoc(acceptedId, hangoutKey), renewed)
        .commit();
    } catch (error) {
      console.warn('The message was not sent:', text(error));
      const typed = this.state.message;
      this.setState({ sendingMessage: false, message: typed ? `${body}\n${typed}` : body });
      if (!this.isClosed) ui().alert(NOT_SENT_TITLE, NOT_SENT_MESSAGE);
      return;
    }
    this.setState({ sendingMessage: false });
    const other = otherParticipant(head, v.userID);
    markChatUnreadFor(other.uid, hangoutKey).catch((error: unknown) =>
      console.warn('The chat could not be marked unread for the other participant:', text(error)),
    );
    const { push } = chatMessageSentEvent(v.user, body, hangoutKey);
    void _sendPushIfWanted(other.uid, 'messages', other.token, push.title, push.body, push.data);
  };

  /** Marks the chat read and leaves at once; the device back button is always handled. */
  _handleBackPress = (): boolean => {
    markChatRead(values().userID, this.state.hangoutKey);
    navigation().navigate('messages');
    return true;
  };
}
