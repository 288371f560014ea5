// The notifications tab: header with the way to settings, the news panel as
// the list's first row, then the records newest first, or the empty state.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves pictures only through require(). */
import React from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { ScreenHeading } from '../../components/ScreenHeading';
import { RemoteIcon } from '../../components/RemoteIcon';
import { useBlockedUsers, withoutBlocked } from '../../core/account/blocking';
import { useModel, useScreen } from '../../core/model';
import { navigation } from '../../core/navigation';
import { Colors } from '../../core/palette';
import { fromNow } from '../../core/relativeTime';
import { CachedPhoto } from '../../components/CachedPhoto';
import { NotificationsModel, type NotificationRow, type NotificationsState } from './NotificationsModel';
import { Fonts } from '../../core/typography';

const noNotifications = require('../../assets/images/noNotifications.png');

/** "Received " and the record's time, cut back to the start of its minute, relative to now. */
export function receivedText(time: unknown): string {
  // A time that is missing, textual, NaN or infinite gives the bare "Received " with its trailing
  // space, so fromNow gets only finite numbers.
  if (typeof time !== 'number' || !Number.isFinite(time)) return 'Received ';
  // Rounding down to a multiple of 60 makes all times within one minute read the same: 125 and 179
  // both become 120.
  return `Received ${fromNow(Math.floor(time / 60) * 60)}`;
}

/**
 * The panel keeps no state of its own: whether it is open comes from the model's state, and a
 * press only calls toggle. The body text is left out of the tree while closed, not just hidden.
 * When newsIconIsPath is set, the icon goes to RemoteIcon as a path; otherwise it is used as a
 * full image address.
 */
function NewsPanel({ state, toggle }: { state: NotificationsState; toggle: () => void }) {
  const { news } = state;
  // The arrow shows what a press will do, so an open panel gets the collapse arrow.
  const arrow = state.newsOpen
    ? '/material-rounded/64/000000/collapse-arrow'
    : '/material-rounded/64/000000/expand-arrow';
  return (
    <View style={styles.news} testID="news-panel">
      <Pressable style={styles.newsHeader} onPress={toggle} accessibilityRole="button" testID="news-toggle">
        {state.newsIconIsPath ? (
          <RemoteIcon path={news.icon} size={36} />
        ) : (
          <Image source={{ uri: news.icon }} style={styles.newsIcon} />
        )}
        <Text style={styles.newsTitle} testID="news-title">
          {news.title}
        </Text>
        {news.new ? <RemoteIcon path="/color/48/000000/new.png" size={28} testID="news-new" /> : null}
        <RemoteIcon path={arrow} size={22} />
      </Pressable>
      {state.newsOpen ? (
        <Text style={styles.newsBody} testID="news-body">
          {news.body}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The fields of a record are checked for being strings at the point of use, so a record with a
 * missing or odd field still gives a row: an empty address for the photo, a null label when the
 * name is empty or not text, an empty message line. Whether it was seen comes from the row beside
 * the record and changes only the background and the message font.
 */
function Row({ row, onPress }: { row: NotificationRow; onPress: () => void }) {
  const { record, seen } = row;
  return (
    <Pressable
      style={[styles.row, { backgroundColor: seen ? Colors.white : Colors.noticeBackground }]}
      onPress={onPress}
      accessibilityRole="button"
      testID={`notification-${row.key}`}
    >
      <CachedPhoto
        uri={typeof record.userPhotoURL === 'string' ? record.userPhotoURL : ''}
        label={typeof record.user === 'string' && record.user ? record.user : null}
        size={44}
      />
      <View style={styles.rowTexts}>
        <Text style={[styles.rowTitle, !seen && styles.bold]} testID={`notification-message-${row.key}`}>
          {typeof record.message === 'string' ? record.message : ''}
        </Text>
        <Text style={styles.rowSubtitle}>{receivedText(record.time)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Takes no props, so the list can be given the component itself. FlatList shows it whenever its
 * data is empty, which includes the case where the filter for blocked users has removed every row;
 * the news panel stays above it as the list header.
 */
function Empty() {
  return (
    <View style={styles.empty} testID="notifications-empty">
      <Image source={noNotifications} style={styles.emptyPicture} resizeMode="contain" />
      <Text style={styles.emptyTitle}>No Notifications</Text>
      <Text style={styles.emptyText}>{"You haven't received any notifications"}</Text>
    </View>
  );
}

export function NotificationsScreen() {
  // A function that builds the model is passed, not a model, so that rendering again does not by
  // itself construct another one here.
  const model = useModel(() => new NotificationsModel());
  const state = useScreen(model);
  const blocked = useBlockedUsers();
  // The filter runs during rendering and leaves the model's own rows as they are, so a render with
  // a changed block list shows the right rows without a new fetch. Because of this, the list and
  // its empty state must use this filtered result and not model.rows.
  const rows = withoutBlocked(model.rows, (row) => row.record.userId, blocked);
  // Two flags drive the spinners: loading replaces the whole list, news panel included, while
  // isFetching leaves the list in place and turns only the pull indicator and, on the web, the
  // header button. The model's _onRefresh and _toggleNews are handed over as bare functions, so
  // they must work without being called on the model.
  return (
    <View style={styles.screen} testID="notifications-screen">
      <View style={styles.header}>
        <ScreenHeading style={styles.title}>Notifications</ScreenHeading>
        {/* The web has no pull gesture: the same refresh sits in the header there. */}
        {Platform.OS === 'web' ? (
          <Pressable
            onPress={model._onRefresh}
            accessibilityRole="button"
            accessibilityLabel="Refresh"
            testID="notifications-refresh"
            style={styles.headerButton}
          >
            {state.isFetching ? (
              <ActivityIndicator color={Colors.brandPrimary} />
            ) : (
              <RemoteIcon path="/ios/100/000000/refresh" size={26} />
            )}
          </Pressable>
        ) : null}
        <Pressable
          onPress={() => navigation().navigate('Settings')}
          accessibilityRole="button"
          accessibilityLabel="Settings"
          testID="open-settings"
          style={styles.headerButton}
        >
          <RemoteIcon path="/ios/100/000000/settings" size={30} />
        </Pressable>
      </View>
      {state.loading ? (
        <ActivityIndicator
          size="large"
          color={Colors.brandPrimary}
          style={styles.loading}
          testID="notifications-loading"
        />
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(row) => row.key}
          ListHeaderComponent={<NewsPanel state={state} toggle={model._toggleNews} />}
          ListEmptyComponent={Empty}
          renderItem={({ item }) => (
            <Row row={item} onPress={() => model._updateNotification(item.key, item.record.navigation, item.record.message)} />
          )}
          refreshControl={<RefreshControl refreshing={state.isFetching} onRefresh={model._onRefresh} />}
        />
      )}
    </View>
  );
}

/**
 * Order matters where styles are combined: bold only sets a font family and has to follow rowTitle
 * in the array, or the heading font would win and unseen rows would look like seen ones. In news,
 * the hidden overflow cuts the content to the rounded corners. The flex on title, newsTitle and
 * rowTexts gives the text the remaining width, which keeps the buttons and icons at the edge and
 * makes long messages wrap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 48,
    paddingBottom: 12,
    borderBottomWidth: 1,
    borderBottomColor: Colors.brandGrey,
  },
  title: { flex: 1, fontSize: 26, color: Colors.darkGrey, fontFamily: Fonts.heading },
  headerButton: { marginLeft: 12, width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  loading: { marginTop: 40 },
  news: { margin: 12, borderRadius: 12, backgroundColor: Colors.brandBackgroundGrey, overflow: 'hidden' },
  newsHeader: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  newsIcon: { width: 36, height: 36 },
  newsTitle: { flex: 1, marginLeft: 8, fontSize: 16, color: Colors.darkGrey, fontFamily: Fonts.heading },
  newsBody: { paddingHorizontal: 16, paddingBottom: 14, color: Colors.greyText },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: Colors.brandBackgroundGrey,
  },
  rowTexts: { marginLeft: 12, flex: 1, fontFamily: Fonts.body },
  rowTitle: { color: Colors.darkGrey, fontSize: 15, fontFamily: Fonts.heading },
  bold: { fontFamily: Fonts.bodyBold },
  rowSubtitle: { color: Colors.greyText, fontSize: 13, marginTop: 2, fontFamily: Fonts.body },
  empty: { alignItems: 'center', paddingTop: 30, paddingHorizontal: 24 },
  emptyPicture: { width: 240, height: 180 },
  emptyTitle: { fontSize: 20, color: Colors.darkGrey, marginTop: 12, fontFamily: Fonts.heading },
  emptyText: { color: Colors.greyText, marginTop: 6, textAlign: 'center', fontFamily: Fonts.body },
});
