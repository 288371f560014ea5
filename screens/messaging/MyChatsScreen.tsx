// The private chat: the other participant in the header, the newest 300
// messages (the user's own mirrored to the right), " Sending..." while a
// message is on its way, and the input row. The list is drawn from its end,
// so opening a long chat draws the newest messages first.
import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { ScreenHeading } from '../../components/ScreenHeading';
import { RemoteIcon } from '../../components/RemoteIcon';
import { confirmBlock } from '../../core/account/blocking';
import { values } from '../../core/account/values';
import { useModel, useScreen } from '../../core/model';
import { Colors } from '../../core/palette';
import { Fonts } from '../../core/typography';
import { NO_HANGOUT_KEY, useRouteParam } from '../../core/routeHooks';
import { CachedPhoto } from '../../components/CachedPhoto';
import { ChatInput } from './ChatInput';
import type { ChatHead } from './ChatListModel';
import { messageTimeLabel, oldestFirst, otherParticipant } from './chatRules';
import { MessageText } from './MessageText';
import { NOT_FOUND_TEXT, PrivateChatModel, type ChatMessage } from './PrivateChatModel';

/**
 * Keeps no chat state of its own. The model owns the messages, the typed text and the flags, and
 * the screen draws whatever `useScreen` returns. Typed text goes out through `_updateDescription`
 * and comes back as `state.message`. A send empties that field and a failed send refills it, so
 * the input has to stay bound to the model's value for the text to be given back.
 */
export function MyChatsScreen() {
  const hangoutKey = useRouteParam<string>('hangoutKey', NO_HANGOUT_KEY);
  // The key enters once, through the constructor. The model then reads it from its own state for
  // the subscriptions, the sends and the read flag.
  const model = useModel(() => new PrivateChatModel(hangoutKey));
  const state = useScreen(model);
  // Decides the side each message is drawn on and whom the header shows. The model calls
  // `values()` itself when it writes, so this copy affects display alone.
  const uid = values().userID;
  // Null until the list is mounted, which is why the scroll below goes through `?.`.
  const list = useRef<FlatList<ChatMessage>>(null);
  // Newest first for a list drawn from its end: the newest message sits at the bottom.
  const newestFirst = useMemo(() => oldestFirst(state.messages).reverse(), [state.messages]);
  // In an inverted list offset 0 is the bottom edge, where the newest message sits, so this needs
  // no content height. The empty dependency list keeps one function for the life of the screen; a
  // new one on each render would make the effect below drop and add its keyboard listener every
  // time.
  const _scrollToEnd = useCallback(() => list.current?.scrollToOffset({ offset: 0, animated: true }), []);
  // The raised keyboard takes height from the list, so the newest message is brought back into
  // view once the keyboard is up. Focusing the input and a change in content size call the same
  // scroll.
  useEffect(() => {
    const subscription = Keyboard.addListener('keyboardDidShow', _scrollToEnd);
    // Without the removal, each visit to the screen would leave one more listener behind, still
    // called after the list is gone.
    return () => subscription.remove();
  }, [_scrollToEnd]);

  // The query orders by date alone, so `newestFirst` sorts again to settle messages of one second
  // by id: dates 100 and 200 become 200, 100, and 200 lands at the bottom. Being inverted, the
  // list shows its header component below the newest message, which is where the sending note
  // belongs. The not-found note needs an empty list too, so messages already delivered stay
  // readable when the subscription fails later. `ready` waits for the head because `_sendMessage`
  // returns at once without one.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      testID="my-chats-screen"
    >
      <StatusBar translucent barStyle="dark-content" backgroundColor={Colors.white} />
      <ChatHeader head={state.messageDetails} uid={uid} onBack={model._handleBackPress} />
      {state.loading ? (
        <ActivityIndicator style={styles.spinner} color={Colors.brandPrimarySecond} testID="chat-loading" />
      ) : null}
      {state.notFound && state.messages.length === 0 ? <NotFoundNote /> : null}
      <FlatList
        ref={list}
        testID="chat-messages"
        inverted
        data={newestFirst}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => <PrivateMessage message={item} mine={item.messageFromId === uid} />}
        ListHeaderComponent={state.sendingMessage ? <SendingNote /> : null}
        onContentSizeChange={_scrollToEnd}
        initialNumToRender={15}
        maxToRenderPerBatch={20}
        windowSize={11}
        contentContainerStyle={styles.listContent}
      />
      <View style={Platform.OS === 'ios' ? styles.iosMargin : undefined}>
        <ChatInput
          message={state.message}
          sendingMessage={state.sendingMessage}
          ready={state.messageDetails !== null}
          onChangeText={model._updateDescription}
          onSend={() => void model._sendMessage(state.messageDetails)}
          onFocus={_scrollToEnd}
        />
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * `head` is null until the first delivery, and until then the header holds just the back button,
 * so the user can leave a chat whose head never arrives. Blocking hands `onBack` on as its
 * callback, which takes the same way out as the button: mark the chat read, then navigate to the
 * list.
 */
function ChatHeader({ head, uid, onBack }: { head: ChatHead | null; uid: string; onBack: () => boolean }) {
  // With creator ada and accepted user bob, ada gets bob and bob gets ada. Fields absent from the
  // head come back as empty strings, hence the `|| null` on the photo label and the check for an
  // empty `uid` before Block is offered.
  const other = head ? otherParticipant(head, uid) : null;
  return (
    <View style={styles.header} testID="chat-header">
      <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="Back" testID="chat-back" hitSlop={10}>
        <RemoteIcon path="/ios-filled/96/000000/back" size={30} />
      </Pressable>
      {other ? (
        <>
          <CachedPhoto uri={other.photo} label={other.name || null} size={40} style={styles.headerPhoto} />
          <View style={styles.headerTexts}>
            <ScreenHeading style={styles.headerName} numberOfLines={1} testID="chat-header-name">
              {other.name}
            </ScreenHeading>
            <Text style={styles.headerType} numberOfLines={1}>
              {head?.type ?? ''}
            </Text>
          </View>
          {other.uid && other.uid !== uid ? (
            <Pressable
              onPress={() =>
                confirmBlock({ uid: other.uid, displayName: other.name, photoURL: other.photo }, () => void onBack())
              }
              accessibilityRole="button"
              accessibilityLabel={`Block ${other.name}`}
              testID="chat-block"
              style={styles.headerBlock}
            >
              <Text style={styles.headerBlockText}>Block</Text>
            </Pressable>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

/**
 * Stands for a failed read, not for an empty chat: a query that delivers zero messages clears
 * `notFound` and leaves the list blank. A later successful delivery removes the note as well.
 */
export function NotFoundNote() {
  return (
    <Text style={styles.notFound} testID="chat-not-found">
      {NOT_FOUND_TEXT}
    </Text>
  );
}

/**
 * Stays up from the moment the text is taken from the input until the batch is stored or fails;
 * the push and the unread flag are not waited for.
 */
export function SendingNote() {
  return (
    <View style={styles.sending} testID="chat-sending">
      <ActivityIndicator size="small" color={Colors.disabledGrey} />
      <Text style={styles.sendingText}> Sending...</Text>
    </View>
  );
}

/**
 * Typing changes `state.message` but leaves the message objects as they were, so the memo spares
 * up to 300 rows a redraw per keystroke. That holds while the props stay shallowly equal, so pass
 * no inline function or object here. A new snapshot builds new message objects, and the rows
 * redraw then.
 */
const PrivateMessage = React.memo(function PrivateMessage({ message, mine }: { message: ChatMessage; mine: boolean }) {
  // Stored fields other than `id` and `date` may be missing, so the photo and the body fall back
  // to an empty string. Link colour follows the bubble: white on the dark one, dark on the grey
  // one.
  return (
    <View style={[styles.messageRow, mine && styles.mineRow]} testID={`chat-message-${message.id}`}>
      <CachedPhoto uri={message.userProfileImage ?? ''} label={message.messageFrom || null} size={45} />
      <View style={[styles.messageColumn, mine ? styles.mineColumn : null]}>
        <View style={[styles.bubble, mine ? styles.mineBubble : styles.theirBubble]}>
          <MessageText
            text={message.messageBody ?? ''}
            style={mine ? styles.mineText : styles.theirText}
            linkColor={mine ? Colors.brandPrimaryDark : Colors.white}
            testID="chat-message-body"
          />
        </View>
        <Text style={[styles.time, mine && styles.mineTime]} testID="chat-message-time">
          {messageTimeLabel(message.date)}
        </Text>
      </View>
    </View>
  );
});

/**
 * The `mine` styles come after the base ones in each style array, so they override them:
 * `mineColumn` has to zero the left margin as well as set the right one, because the reversed row
 * puts the photo on the other side. The header's top padding makes room for the translucent status
 * bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingTop: 44,
    paddingBottom: 10,
    backgroundColor: Colors.white,
    borderBottomWidth: 1,
    borderBottomColor: Colors.brandGrey,
    minHeight: 96,
  },
  headerPhoto: { marginLeft: 10 },
  headerBlock: { paddingHorizontal: 10, minHeight: 44, justifyContent: 'center' },
  headerBlockText: { fontFamily: Fonts.bodyBold, fontSize: 14, color: Colors.darkGrey },
  headerTexts: { marginLeft: 10, flex: 1, fontFamily: Fonts.heading },
  headerName: { fontFamily: Fonts.bodyBold, fontSize: 17, color: Colors.darkGrey },
  headerType: { fontFamily: Fonts.body, fontSize: 13, color: Colors.greyText },
  spinner: { marginTop: 12 },
  listContent: { paddingVertical: 10 },
  messageRow: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 10, marginVertical: 6 },
  mineRow: { flexDirection: 'row-reverse' },
  messageColumn: { maxWidth: '60%', marginLeft: 8, alignItems: 'flex-start' },
  mineColumn: { marginLeft: 0, marginRight: 8, alignItems: 'flex-end' },
  bubble: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  theirBubble: { backgroundColor: Colors.brandPrimaryDark },
  mineBubble: { backgroundColor: Colors.brandBackgroundGrey },
  theirText: { fontFamily: Fonts.body, color: Colors.white, fontSize: 15 },
  mineText: { fontFamily: Fonts.body, color: Colors.darkGrey, fontSize: 15 },
  time: { fontFamily: Fonts.body, fontSize: 11, color: Colors.greyText, marginTop: 3, textAlign: 'left' },
  mineTime: { textAlign: 'right', fontFamily: Fonts.body },
  sending: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  sendingText: { fontFamily: Fonts.body, fontSize: 13, color: Colors.disabledGrey },
  iosMargin: { marginBottom: 15 },
  notFound: { fontFamily: Fonts.body, color: Colors.greyText, textAlign: 'center', padding: 24 },
});
