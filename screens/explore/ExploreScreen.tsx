// The explore tab: category chips over the city map, the tapped place's
// bubble, and the sheet with the hangouts' carousel. The map itself is loaded
// only when this screen is first drawn.
import React, { Suspense, lazy, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { radioOption } from '../../components/radioGroup';
import { ScreenHeading } from '../../components/ScreenHeading';
import { RemoteIcon } from '../../components/RemoteIcon';
import { values } from '../../core/account/values';
import { useModel, useScreen } from '../../core/model';
import { Colors } from '../../core/palette';
import { eventFilters } from '../../data/categories';
import { ExploreModel, type ExploreState } from './ExploreModel';
import { markersOf, sheetHeight, type ExploreItem } from './exploreRules';
import { HangoutCarouselCard } from './HangoutCarouselCard';
import { DragTracker, followMouseDrags } from './carouselDrag';
import { HangoutDetailsModel } from './HangoutDetailsModel';
import { HangoutDetailsSheet } from './HangoutDetailsSheet';
import { HangoutLinkHost } from './HangoutLinkSheet';
import { Fonts } from '../../core/typography';

/**
 * The import begins when KivoMap is first rendered, which needs a region in the state as well as
 * this screen. React.lazy takes the module's default export as the component, and the Suspense in
 * ExploreMap shows a spinner inside the map frame while it loads, so the chips and the sheet stay
 * usable.
 */
const KivoMap = lazy(() => import('./MapView'));

/**
 * The native animation driver does not exist on the web. The same flag also serves Carousel as its
 * test for running in a browser.
 */
const useNative = Platform.OS !== 'web';

/**
 * Holds both models and hands the explore state down. The details model is created here and not
 * inside the sheet, because the sheet draws nothing while hidden and its state has to outlast
 * that. Without a region there is nothing to centre the map on, so a spinner stands in for the
 * whole map area, the hangouts sheet included.
 */
export function ExploreScreen() {
  const model = useModel(() => new ExploreModel());
  const details = useModel(() => new HangoutDetailsModel());
  const state = useScreen(model);
  return (
    <View style={styles.screen} testID="explore-screen">
      <FilterChips filter={state.filter} onChoose={model._filteredHangouts} />
      {state.region ? (
        <ExploreMap model={model} state={state} />
      ) : (
        <ActivityIndicator
          color={Colors.brandPrimarySecond}
          size="large"
          style={styles.spinner}
          testID="explore-spinner"
        />
      )}
      <HangoutDetailsSheet
        model={details}
        modalVisible={state.modalVisible}
        selectedHangout={state.selectedHangout}
        selectedHangoutID={state.selectedHangoutID}
        userPhotos={state.userPhotos}
        hangoutDateTime={state.hangoutDateTime}
        modalVisibility={(visible) => {
          // The sheet reports only its closing, with false. Opening runs the other way, from a
          // card press through the model into modalVisible, so true needs no handling.
          if (!visible) model._closeSelectedHangout();
        }}
      />
      <HangoutLinkHost />
    </View>
  );
}

/**
 * The chips act as one radio group. The filter is matched by label and not by key, so labels must
 * be unique; if no label equals the filter, findIndex gives -1 and no chip is marked.
 */
function FilterChips({ filter, onChoose }: { filter: string; onChoose: (label: string) => void }) {
  return (
    <View style={styles.chipBar}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        accessibilityRole="radiogroup"
      >
        {eventFilters.map((chip, i) => {
          const chosen = chip.label === filter;
          return (
            <Pressable
              key={chip.key}
              onPress={() => onChoose(chip.label)}
              style={[styles.chip, chosen ? styles.chipChosen : styles.chipOther]}
              testID={`explore-chip-${chip.key}`}
              accessibilityRole="radio"
              accessibilityState={{ selected: chosen, checked: chosen }}
              aria-checked={chosen}
              {...radioOption(
                i,
                eventFilters.length,
                eventFilters.findIndex((c) => c.label === filter),
                (n) => onChoose(eventFilters[n]!.label),
              )}
            >
              <RemoteIcon path={`/color/64/000000/${chip.icon}`} size={18} style={!chosen && styles.halfIcon} />
              <Text style={[styles.chipText, { color: chosen ? Colors.darkGrey : Colors.greyText }]}>{chip.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Must be drawn only once state.region is set, because the map receives it with a non-null
 * assertion. If the region were to become null and return, this component would mount afresh and
 * play its entrance again.
 */
function ExploreMap({ model, state }: { model: ExploreModel; state: ExploreState }) {
  const { height } = useWindowDimensions();
  // The memo is keyed on the array's identity, so camera moves and sheet changes reuse the
  // markers. A list changed in place would leave old markers on the map; the model has to supply a
  // new array.
  const markers = useMemo(() => markersOf(state.filteredHangouts), [state.filteredHangouts]);
  // Created once through the state initialiser, so redraws do not restart the entrance. The two
  // values sit on separate nested views: grow may run on the native driver, which cannot animate
  // borderRadius, and React Native rejects a JavaScript-driven animation on a view already handed
  // to the native side.
  const [entrance] = useState(() => ({ grow: new Animated.Value(0), corner: new Animated.Value(400) }));
  useEffect(() => {
    const grow = Animated.timing(entrance.grow, { toValue: 1, duration: 400, useNativeDriver: useNative });
    const corner = Animated.timing(entrance.corner, {
      toValue: 0,
      duration: 450,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    // Stopping an animation also calls this callback, with finished false, so leaving the screen
    // midway does not report a completed entrance. The model is told at 400 ms, while the corners
    // still have 50 ms to go: 400 - 400 * 400 / 450 leaves a radius of about 44.
    grow.start(({ finished }) => {
      if (finished) model._entranceDone();
    });
    corner.start();
    return () => {
      grow.stop();
      corner.stop();
    };
  }, [entrance, model]);
  // Starts at zero height, so the sheet rises from the bottom edge on the first draw.
  const [sheet] = useState(() => new Animated.Value(0));
  // Runs again when the sheet's position or the window height changes, so a rotation resizes the
  // sheet too. Height is a layout property, which the native driver does not support.
  useEffect(() => {
    const move = Animated.timing(sheet, {
      toValue: sheetHeight(state.sheetPosition, height),
      duration: 250,
      useNativeDriver: false,
    });
    move.start();
    // Stops the old move before the next begins. The new timing starts from the height reached so
    // far, so a change midway does not jump.
    return () => move.stop();
  }, [sheet, state.sheetPosition, height]);

  // The bubble and the sheet come after the map frame and are positioned absolutely, which places
  // them over it. In the sheet, loading is tested before the empty list; otherwise the message
  // that nothing was found would flash while the hangouts are still on their way.
  return (
    <View style={styles.mapArea}>
      <Animated.View style={[styles.mapFrame, { opacity: entrance.grow, transform: [{ scale: entrance.grow }] }]}>
        <Animated.View style={[styles.mapClip, { borderRadius: entrance.corner }]}>
          <Suspense fallback={<ActivityIndicator color={Colors.brandPrimarySecond} style={styles.spinner} />}>
            <KivoMap
              region={state.region!}
              markers={markers}
              place={state.poiInformation}
              camera={state.camera}
              onMarkerPress={model._updateCarousel}
              onPoiClick={model._onPoiClick}
              onPress={model._onMapPress}
              onPanDrag={model._onMapDrag}
            />
          </Suspense>
        </Animated.View>
      </Animated.View>
      {state.poiInformation ? (
        <Pressable onPress={model._createHangout} style={styles.bubble} testID="poi-bubble" accessibilityRole="button">
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.bubbleName} testID="poi-bubble-name">
            {state.poiInformation.name}
          </Text>
          <Text style={styles.bubbleHint}>Tap to create hangout here</Text>
        </Pressable>
      ) : null}
      <Animated.View style={[styles.sheet, { height: sheet }]} testID={`explore-sheet-${state.sheetPosition}`}>
        <ScreenHeading style={styles.sheetTitle}>{`Hangouts in ${values().city}`}</ScreenHeading>
        <Text style={styles.sheetHint}>Swipe to see more hangouts</Text>
        {state.loading ? (
          <ActivityIndicator color={Colors.brandPrimarySecond} style={styles.sheetSpinner} />
        ) : state.filteredHangouts.length === 0 ? (
          <View style={styles.empty} testID="explore-empty">
            <RemoteIcon path="/color/100/000000/ghost.png" size={60} />
            <Text style={styles.emptyText}>No hangouts found for this activity in your area</Text>
            <Pressable
              onPress={model._createHangoutWithoutPlace}
              style={styles.createButton}
              testID="explore-create"
              accessibilityRole="button"
            >
              <RemoteIcon path="/color/48/000000/plus--v1.png" size={20} />
              <Text style={styles.createText}> Create Hangout</Text>
            </Pressable>
          </View>
        ) : (
          <Carousel model={model} state={state} />
        )}
      </Animated.View>
    </View>
  );
}

/**
 * Keeps the list and the model in step both ways. The model asks for a card through
 * state.carousel, which scrolls the list; the list reports the card it stops at through
 * _onCarouselSnap. Card width, snap interval and item layout must all use the same cardWidth, or
 * the offsets computed here point between cards.
 */
function Carousel({ model, state }: { model: ExploreModel; state: ExploreState }) {
  // The sheet's own width: on a wide window the app stands in a narrower column.
  const screenSize = useWindowDimensions();
  // The window's width is a first guess; the list's onLayout replaces it with the real one.
  const [width, setWidth] = useState(screenSize.width);
  // Leaves room for the next card's edge. At a width of 375 a card takes 330, starts after the
  // list's padding of 22 and leaves 23 showing. The floor of 1 keeps the divisions by cardWidth
  // valid when a layout reports a tiny or zero width.
  const cardWidth = Math.max(1, width - 45);
  const list = useRef<FlatList<ExploreItem>>(null);
  // The pending timer of the web's pause detection, kept in a ref so that each scroll event can
  // cancel the one before.
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The index last reported to the model. It starts at -1, which is no card, so a first stop at
  // card 0 is still reported.
  const resting = useRef(-1);
  useEffect(
    () => () => {
      // A timer left running would report a card to the model after the carousel is gone.
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );
  // The web: a mouse drags the list; the press that ends a drag opens no card.
  const [drag] = useState(() => new DragTracker());
  // The drag listener is attached once and would keep the cardWidth of the first render; it reads
  // this ref to get the current one.
  const widthNow = useRef(cardWidth);
  useEffect(() => {
    widthNow.current = cardWidth;
  }, [cardWidth]);
  // Runs after mounting, when the list's ref is filled. In a browser getScrollableNode gives the
  // DOM element that scrolls. The value returned by followMouseDrags becomes the effect's cleanup.
  useEffect(() => {
    if (useNative) return;
    const node = list.current?.getScrollableNode() as HTMLElement | undefined;
    if (!node || typeof node.addEventListener !== 'function') return;
    return followMouseDrags(node, drag, (x) => {
      // Snaps to the nearest card: with cards of 330, an x of 500 gives 1.5, rounds to 2 and
      // scrolls to 660. No clamp is needed for the scroll, since the browser limits it to the
      // list's range.
      const at = Math.round(x / widthNow.current);
      list.current?.scrollToOffset({ offset: at * widthNow.current, animated: true });
    });
  }, [drag]);
  const open = (item: ExploreItem) => {
    // On phones the first test fails at once and the drag tracker is not asked.
    if (!useNative && drag.swallowsPress(performance.now())) return;
    void model._showSelectedHangoutModal(item);
  };
  // seq marks each request apart from its index, so a repeated request for the same card still
  // scrolls after the user has swiped elsewhere.
  const { index, seq } = state.carousel;
  useEffect(() => {
    // Zero means nothing has been requested yet, so the list stays where it is on the first draw.
    if (seq === 0) return;
    // A changed cardWidth repeats the scroll, because the same card then has another offset: card
    // 2 lies at 660 with a width of 330 and at 800 with 400.
    list.current?.scrollToOffset({ offset: index * cardWidth, animated: true });
  }, [index, seq, cardWidth]);
  // Turns a scroll offset into a card index. With cards of 330, 700 gives card 2; a bounce to -40
  // is held at 0, and one past the end at the last card.
  const rest = (x: number) => {
    const at = Math.max(0, Math.min(state.filteredHangouts.length - 1, Math.round(x / cardWidth)));
    // Coming to rest on the same card again is not news, so the model hears of a card only when
    // the index changes.
    if (at === resting.current) return;
    resting.current = at;
    model._onCarouselSnap(at);
  };
  // The web reports no end of momentum: a pause in scrolling counts as coming to rest.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Phones report their stops through onMomentumScrollEnd, so the timer would only add a second
    // report.
    if (useNative) return;
    const x = event.nativeEvent.contentOffset.x;
    if (settle.current) clearTimeout(settle.current);
    // Every scroll event restarts the wait. Events are throttled to about 32 ms, well below 150,
    // so the timer does not run out while the list keeps moving.
    settle.current = setTimeout(() => rest(x), 150);
  };
  // getItemLayout lets the list work out positions without measuring, so it can scroll to a card
  // that has not been drawn yet.
  return (
    <FlatList
      ref={list}
      horizontal
      data={state.filteredHangouts}
      keyExtractor={(item) => item.key}
      renderItem={({ item }) => <HangoutCarouselCard item={item} width={cardWidth} onPress={open} />}
      getItemLayout={(_data, i) => ({ length: cardWidth, offset: cardWidth * i, index: i })}
      snapToInterval={cardWidth}
      decelerationRate="fast"
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={{ paddingHorizontal: 22 }}
      onMomentumScrollEnd={(event) => rest(event.nativeEvent.contentOffset.x)}
      onScroll={onScroll}
      scrollEventThrottle={32}
      style={styles.carousel}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID="explore-carousel"
    />
  );
}

/**
 * mapClip needs its hidden overflow for the animated corner radius to crop the map. The carousel
 * has a fixed height of 190, which the cards fill with their own height of 100%.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  chipBar: { paddingTop: Platform.OS === 'ios' ? 48 : 10, paddingBottom: 8, zIndex: 2, backgroundColor: Colors.white },
  chips: { paddingHorizontal: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginRight: 8,
    backgroundColor: Colors.white,
  },
  chipChosen: { borderWidth: 2, borderColor: Colors.darkGrey, opacity: 1 },
  chipOther: { borderWidth: 1, borderColor: Colors.brandGrey },
  halfIcon: { opacity: 0.5 },
  chipText: { marginLeft: 6, fontFamily: Fonts.button },
  spinner: { marginTop: 40 },
  mapArea: { flex: 1 },
  mapFrame: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  mapClip: { flex: 1, overflow: 'hidden' },
  bubble: {
    position: 'absolute',
    top: 12,
    alignSelf: 'center',
    maxWidth: '80%',
    backgroundColor: Colors.white,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
    alignItems: 'center',
    shadowColor: Colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    elevation: 4,
  },
  bubbleName: { color: Colors.darkGrey, textAlign: 'center', fontFamily: Fonts.bodyBold },
  bubbleHint: { fontSize: 12, color: Colors.brandPrimarySecondDark, marginTop: 2, fontFamily: Fonts.body },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: Colors.white,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    overflow: 'hidden',
    shadowColor: Colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    elevation: 6,
  },
  sheetTitle: { fontSize: 18, color: Colors.darkGrey, marginTop: 12, marginLeft: 16, fontFamily: Fonts.heading },
  sheetHint: { fontSize: 12, color: Colors.greyText, marginLeft: 16, marginBottom: 8, fontFamily: Fonts.body },
  sheetSpinner: { marginTop: 20 },
  carousel: { flexGrow: 0, height: 190 },
  empty: { alignItems: 'center', paddingTop: 6 },
  emptyText: { color: Colors.greyText, marginVertical: 8, textAlign: 'center', fontFamily: Fonts.body },
  createButton: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: Colors.brandBackgroundGrey,
  },
  createText: { color: Colors.darkGrey, fontFamily: Fonts.bodyBold },
});
