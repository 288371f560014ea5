// The "Your Hangouts" sub-tab: the filters, one row per own hangout with its
// status, and the management and review sheets it hosts.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves pictures only through require(). */
import React from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { radioOption } from '../../components/radioGroup';
import { RemoteIcon } from '../../components/RemoteIcon';
import { values } from '../../core/account/values';
import { now } from '../../core/clock';
import { useModel, useScreen } from '../../core/model';
import { Colors } from '../../core/palette';
import type { HangoutRecord } from '../../core/records';
import {
  FILTERS,
  hasReviewed,
  rowBadge,
  rowIcon,
  rowStatus,
  timeLabel,
  unseenMark,
  type KeyedHangout,
} from './hangoutRules';
import { ManageHangoutModel } from './ManageHangoutModel';
import { ManageHangoutSheet } from './ManageHangoutSheet';
import { MyHangoutsModel } from './MyHangoutsModel';
import { useOpenByLink } from './openByLink';
import { ReviewSheet } from './ReviewSheet';
import { placeAndDay } from './rowPlace';
import { emptyList } from './emptyList';
import { Fonts } from '../../core/typography';

/**
 * Metro needs a literal path in require() to bundle the picture, so these paths cannot be put
 * together at run time.
 */
const header = require('../../assets/images/myEventsScreenHeader.png');
const noHangouts = require('../../assets/images/noHangouts.png');

/**
 * The list draws the model's snapshot and works out each row's look from the record and the clock
 * while rendering; presses go back to the model, whose next state opens a sheet or changes the
 * filter. Both sheets close through the same `_hideModal`.
 */
export function YourHangoutsList() {
  const model = useModel(() => new MyHangoutsModel());
  // Passed whole to the management sheet as `comments`; this component does not subscribe to it
  // with useScreen, as it does to the list's model.
  const manage = useModel(() => new ManageHangoutModel());
  const state = useScreen(model);
  useOpenByLink(model, state);
  // Sizes the pictures from the window: at a height of 800 the header is 200 high and the
  // empty-list picture 144.
  const { height } = useWindowDimensions();
  // Read once per render, so the status and the time label of all rows are judged at the same
  // instant. No timer is set here, so a row moves on to its next status when something else causes
  // a render.
  const nowSeconds = now();

  // Made anew on each render, which gives FlatList a changed prop and so redraws the rows with the
  // current `nowSeconds`. If it were memoized without that value, labels and statuses would go
  // stale.
  const renderRow = ({ item }: { item: KeyedHangout }) => {
    const hangout = item.hangout;
    // Worked out before the icon, the badge and the review mark, which all depend on it. The three
    // statuses exclude one another, so the right side of a row shows either the icon and badge,
    // the word Expired, or the review button.
    const status = rowStatus(hangout, nowSeconds);
    // A mark of 2 tints the row and makes its title bold; a missing, negative or non-numeric mark
    // counts as 0 and leaves the row plain.
    const flagged = unseenMark(hangout) > 0;
    const icon = rowIcon(hangout, status);
    // Counts the requests without a decision: of three requests with one approved and two
    // undecided, the badge says 2 in the loud colour. Once all are decided it is still an object,
    // so a quiet 0 is drawn; null, and no badge, comes when there are no requests or the row has
    // expired.
    const badge = rowBadge(hangout, status);
    // Looks for the user's id among the keys of `reviewAdded` on the approved request, whatever
    // value is stored there. It only turns the button grey; a press still calls `_reviewHangout`.
    const reviewed = status === 'Review' && hasReviewed(hangout, values().userID);
    // The review button is a Pressable inside this one and takes its own touches, so pressing it
    // does not also open the row's sheet. The row's handlers drop the promises they start with
    // `void`; what comes of them shows through the model's state.
    return (
      <Pressable
        style={[styles.row, flagged && styles.rowFlagged]}
        onPress={() => void model._showModal(hangout, status)}
        onLongPress={() => void model._deleteAlertModal(hangout.id, hangout.createdBy.userId)}
        testID={`my-hangout-${item.key}`}
        accessibilityRole="button"
      >
        <RemoteIcon path={`/color/64/000000/${hangout.typeIcon ?? ''}`} size={35} />
        <View style={styles.rowText}>
          <Text style={[styles.rowTitle, flagged && styles.bold]} testID={`my-hangout-title-${item.key}`}>
            {hangout.type ?? ''}
          </Text>
          <Text style={styles.rowSubtitle} testID={`my-hangout-time-${item.key}`}>
            {timeLabel(hangout, nowSeconds)}
          </Text>
          {placeAndDay(hangout) !== '' ? (
            <Text style={styles.rowSubtitle} numberOfLines={1} testID={`my-hangout-place-${item.key}`}>
              {placeAndDay(hangout)}
            </Text>
          ) : null}
        </View>
        {status === 'Expired' ? (
          <Text style={styles.expired} testID={`my-hangout-expired-${item.key}`}>
            Expired
          </Text>
        ) : null}
        {status === 'Review' ? (
          <Pressable
            style={[styles.reviewButton, reviewed ? styles.reviewDone : styles.reviewOpen]}
            onPress={() => model._reviewHangout(hangout)}
            testID={`add-review-${item.key}`}
            accessibilityRole="button"
          >
            <Text style={styles.reviewText}>Add Review</Text>
          </Pressable>
        ) : null}
        {status === '' ? (
          <View style={styles.right}>
            {icon ? <RemoteIcon path={icon} size={25} /> : null}
            {badge ? (
              <View
                style={[styles.badge, badge.active ? styles.badgeActive : styles.badgeIdle]}
                testID={`my-hangout-badge-${item.key}`}
              >
                <Text style={styles.badgeText}>{badge.value}</Text>
              </View>
            ) : null}
          </View>
        ) : null}
      </Pressable>
    );
  };

  // The spinner is positioned absolutely, so loading neither hides nor pushes down the rows. The
  // filters sit in the list's header, which FlatList draws even with no rows, so the user can
  // switch away from an empty filter. The cast on `selectedHangout` checks nothing at run time:
  // the sheet can still receive a record with missing fields.
  return (
    <View style={styles.screen} testID="your-hangouts">
      {state.loading ? <ActivityIndicator color={Colors.brandPrimarySecond} style={styles.spinner} /> : null}
      <FlatList
        data={state.filteredHangouts}
        keyExtractor={(item) => item.key}
        renderItem={renderRow}
        ItemSeparatorComponent={Divider}
        ListHeaderComponent={
          <View>
            <Image source={header} style={{ width: '100%', height: height / 4 }} resizeMode="cover" />
            <View style={styles.filters} accessibilityRole="radiogroup">
              {FILTERS.map((filter, i) => {
                // Compared by value, not by title: the filter shown as "Past Hangouts" has the
                // value 'Expired'.
                const selected = filter.value === state.selectedFilter;
                // radioOption works with positions, so the selected value is turned into its index
                // ('Expired' gives 1) and the callback turns an index back into a value; `n` must
                // therefore lie within FILTERS. Its props are spread last and win over any of the
                // same name above.
                return (
                  <Pressable
                    key={filter.value}
                    style={[styles.filter, selected ? styles.filterOn : styles.filterOff]}
                    onPress={() => model._getFilteredHangouts(filter.value)}
                    testID={`filter-${filter.value}`}
                    accessibilityRole="radio"
                    accessibilityState={{ selected, checked: selected }}
                    aria-checked={selected}
                    {...radioOption(
                      i,
                      FILTERS.length,
                      FILTERS.findIndex((f) => f.value === state.selectedFilter),
                      (n) => model._getFilteredHangouts(FILTERS[n]!.value),
                    )}
                  >
                    <Text style={[styles.filterText, { color: selected ? Colors.darkGrey : Colors.greyText }]}>
                      {filter.title}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        }
        ListEmptyComponent={
          <View style={styles.empty} testID="no-hangouts">
            <Image source={noHangouts} style={{ width: '100%', height: height * 0.18 }} resizeMode="contain" />
            <Text style={styles.emptyTitle}>{emptyList(state.selectedFilter).title}</Text>
            <Text style={styles.emptyText}>{emptyList(state.selectedFilter).text}</Text>
          </View>
        }
      />
      <ManageHangoutSheet
        modalVisible={state.modalVisible}
        modalVisibility={model._hideModal}
        loading={state.loading}
        selectedHangout={state.selectedHangout as HangoutRecord | null}
        hangoutStatus={state.hangoutStatus ?? ''}
        updateRequestDecision={(hangout, uid, decision) => void model._updateRequestDecision(hangout, uid, decision)}
        createGroupMessage={(hangout) => void model._createGroupMessage(hangout)}
        deleteHangout={model._deleteFromSheet}
        editHangout={model._editFromSheet}
        comments={manage}
      />
      <ReviewSheet
        variant="requester"
        requests={state.hangoutReviews}
        hangoutId={state.hangoutId}
        hangoutStart={state.hangoutStart}
        modalVisible={state.hangoutReviewModalVisible}
        modalVisibility={model._hideModal}
      />
    </View>
  );
}

/**
 * Declared outside the list component so that its identity stays the same; a component created
 * during render would be a new type each time, and React would remount the separators. FlatList
 * puts it between rows, not after the last.
 */
function Divider() {
  return <View style={styles.divider} />;
}

/**
 * In the style arrays the later entry wins, so `rowFlagged` replaces the white of `row` and `bold`
 * replaces the font of `rowTitle`. The badges set a minimum width instead of a fixed one, letting
 * a longer count widen them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  spinner: { position: 'absolute', top: 12, alignSelf: 'center', zIndex: 2 },
  filters: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 12 },
  filter: { borderRadius: 20, paddingHorizontal: 16, paddingVertical: 8, marginRight: 10 },
  filterOn: { backgroundColor: Colors.white, borderColor: Colors.darkGrey, borderWidth: 2, opacity: 1 },
  filterOff: {
    backgroundColor: Colors.brandBackgroundGrey,
    borderColor: Colors.brandGrey,
    borderWidth: 1,
  },
  filterText: { fontFamily: Fonts.bodyBold },
  empty: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 20 },
  emptyTitle: { fontSize: 18, color: Colors.darkGrey, marginTop: 12, fontFamily: Fonts.heading },
  emptyText: { color: Colors.greyText, textAlign: 'center', marginTop: 6, fontFamily: Fonts.body },
  row: { height: 80, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, backgroundColor: Colors.white },
  rowFlagged: { backgroundColor: Colors.noticeBackground },
  rowText: { flex: 1, marginLeft: 12, fontFamily: Fonts.body },
  rowTitle: { fontSize: 18, color: Colors.darkGrey, fontFamily: Fonts.heading },
  bold: { fontFamily: Fonts.bodyBold },
  rowSubtitle: { color: Colors.greyText, marginTop: 4, fontFamily: Fonts.body },
  expired: { fontSize: 12, fontStyle: 'italic', color: Colors.brandPrimarySecondDark, fontFamily: Fonts.body },
  right: { flexDirection: 'row', alignItems: 'center' },
  badge: { marginLeft: 6, borderRadius: 13, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  badgeActive: { backgroundColor: Colors.brandPrimarySecondDark, minWidth: 25, height: 25 },
  badgeIdle: { backgroundColor: Colors.brandGrey, minWidth: 20, height: 20 },
  badgeText: { color: Colors.white, fontSize: 12, fontFamily: Fonts.bodyBold },
  reviewButton: { borderRadius: 6, paddingHorizontal: 12, paddingVertical: 8 },
  reviewOpen: { backgroundColor: Colors.brandPrimarySecondDark, elevation: 3, shadowOpacity: 0.2, shadowRadius: 3 },
  reviewDone: { backgroundColor: Colors.brandGrey },
  reviewText: { color: Colors.white, fontFamily: Fonts.bodyBold },
  divider: { height: 1, backgroundColor: Colors.brandBackgroundGrey },
});
