// The messages tab: a header card, the chat list under an ad banner, the
// empty state, and the floating button to the city's public chat.
import React, { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Image,
  Platform,
  Pressable,
  RefreshControl,
  StatusBar,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { ScreenHeading } from '../../components/ScreenHeading';
import { RemoteIcon } from '../../components/RemoteIcon';
import { useBlockedUsers, withoutBlocked } from '../../core/account/blocking';
import { values } from '../../core/account/values';
import { useModel, useScreen } from '../../core/model';
import { Colors } from '../../core/palette';
import { Fonts } from '../../core/typography';
import { firstName } from '../../core/people';
import { CachedPhoto } from '../../components/CachedPhoto';
import { AdBanner } from '../../components/AdBanner';
import { ChatListModel, type ChatHead } from './ChatListModel';
import { chatDayLabel, otherParticipant } from './chatRules';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const noMessages = require('../../assets/images/noMessages.png');

/**
 * Both entry animations below move only opacity and transforms, which the native driver supports;
 * the web has no such driver and uses JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * Chat heads come from the model, pass the blocked filter and become rows; a tap or long press
 * goes back to the model with the head's id, which serves as the hangout key. Ad failures take the
 * same way back and return as state that removes the banner.
 */
export function MessagesScreen() {
  const model = useModel(() => new ChatListModel());
  const state = useScreen(model);
  const { height } = useWindowDimensions();
  const blocked = useBlockedUsers();
  // A head names two people, so the filter has to look at whoever is not the current user. The
  // rows and the empty state both work from this filtered list, so a user whose chats are all with
  // blocked people sees the empty state.
  const chats = withoutBlocked(state.hangoutMessages, (head) => otherParticipant(head, values().userID).uid, blocked);
  // Both values are progress from 0 to 1, not pixels; the styles below turn them into opacity and
  // distance. There are two of them because the banner starts only when the list has arrived.
  const [list] = useState(() => new Animated.Value(0));
  const [ad] = useState(() => new Animated.Value(0));
  // Until the first delivery the list stays transparent and shifted down. Then it rises for 400 ms
  // and the banner slides in for 300 ms, 700 ms in all. The model never sets listShown back to
  // false, so refreshes and later deliveries do not replay the entry.
  useEffect(() => {
    if (!state.listShown) return;
    const animation = Animated.sequence([
      Animated.timing(list, { toValue: 1, duration: 400, useNativeDriver }),
      Animated.timing(ad, { toValue: 1, duration: 300, useNativeDriver }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [state.listShown, list, ad]);

  const v = values();
  const uid = v.userID;
  // Unread marks are looked up in the model while a row renders, and the list's data does not
  // change when they do. A fresh function on each render is what makes the list redraw its rows
  // then; a memoised one would have to depend on the notifications. Deleting needs both
  // participants' ids because each holds a copy of the chat.
  const renderRow = ({ item }: { item: ChatHead }) => (
    <ChatRow
      head={item}
      uid={uid}
      unread={model._getNewNotification(item.id)}
      onPress={() => model._showChat(item.id)}
      onLongPress={() => model._deleteMessage(item.id, item.creatorID ?? '', item.acceptedUserId ?? '')}
    />
  );
  // The first failure text takes the banner down, and the model never clears it, so the banner
  // stays away until the screen is opened anew. On entry it comes from the left: at progress 0.5
  // it is 300 to the left of its place and half opaque.
  const banner = state.admobError ? null : (
    <Animated.View
      style={{
        opacity: ad,
        transform: [{ translateX: ad.interpolate({ inputRange: [0, 1], outputRange: [-600, 0] }) }],
      }}
    >
      <AdBanner unit="chatList" onAdFailed={(error) => void model._onAdFailed(error)} />
    </Animated.View>
  );
  // Built once and used in two places, inside the list and in the overlay below. The picture takes
  // a fifth of the window height at 4:3, so a window 800 high gives 160 by about 213, and it
  // follows a rotation.
  const empty =
    state.loading || chats.length > 0 ? null : (
      <View style={styles.empty} testID="chats-empty">
        <Image
          source={noMessages}
          style={{ height: height * 0.2, width: height * 0.2 * (4 / 3) }}
          resizeMode="contain"
        />
        <Text style={styles.emptyTitle}>No Messages</Text>
        <Text style={styles.emptyText}>Create or send requests for hangouts to message people</Text>
      </View>
    );

  // The list's own empty state is invisible until the first delivery, because the whole list area
  // is still transparent and 600 lower. The overlay shows the same element in that case, for
  // example when following the chats failed and loading ended without a delivery. Once listShown
  // is set the list takes over, so the two are not drawn together.
  return (
    <View style={styles.screen} testID="messages-screen">
      <StatusBar translucent barStyle="dark-content" backgroundColor="transparent" />
      <View style={styles.header} testID="messages-header">
        <CachedPhoto uri={v.userPhotoURL} label={v.user || null} size={60} />
        <View style={styles.headerTexts}>
          <ScreenHeading style={styles.title}>Messages</ScreenHeading>
          <Text style={styles.subtitle}>{`Hi ${firstName(v.user)}, Here are all your messages`}</Text>
        </View>
      </View>
      {state.loading ? (
        <ActivityIndicator style={styles.spinner} color={Colors.brandPrimary} testID="chats-loading" />
      ) : null}
      <Animated.View
        style={[
          styles.listArea,
          {
            opacity: list,
            transform: [{ translateY: list.interpolate({ inputRange: [0, 1], outputRange: [600, 0] }) }],
          },
        ]}
      >
        <FlatList
          testID="chat-list"
          data={chats}
          keyExtractor={(item) => item.id}
          renderItem={renderRow}
          ListHeaderComponent={banner}
          ListEmptyComponent={empty}
          refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={model._onRefresh} />}
          contentContainerStyle={styles.listContent}
        />
      </Animated.View>
      {!state.listShown && empty ? <View style={styles.emptyOverlay}>{empty}</View> : null}
      <Pressable
        style={styles.publicChat}
        onPress={model._goToPublicChat}
        accessibilityRole="button"
        testID="public-chat-button"
      >
        <RemoteIcon path="/color/96/000000/chat.png" size={28} />
        <Text style={styles.publicChatText}> Public Chat</Text>
      </Pressable>
    </View>
  );
}

/**
 * The row keeps no state: the parent works out `unread` and binds the chat's id into both
 * handlers.
 */
interface ChatRowProps {
  head: ChatHead;
  uid: string;
  unread: boolean;
  onPress: () => void;
  onLongPress: () => void;
}

/**
 * An unread chat is marked twice, by the background colour and by the selected state, so that
 * screen readers learn of it too.
 */
function ChatRow({ head, uid, unread, onPress, onLongPress }: ChatRowProps) {
  const other = otherParticipant(head, uid);
  // A missing time becomes NaN and null becomes 0; both fail the check below and leave the date
  // blank. The model sorts by the same conversion with 0 for an unusable time, so undated chats
  // stand at the end of the list.
  const when = Number(head.lastMessageReceivedOn);
  return (
    <Pressable
      testID={`chat-row-${head.id}`}
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole="button"
      accessibilityState={{ selected: unread }}
      style={[styles.row, { backgroundColor: unread ? Colors.noticeBackground : Colors.white }]}
    >
      <CachedPhoto uri={other.photo} label={other.name || null} size={60} round={false} style={styles.rowPhoto} />
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle} numberOfLines={2} testID={`chat-row-name-${head.id}`}>
          {other.name}
        </Text>
        <Text style={styles.rowSubtitle} numberOfLines={2} testID={`chat-row-last-${head.id}`}>
          {head.lastMessage ?? ''}
        </Text>
      </View>
      <Text style={styles.rowDate} testID={`chat-row-date-${head.id}`}>
        {Number.isFinite(when) && when > 0 ? chatDayLabel(when) : ''}
      </Text>
    </Pressable>
  );
}

/**
 * The spinner is positioned absolutely, so the list does not jump when loading starts and ends
 * with each refresh. The 90 of bottom padding in listContent lets the last row scroll clear of the
 * floating button, and flexGrow makes the content fill the list area even with few rows. The
 * header's top padding makes room for the translucent status bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 48,
    paddingBottom: 14,
    backgroundColor: Colors.white,
    borderBottomWidth: 1,
    borderBottomColor: Colors.brandGrey,
  },
  headerTexts: { marginLeft: 14, flex: 1, fontFamily: Fonts.heading },
  title: { fontFamily: Fonts.heading, fontSize: 24, color: Colors.darkGrey },
  subtitle: { fontFamily: Fonts.body, fontSize: 14, color: Colors.greyText, marginTop: 2 },
  spinner: { position: 'absolute', top: 130, alignSelf: 'center', zIndex: 2 },
  listArea: { flex: 1 },
  listContent: { paddingBottom: 90, flexGrow: 1 },
  row: {
    height: 90,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.brandGrey,
  },
  rowPhoto: { borderRadius: 10 },
  rowTexts: { flex: 1, marginHorizontal: 12, fontFamily: Fonts.body },
  rowTitle: { fontFamily: Fonts.bodyBold, fontSize: 16, color: Colors.darkGrey },
  rowSubtitle: { fontFamily: Fonts.body, fontSize: 14, color: Colors.greyText, marginTop: 2 },
  rowDate: { fontFamily: Fonts.body, fontSize: 12, color: Colors.greyText, alignSelf: 'flex-start', marginTop: 18 },
  empty: { alignItems: 'center', paddingTop: 40, paddingHorizontal: 30 },
  emptyOverlay: { position: 'absolute', top: 140, left: 0, right: 0 },
  emptyTitle: { fontFamily: Fonts.heading, fontSize: 20, color: Colors.darkGrey, marginTop: 16 },
  emptyText: { fontFamily: Fonts.body, fontSize: 14, color: Colors.greyText, textAlign: 'center', marginTop: 6 },
  publicChat: {
    position: 'absolute',
    right: 16,
    bottom: 20,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 24,
    backgroundColor: Colors.white,
    shadowColor: Colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  publicChatText: { fontFamily: Fonts.button, fontSize: 15, color: Colors.darkGrey },
});
