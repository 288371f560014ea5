// The home tab's list: header, cards, empty state and footer. Virtualised, so a
// city with thousands of hangouts draws only what is near the screen.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves pictures only through require(). */
import React, { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Colors } from '../../core/palette';
import { RemoteIcon } from '../../components/RemoteIcon';
import { values } from '../../core/account/values';
import { useModel, useScreen } from '../../core/model';
import type { Navigation } from '../../core/navigation';
import { AdBanner } from '../../components/AdBanner';
import { AttendeesModal } from './AttendeesModal';
import { CovidAlertCard } from './CovidAlertCard';
import { FlagReportModal } from './FlagReportModal';
import { HangoutCard } from './HangoutCard';
import { HangoutFeedModel } from './HangoutFeedModel';
import type { FeedItem } from './hangoutCard';
import { HomeHeader } from './HomeHeader';
import { Fonts } from '../../core/typography';

/**
 * Shows the feed of the home tab and opens its two dialogs, one for flagging and one for
 * attendees. The model holds the hangouts and the dialogs' state; the component draws its snapshot
 * and gives the model's methods to the cards as callbacks. A press on a card thus goes to the
 * model, and its new state returns as a redraw. Until the model has finished starting, a spinner
 * takes the place of the list. Header, empty state and footer scroll with the cards, as they are
 * parts of the same list.
 */
const noActivities = require('../../assets/images/noActivities.png');
/**
 * False on the web, which has no native animation driver.
 */
const nativeDriver = Platform.OS !== 'web';

export interface HangoutFeedProps {
  showUserProfile: (userId: string) => void;
  showHangoutComments: (hangoutKey: string) => void;
  /**
   * Passed through to the header with `loading`; the list itself does not depend on either.
   */
  totalUsers: number;
  loading: boolean;
  navigation: Navigation;
  /** Tests inject a model; the screen builds its own. */
  model?: HangoutFeedModel;
}

export const EMPTY_FEED_TEXT = 'No new hangouts in your area. Try creating one to let others know your plans?';

/** The entrance: list and cards, then the whole feed, then the health card with the title. */
function useEntrance() {
  // Only the value is taken from the state, never the setter: an Animated.Value changes in place,
  // without a React render.
  const list = useState(() => new Animated.Value(0))[0];
  const feed = useState(() => new Animated.Value(0))[0];
  const card = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    // Each step differs only in its value and duration; all end at 1.
    const run = (value: Animated.Value, duration: number) =>
      Animated.timing(value, { toValue: 1, duration, useNativeDriver: nativeDriver });
    // A sequence starts a step when the one before has ended: the list takes 0 to 150 ms, the feed
    // 150 to 350 ms, the card 350 to 550 ms.
    const sequence = Animated.sequence([run(list, 150), run(feed, 200), run(card, 200)]);
    sequence.start();
    // Stopping the sequence also keeps the steps that have not begun from starting after the
    // unmount.
    return () => sequence.stop();
  }, [list, feed, card]);
  return { list, feed, card };
}

/**
 * The hooks all stand above the early return for the spinner. One placed below it would be skipped
 * while starting and run later, and React requires the same hooks in the same order on each
 * render.
 */
export function HangoutFeed(props: HangoutFeedProps) {
  const { showUserProfile, showHangoutComments, totalUsers, loading, navigation } = props;
  // An injected model takes the place of the built one completely, so a test can prepare its state
  // beforehand.
  const model = useModel(() => props.model ?? new HangoutFeedModel());
  const state = useScreen(model);
  const entrance = useEntrance();
  // Read from the shared account values on each render; a change there does not redraw the feed by
  // itself.
  const uid = values().userID;

  // The model's methods are passed as they are, not wrapped in arrows, so a memoised card sees
  // equal props when another hangout changes. A new callback for the cards needs the same care,
  // and anything else read here belongs in the dependency list.
  const renderItem = useCallback(
    ({ item }: { item: FeedItem }) => (
      <HangoutCard
        item={item}
        uid={uid}
        showUserProfile={showUserProfile}
        showHangoutComments={showHangoutComments}
        onReact={model._react}
        onAttend={model._attend}
        onSendRequest={model._sendRequest}
        onOpenFlag={model._openFlagModal}
        onShowAttendees={model._showAttendees}
      />
    ),
    [uid, showUserProfile, showHangoutComments, model],
  );

  // Returning here keeps the empty text from flashing up before the first hangouts are known.
  if (state.starting) {
    return (
      <View style={styles.starting}>
        <ActivityIndicator size="large" color={Colors.brandPrimary} />
      </View>
    );
  }

  // Turns a value from 0 to 1 into a sideways entrance. With `from` -300 the block starts 300
  // points to the left, is at -150 and half opaque at 0.5, and ends in place.
  const slideIn = (value: Animated.Value, from: number) => ({
    opacity: value,
    transform: [{ translateX: value.interpolate({ inputRange: [0, 1], outputRange: [from, 0] }) }],
  });

  // An element, not a component function. A function created during render would be a new
  // component type each time, and the list would unmount and rebuild the header with its children
  // on each redraw.
  const header = (
    <Animated.View style={{ opacity: entrance.list }}>
      <HomeHeader totalUsers={totalUsers} loading={loading} navigation={navigation} />
      <Pressable
        style={styles.create}
        onPress={() => navigation.navigate('CreateHangout')}
        testID="create-hangout-button"
        accessibilityRole="button"
      >
        <RemoteIcon path="/clouds/100/000000/plus.png" size={44} />
        <View style={styles.createTexts}>
          <Text style={styles.createTitle}>Create New Hangout</Text>
          <Text style={styles.createSubtitle}>Create hangouts to be discovered</Text>
        </View>
      </Pressable>
      <Animated.View style={slideIn(entrance.card, -300)}>
        <CovidAlertCard />
        <Text style={styles.sectionTitle}>Active Hangouts</Text>
      </Animated.View>
    </Animated.View>
  );

  // The banner is mounted while no ad error is recorded. Its failure callback records one, and the
  // next render leaves the banner out, so the end text moves up into its place.
  const footer = (
    <View style={styles.footer}>
      {state.adError === null ? (
        <AdBanner unit="feed" onAdFailed={(error) => void model._recordAdError(error)} />
      ) : null}
      <Text style={styles.end} testID="feed-end">
        {"You've reached the end..."}
      </Text>
    </View>
  );

  const empty = (
    <View style={styles.empty} testID="feed-empty">
      <Image source={noActivities} style={styles.emptyPicture} resizeMode="contain" />
      <Text style={styles.emptyText}>{EMPTY_FEED_TEXT}</Text>
    </View>
  );

  // Held in a constant so that the null check also covers the property reads below.
  const subject = state.flagSubject;
  // `windowSize` counts in screen heights: 7 keeps the visible one and about three on each side
  // mounted, and cards further off are dropped. The flag dialog is keyed by hangout, so another
  // hangout gets a new dialog with its own model, not the busy flag or failure text of the last
  // one. It stays mounted while a subject is set, and `showFlagModal` alone shows or hides it.
  return (
    <Animated.View style={[styles.fill, { opacity: entrance.feed }]}>
      <FlatList
        testID="hangout-feed"
        data={state.hangouts}
        keyExtractor={(item) => item.key}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ListFooterComponent={footer}
        refreshing={state.refreshing}
        onRefresh={model._refresh}
        initialNumToRender={6}
        maxToRenderPerBatch={8}
        windowSize={7}
        removeClippedSubviews={Platform.OS === 'android'}
        contentContainerStyle={styles.content}
      />
      {subject ? (
        <FlagReportModal
          key={subject.hangoutId}
          visible={state.showFlagModal}
          closeActionModal={model._closeFlagModal}
          user={subject.user}
          userId={subject.userId}
          hangoutId={subject.hangoutId}
          image={subject.image}
        />
      ) : null}
      <AttendeesModal
        showAttendees={state.showAttendees}
        attendees={state.attendees}
        closeAttendeesModal={model._closeAttendeesModal}
      />
    </Animated.View>
  );
}

/**
 * The bottom padding leaves 40 points under the footer when the list is scrolled to its end.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  starting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: 40, backgroundColor: Colors.white },
  create: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: Colors.brandNeutral,
  },
  createTexts: { marginLeft: 12, fontFamily: Fonts.body },
  createTitle: { fontSize: 16, color: Colors.darkGrey, fontFamily: Fonts.heading },
  createSubtitle: { fontSize: 12, color: Colors.greyText, fontFamily: Fonts.heading },
  sectionTitle: {
    fontSize: 20,
    color: Colors.darkGrey,
    marginHorizontal: 16,
    marginTop: 16,
    fontFamily: Fonts.heading,
  },
  empty: { alignItems: 'center', padding: 24 },
  emptyPicture: { width: 200, height: 160 },
  emptyText: { textAlign: 'center', color: Colors.greyText, marginTop: 12, fontFamily: Fonts.body },
  footer: { alignItems: 'center', paddingVertical: 16 },
  end: { color: Colors.greyText },
});
