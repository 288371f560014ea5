// The city's public chat: the header naming the city, the members seen
// lately, the last 300 messages (all drawn from the left, the user's own in
// the brand colour), " Sending..." and the input row.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { ScreenHeading } from '../../components/ScreenHeading';
import { RemoteIcon } from '../../components/RemoteIcon';
import { useBlockedUsers, withoutBlocked } from '../../core/account/blocking';
import { values } from '../../core/account/values';
import { useModel, useScreen } from '../../core/model';
import { Colors } from '../../core/palette';
import { Fonts } from '../../core/typography';
import { CachedPhoto } from '../../components/CachedPhoto';
import { ChatInput } from './ChatInput';
import { CityChatModel, type CityMessage, type OnlineUser } from './CityChatModel';
import { messageTimeLabel, oldestFirst } from './chatRules';
import { MessageText } from './MessageText';
import { NotFoundNote, SendingNote } from './MyChatsScreen';

/**
 * The native animation driver is missing on the web, so there the fade runs in JavaScript. On
 * phones the driver handles opacity and transforms but not layout properties such as height, a
 * limit that each animation using this flag has to keep.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * Model state is filtered by the blocked list, ordered and then drawn; typing, sending and going
 * back are handed to the model's handlers. Blocking is applied at render, so the model's own
 * messages and users stay as they were delivered and a changed blocked list needs no new read.
 */
export function CityChatScreen() {
  const model = useModel(() => new CityChatModel());
  const state = useScreen(model);
  // Read again at each render but not subscribed to. The city goes into the title, and the user ID
  // decides which messages count as the user's own.
  const v = values();
  const list = useRef<FlatList<CityMessage>>(null);
  // The lazy initialiser makes one value that lasts as long as the screen; a value built directly
  // in the render would fall back to 0 each time. No setter is taken because the animation moves
  // the value in place, without a render. The online row and the message list share it, so they
  // fade in together.
  const [fadeValue] = useState(() => new Animated.Value(0));
  // Starts once after mounting, since fadeValue keeps its identity. It does not wait for data:
  // messages that arrive after the 600 ms appear at full opacity. The cleanup stops a fade that is
  // still running when the screen goes away.
  useEffect(() => {
    const animation = Animated.timing(fadeValue, { toValue: 1, duration: 600, useNativeDriver });
    animation.start();
    return () => animation.stop();
  }, [fadeValue]);
  const blocked = useBlockedUsers();
  // The typed text is part of the same state, so each keystroke renders the screen again. The memo
  // spares a second filtering as long as the message array and the blocked list keep their
  // identity, and that in turn keeps newestFirst stable for the list.
  const shown = useMemo(
    () => withoutBlocked(state.cityMessages, (m) => m.messageFromId, blocked),
    [state.cityMessages, blocked],
  );
  // An inverted list draws index 0 at the bottom, so the newest message has to come first. Times
  // 10, 20, 30 become 30, 20, 10 here and still read 10, 20, 30 down the screen. reverse() changes
  // its array in place, so oldestFirst has to return an array of its own; otherwise `shown` would
  // be reordered too.
  const newestFirst = useMemo(() => oldestFirst(shown).reverse(), [shown]);
  const online = withoutBlocked(state.onlineUsers, (u) => u.uid, blocked);
  // Offset 0 of an inverted list is its bottom edge, where the newest message sits. The optional
  // call covers the time before the list is mounted. The list also calls this when its content
  // size changes, for instance when a message or the sending note is added. A stable identity
  // keeps the keyboard effect below from subscribing again on each render.
  const _scrollToEnd = useCallback(() => list.current?.scrollToOffset({ offset: 0, animated: true }), []);
  // Focus reaches the field before the keyboard is up, so the scroll made by onFocus can come
  // before the list has shrunk. This one follows once the keyboard is shown, and the listener is
  // removed with the screen.
  useEffect(() => {
    const subscription = Keyboard.addListener('keyboardDidShow', _scrollToEnd);
    return () => subscription.remove();
  }, [_scrollToEnd]);

  // Tests the filtered messages, not the model's: with three messages, all from blocked users,
  // shown.length is 0 and the chat reads as empty. While loading, the spinner stands alone. The
  // notFound state takes precedence over the invitation to write first.
  const empty =
    state.loading || shown.length > 0 ? null : state.notFound ? (
      <NotFoundNote />
    ) : (
      <View style={styles.empty} testID="city-chat-empty">
        <RemoteIcon path="/color/200/000000/no-chat.png" size={100} />
        <Text style={styles.emptyTitle}>No Messages</Text>
        <Text style={styles.emptyText}>Be the first to start a conversation</Text>
      </View>
    );

  // The sending note is the list's header, which an inverted list puts at the bottom, just under
  // the newest message. `ready` is constantly true here, so the input row is held back only by
  // blank text or a message on its way.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      testID="city-chat-screen"
    >
      <StatusBar translucent barStyle="dark-content" backgroundColor={Colors.white} />
      <View style={styles.header}>
        <Pressable
          onPress={model._handleBackPress}
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="city-chat-back"
          hitSlop={10}
        >
          <RemoteIcon path="/ios-filled/96/000000/back" size={30} />
        </Pressable>
        <RemoteIcon path="/color/96/000000/chat.png" size={40} style={styles.headerIcon} />
        <View style={styles.headerTexts}>
          <ScreenHeading style={styles.headerTitle} numberOfLines={1} testID="city-chat-title">
            {`Chat for ${v.city}`}
          </ScreenHeading>
          <Text style={styles.headerSubtitle}>Showing latest messages</Text>
        </View>
      </View>
      <View style={styles.onlineBar}>
        <Text style={styles.onlineLabel}>Online</Text>
        <Animated.View style={[styles.onlineRowWrap, { opacity: fadeValue }]}>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            testID="online-users"
            tabIndex={0}
            role="region"
            accessibilityLabel="Online now"
          >
            {online.length > 0 ? online.map(renderOnlineUser) : renderOfflineUsers()}
          </ScrollView>
        </Animated.View>
      </View>
      {state.loading ? (
        <ActivityIndicator style={styles.spinner} color={Colors.brandPrimarySecond} testID="city-chat-loading" />
      ) : null}
      {empty}
      <Animated.View style={[styles.messages, { opacity: fadeValue }]}>
        <FlatList
          ref={list}
          testID="city-chat-messages"
          inverted
          data={newestFirst}
          keyExtractor={(item) => item.id}
          renderItem={({ item }) => <CityChatMessage message={item} mine={item.messageFromId === v.userID} />}
          ListHeaderComponent={state.sendingMessage ? <SendingNote /> : null}
          onContentSizeChange={_scrollToEnd}
          initialNumToRender={15}
          contentContainerStyle={styles.listContent}
        />
      </Animated.View>
      <View style={Platform.OS === 'ios' ? styles.iosMargin : undefined}>
        <ChatInput
          message={state.message}
          sendingMessage={state.sendingMessage}
          ready
          onChangeText={model._updateDescription}
          onSend={() => void model._sendMessage()}
          onFocus={_scrollToEnd}
        />
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * Called as a plain function from map, not mounted as a component, so the key has to sit on the
 * root View it returns.
 */
function renderOnlineUser(user: OnlineUser) {
  return (
    <View key={user.uid} style={styles.avatar} testID={`online-user-${user.uid}`}>
      <CachedPhoto uri={user.userImage} label="Online now" size={35} />
      <View style={[styles.dot, { backgroundColor: Colors.green }]} />
    </View>
  );
}

/**
 * Stands in whenever the filtered list is empty, also when the only members online are blocked. It
 * uses the same avatar box as a real member, so the bar keeps its height when someone appears.
 */
function renderOfflineUsers() {
  return (
    <View style={styles.avatar} testID="online-nobody">
      <RemoteIcon path="/color/96/000000/person" size={35} />
      <View style={[styles.dot, { backgroundColor: Colors.errorBackground }]} />
    </View>
  );
}

/**
 * The screen passes a new renderItem on each render, so typing would redraw the mounted rows
 * without this memo. It compares `message` by reference, which means a changed message has to
 * arrive as a new object; one edited in place would keep its old look.
 */
const CityChatMessage = React.memo(function CityChatMessage({
  message,
  mine,
}: {
  message: CityMessage;
  mine: boolean;
}) {
  // Each text field may be missing: the image, sender and body fall back to an empty string. The
  // photo's label uses || instead, so an empty name becomes null just like a missing one.
  return (
    <View style={styles.messageRow} testID={`city-message-${message.id}`}>
      <CachedPhoto uri={message.userProfileImage ?? ''} label={message.messageFrom || null} size={40} />
      <View style={styles.messageColumn}>
        <Text style={styles.sender} numberOfLines={1} testID="city-message-sender">
          {message.messageFrom ?? ''}
        </Text>
        <View style={[styles.bubble, mine ? styles.mineBubble : styles.theirBubble]}>
          <MessageText
            text={message.messageBody ?? ''}
            style={mine ? styles.mineText : styles.theirText}
            linkColor={mine ? Colors.white : Colors.brandPrimaryDark}
            testID="city-message-body"
          />
        </View>
        <Text style={styles.time}>{messageTimeLabel(message.date)}</Text>
      </View>
    </View>
  );
});

/**
 * The header's top padding makes room for the translucent status bar, which the screen draws
 * beneath. The avatar box is 38 wide for a 35 photo, leaving the dot a little space at the edge.
 * The bubble's alignSelf lets it shrink to a short text, while messageColumn caps a long one at
 * 75% of the row. mineText is white to match the link colour passed by the row; change the two
 * together.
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
  },
  headerIcon: { marginLeft: 10 },
  headerTexts: { marginLeft: 10, flex: 1, fontFamily: Fonts.heading },
  headerTitle: { fontFamily: Fonts.heading, fontSize: 17, color: Colors.darkGrey },
  headerSubtitle: { fontFamily: Fonts.body, fontSize: 13, color: Colors.greyText },
  onlineBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: Colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.brandGrey,
  },
  onlineLabel: {
    fontFamily: Fonts.label,
    color: Colors.greenText,

    borderWidth: 1,
    borderColor: Colors.green,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
    marginRight: 10,
    overflow: 'hidden',
  },
  onlineRowWrap: { flex: 1 },
  avatar: { marginRight: 8, width: 38, height: 38, justifyContent: 'center' },
  dot: {
    position: 'absolute',
    top: 0,
    right: 1,
    width: 10,
    height: 10,
    borderRadius: 5,
    borderWidth: 1.5,
    borderColor: Colors.white,
  },
  spinner: { marginTop: 12 },
  empty: { alignItems: 'center', paddingTop: 40 },
  emptyTitle: { fontFamily: Fonts.heading, fontSize: 20, color: Colors.darkGrey, marginTop: 12 },
  emptyText: { fontFamily: Fonts.body, fontSize: 14, color: Colors.greyText, marginTop: 4 },
  messages: { flex: 1, fontFamily: Fonts.body },
  listContent: { paddingVertical: 10 },
  messageRow: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 10, marginVertical: 6 },
  messageColumn: { maxWidth: '75%', marginLeft: 8, fontFamily: Fonts.body },
  sender: { fontFamily: Fonts.label, fontSize: 12, color: Colors.greyText, marginBottom: 2 },
  bubble: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8, alignSelf: 'flex-start' },
  mineBubble: { backgroundColor: Colors.brandPrimaryDark },
  theirBubble: { backgroundColor: Colors.brandBackgroundGrey },
  mineText: { fontFamily: Fonts.body, color: Colors.white, fontSize: 15 },
  theirText: { fontFamily: Fonts.body, color: Colors.darkGrey, fontSize: 15 },
  time: { fontFamily: Fonts.body, fontSize: 11, color: Colors.greyText, marginTop: 3, textAlign: 'right' },
  iosMargin: { marginBottom: 15 },
});
