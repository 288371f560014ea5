// The hangouts tab: two swipeable sub-tabs, "Your Hangouts" and "Attending".
// A navigation here with an `index` selects that sub-tab, also when the view
// already exists (a tapped "request accepted" push lands on "Attending").
import React, { useContext, useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { NavigationRouteContext } from '@react-navigation/native';

import { Colors } from '../../core/palette';
import { AttendingList } from './AttendingList';
import { YourHangoutsList } from './YourHangoutsList';
import { webHidden } from '../../components/webHidden';
import { UnseenScreenHeading } from '../../components/ScreenHeading';
import { Fonts } from '../../core/typography';
import { spacePresses } from '../../components/spacePresses';

/**
 * The order is the contract: a position here is the sub-tab's index, so 0 is "Your Hangouts" and 1
 * is "Attending". The pages in the pager are written out by hand in the same order, and
 * `tabIndexOf` and `settle` accept just 0 and 1, so a new entry needs changes there too.
 */
export const ROUTES = [
  { key: 'YourHangouts', title: 'Your Hangouts' },
  { key: 'Attending', title: 'Attending' },
] as const;

/** The sub-tab a navigation parameter asks for: 1 is "Attending", anything else "Your Hangouts". */
export function tabIndexOf(param: unknown): number {
  // Both the number and the string form count, since a parameter taken from a URL is text. So 1
  // and '1' give 1, while 2, 'Attending' and undefined give 0.
  return param === 1 || param === '1' ? 1 : 0;
}

/**
 * `index` is the one source for the selected sub-tab: a tab press, a finished swipe and a
 * navigation set it, and the effect below moves the pager to match. Both lists stay mounted; the
 * unselected one is just hidden.
 */
export function MyHangoutsScreen() {
  // Reading the context directly gives undefined outside a navigator, where `useRoute` would
  // throw.
  const route = useContext(NavigationRouteContext);
  const params = route?.params as { index?: unknown } | undefined;
  const [index, setIndex] = useState(() => tabIndexOf(params?.index));
  // The pager's own width: on a wide window the app stands in a narrower column.
  const screen = useWindowDimensions();
  // The window's width serves until `onLayout` reports the pager's own.
  const [width, setWidth] = useState(screen.width);
  const pager = useRef<ScrollView>(null);

  // Each navigation brings a new params object; one carrying an index selects it.
  const [seenParams, setSeenParams] = useState(params);
  // The comparison is by reference, during render, so React renders again with the new index
  // before anything is shown. Storing `params` is what ends the repetition.
  if (params !== seenParams) {
    setSeenParams(params);
    // The check is for undefined, not falsiness, so an `index` of 0 still selects the first
    // sub-tab.
    if (params?.index !== undefined) setIndex(tabIndexOf(params.index));
  }

  // Width is a dependency because the offset is in pixels: on index 1, growing from 400 to 800
  // must move x from 400 to 800.
  useEffect(() => {
    pager.current?.scrollTo({ x: index * width, animated: false });
  }, [index, width]);

  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // With a width of 400, an offset of 390 rounds to page 1. The minimum of 1 avoids dividing by
    // zero.
    const next = Math.round(event.nativeEvent.contentOffset.x / Math.max(1, width));
    if (next !== index && (next === 0 || next === 1)) setIndex(next);
  };

  return (
    <View style={styles.screen} testID="my-hangouts-screen">
      <UnseenScreenHeading>My Hangouts</UnseenScreenHeading>
      <StatusBar barStyle="dark-content" />
      <View style={styles.tabBar} accessibilityRole="tablist">
        {ROUTES.map((r, i) => (
          <Pressable
            key={r.key}
            style={styles.tab}
            onPress={() => setIndex(i)}
            accessibilityRole="tab"
            accessibilityState={{ selected: index === i }}
            aria-selected={index === i}
            {...spacePresses(() => setIndex(i))}
            testID={`hangouts-tab-${r.key}`}
          >
            <Text style={styles.tabTitle}>{r.title}</Text>
            <View style={[styles.indicator, index === i && styles.indicatorOn]} />
          </Pressable>
        ))}
      </View>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={settle}
        // The web has no momentum events; a drag there ends in place.
        onScrollEndDrag={Platform.OS === 'web' ? settle : undefined}
        scrollEnabled={Platform.OS !== 'web'}
        style={styles.pager}
        testID="my-hangouts-pager"
        onLayout={(event) => setWidth(event.nativeEvent.layout.width || screen.width)}
        contentContainerStyle={{ width: width * ROUTES.length }}
        keyboardShouldPersistTaps="handled"
      >
        <View
          style={[{ width }, index !== 0 && webHidden]}
          testID="your-hangouts-page"
          accessibilityElementsHidden={index !== 0}
        >
          <YourHangoutsList />
        </View>
        <View
          style={[{ width }, index !== 1 && webHidden]}
          testID="attending-page"
          accessibilityElementsHidden={index !== 1}
        >
          <AttendingList />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The indicator keeps its height of 2 when transparent, so selecting a tab moves nothing.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: Colors.white,
    marginTop: Platform.OS === 'web' ? 0 : (StatusBar.currentHeight ?? 44),
    elevation: 2,
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 14 },
  tabTitle: { color: Colors.darkGrey, fontSize: 15, paddingBottom: 12, fontFamily: Fonts.heading },
  indicator: { height: 2, alignSelf: 'stretch', backgroundColor: 'transparent' },
  indicatorOn: { backgroundColor: Colors.darkGrey },
  pager: { flex: 1 },
});
