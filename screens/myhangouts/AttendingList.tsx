// The "Attending" sub-tab: one row per hangout the user takes part in, with
// "Send Message" or the review of the creator, the congratulations card and
// the review sheet.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves pictures only through require(). */
import React from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { RemoteIcon } from '../../components/RemoteIcon';
import { values } from '../../core/account/values';
import { now } from '../../core/clock';
import { useModel, useScreen } from '../../core/model';
import { Colors } from '../../core/palette';
import { firstName } from '../../core/people';
import type { HangoutRecord } from '../../core/records';
import { CachedPhoto } from '../../components/CachedPhoto';
import { AttendingModel, isLocationHidden } from './AttendingModel';
import { expiryLabel, hasReviewed, type KeyedHangout, type ListedHangout } from './hangoutRules';
import { ReviewSheet } from './ReviewSheet';
import { reviewsOpenText } from './reviewsOpen';
import { SentRequestRows } from './SentRequestRows';
import { CardPlans } from './CardPlans';
import { Fonts } from '../../core/typography';
import { BACKDROP_COLOR } from '../../components/backdrop';

const header = require('../../assets/images/myEventsScreenHeaderFlipped.png');
const nothingYet = require('../../assets/images/noAcceptedHangouts.png');

/**
 * Turns a missing or wrongly typed field of a record into an empty string, so a row never prints
 * `undefined` and `firstName` gets a string. Where a caller needs to tell "no name" apart, as the
 * photo's label does, it adds `|| null`.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Draws the state of `AttendingModel` and hands taps back to it as method calls, keeping no state
 * of its own. The backend listener fills `myApprovedHangouts` and `myRequestedHangouts`; a tap on
 * a row selects a hangout for the card, and the review button fills the fields the sheet reads.
 * Card and sheet sit beside the list, not inside a row, so there is one of each however many rows
 * there are.
 */
export function AttendingList() {
  // The model is passed as a factory, so rendering this line does not itself construct one.
  const model = useModel(() => new AttendingModel());
  const state = useScreen(model);
  const { height } = useWindowDimensions();
  // Read once per render, so that all rows are judged against the same moment. Nothing in this
  // component ticks: a label moves on only when something renders the list again.
  const nowSeconds = now();
  const me = values().userID;

  // This function closes over `state`, `me` and `nowSeconds` and is new on each render, which is
  // what makes `FlatList` redraw its rows when `creatingChat` changes. If it is ever memoised,
  // those three must be among its dependencies, or the busy button and the labels go stale.
  const renderRow = ({ item }: { item: KeyedHangout }) => {
    const hangout = item.hangout;
    const isOpen = hangout.hangoutType === 'open';
    // An open event skips the label, and with it the whole button column: it can be neither
    // messaged nor reviewed from here.
    const label = isOpen ? '' : expiryLabel(hangout, nowSeconds);
    // Only a stored `true` counts; a record without the field is treated as having no chat yet.
    const chatCreated = hangout.group_chat_created === true;
    // For a hangout that is not open, the label and the chat together choose the button. No label
    // and no chat gives "Send Message". No label but a chat gives the dimmed review button and the
    // line saying when reviews open. With a label the review button is live, whether or not a chat
    // was ever made.
    const reviewable = label !== '';
    // Changes only the colour and the wording. A reviewed hangout can still be pressed and opens
    // the sheet again, since `disabled` looks at `reviewable` alone.
    const reviewed = hasReviewed(hangout, me);
    // `creatingChat` holds a single hangout id, so the spinner shows on that row only. Buttons of
    // other rows stay enabled, but `_createMessage` ignores their taps until the current chat is
    // finished.
    const busy = state.creatingChat === hangout.id;
    return (
      // The row's own action and its button sit side by side: a button inside a button reaches no one.
      <View style={styles.row}>
        <Pressable
          style={styles.rowMain}
          onPress={() => model._showCard(hangout)}
          testID={`attending-${item.key}`}
          accessibilityRole="button"
        >
          <CachedPhoto
            uri={text(hangout.createdBy.userProfileImage)}
            label={text(hangout.createdBy.userDisplayName) || null}
            size={50}
          />
          <View style={styles.rowText}>
            <Text style={styles.rowTitle}>{text(hangout.type)}</Text>
            {isOpen ? (
              <Text style={styles.openEvent}>Open Event</Text>
            ) : (
              <Text style={styles.rowSubtitle} testID={`attending-subtitle-${item.key}`}>
                {`${firstName(text(hangout.createdBy.userDisplayName))} wants to hang with you. ${label}`}
              </Text>
            )}
            {!isOpen && chatCreated && !reviewable ? (
              <Text style={styles.reviewsOpen} testID={`attending-reviews-open-${item.key}`}>
                {reviewsOpenText(hangout, nowSeconds)}
              </Text>
            ) : null}
          </View>
        </Pressable>
        {isOpen ? null : !chatCreated && !reviewable ? (
          <Pressable
            style={styles.sendButton}
            disabled={busy}
            onPress={() => void model._createMessage(hangout as HangoutRecord)}
            testID={`attending-send-message-${item.key}`}
            accessibilityRole="button"
            accessibilityState={{ disabled: busy, busy }}
          >
            {busy ? <ActivityIndicator color={Colors.white} /> : <Text style={styles.buttonText}>Send Message</Text>}
          </Pressable>
        ) : (
          // Reviews open once the hangout is over; with the chat made earlier the button waits dimmed.
          <Pressable
            style={[
              styles.reviewButton,
              reviewed ? styles.reviewDone : styles.reviewOpen,
              !reviewable && styles.waiting,
            ]}
            disabled={!reviewable}
            onPress={() => model._reviewHangout(hangout)}
            testID={`attending-review-${item.key}`}
            accessibilityRole="button"
            accessibilityState={{ disabled: !reviewable }}
            accessibilityHint={reviewable ? undefined : reviewsOpenText(hangout, nowSeconds)}
          >
            <Text style={styles.buttonText}>{reviewed ? 'Reviewed' : 'Review Hangout'}</Text>
          </Pressable>
        )}
      </View>
    );
  };

  // Built once and placed in both branches below, under the empty text or as the list's footer, so
  // a user with pending requests and no approved hangout still sees them. `busy` is the id of the
  // hangout being withdrawn from or left, or null.
  const sentRequests = (
    <SentRequestRows
      requests={state.myRequestedHangouts}
      busy={state.changingMind}
      onWithdraw={model._withdrawRequest}
    />
  );

  // The spinner floats over the content and does not replace it, so during the first load the
  // empty state is already drawn beneath it. The leave button in `CardPlans` is busy only if
  // `changingMind` names the selected hangout; a withdrawal running on another row leaves it
  // alone.
  return (
    <View style={styles.screen} testID="attending-list">
      {state.loading ? <ActivityIndicator color={Colors.brandPrimarySecond} style={styles.spinner} /> : null}
      {state.myApprovedHangouts.length === 0 ? (
        <View style={styles.empty} testID="attending-empty">
          <Image source={nothingYet} style={{ width: '100%', height: height * 0.2 }} resizeMode="contain" />
          <Text style={styles.emptyTitle}>Nothing yet...</Text>
          <Text style={styles.emptyText}>When someone has accepted your hangout request it will appear here.</Text>
          {sentRequests}
        </View>
      ) : (
        <FlatList
          data={state.myApprovedHangouts}
          keyExtractor={(item) => item.key}
          renderItem={renderRow}
          ItemSeparatorComponent={Divider}
          ListHeaderComponent={
            <Image source={header} style={{ width: '100%', height: height / 4 }} resizeMode="cover" />
          }
          ListFooterComponent={sentRequests}
        />
      )}
      <CongratsCard
        visible={state.showApprovedHangoutModal}
        hangout={state.selectedHangout}
        onClose={model._closeCard}
        onDirections={model._openDirections}
        plans={
          state.selectedHangout ? (
            <CardPlans
              hangout={state.selectedHangout}
              busy={state.changingMind === state.selectedHangout.id}
              onLeave={model._leaveHangout}
            />
          ) : null
        }
      />
      <ReviewSheet
        variant="creator"
        requests={state.hangoutReviewers}
        creator={state.hangoutCreator}
        hangoutId={state.hangoutId}
        hangoutStart={state.hangoutStart}
        modalVisible={state.hangoutReviewModalVisible}
        modalVisibility={model._hideModal}
      />
    </View>
  );
}

/**
 * `FlatList` puts this between rows, not before the first or after the last. Declared outside the
 * list component, it stays the same component type across renders and is not remounted each time.
 */
function Divider() {
  return <View style={styles.divider} />;
}

/**
 * Shows one selected hangout in a dialog whose wording depends on its type: an open event is
 * something the user goes to, any other hangout is a request its creator accepted. It changes
 * nothing itself; closing, directions and the `plans` content all come from the parent.
 */
function CongratsCard(props: {
  visible: boolean;
  /**
   * Null until a row is tapped, and again after `_closeCard`.
   */
  hangout: ListedHangout | null;
  /**
   * Runs for the close button and also for the system's own request to close, such as the Android
   * back button.
   */
  onClose: () => void;
  /**
   * Wired up only when the address is shown; the private variant of that line cannot be pressed.
   */
  onDirections: (hangout: ListedHangout) => void;
  /** Calendar and leaving, below the details. */
  plans?: React.ReactNode;
}) {
  // The card takes 80% of the window until `maxWidth` stops it. A 400 wide window gives 320, a 480
  // wide one gives 384, and a 1000 wide one asks for 800 but still gets 384.
  const { width } = useWindowDimensions();
  const hangout = props.hangout;
  // This return has to stay below the hook above, because hooks must run in the same order on each
  // render. Closing clears the hangout together with the visible flag, so the dialog is unmounted
  // and not merely hidden.
  if (!hangout) return null;
  const creator = text(hangout.createdBy.userDisplayName);
  // True only for an open event with `privacy` set. A hangout of another type shows its address
  // even when `privacy` is true. `_openDirections` tests the same rule again, so change it in
  // `isLocationHidden` and not here.
  const hidden = isLocationHidden(hangout);
  return (
    <Modal
      accessibilityLabel="Congrats!"
      visible={props.visible}
      transparent
      animationType="fade"
      onRequestClose={props.onClose}
    >
      <View style={styles.backdrop}>
        <View style={[styles.card, { width: width * 0.8 }]} testID="congrats-card">
          <Pressable
            style={styles.cardClose}
            onPress={props.onClose}
            testID="congrats-close"
            accessibilityLabel="Close"
            accessibilityRole="button"
          >
            <RemoteIcon path="/ios/100/000000/cancel" size={24} />
          </Pressable>
          <RemoteIcon path="/color/48/000000/maracas.png" size={48} />
          <Text style={styles.congrats}>Congrats!</Text>
          <Text style={styles.cardMessage}>
            {hangout.hangoutType === 'open'
              ? `You're going to an event created by ${creator}. Please be respectful and have a great time!`
              : `${creator} has accepted your request to hangout together. Please be respectful and have a great time!`}
          </Text>
          <View style={styles.detail}>
            <RemoteIcon path={`/color/100/000000/${text(hangout.typeIcon)}`} size={28} />
            <Text style={styles.detailText}>{text(hangout.type)}</Text>
          </View>
          <View style={styles.detail}>
            <RemoteIcon path="/color/100/000000/clock" size={28} />
            <Text style={styles.detailText}>
              <Text style={styles.bold}>{`${hangout.start_time} - `}</Text>
              {hangout.start_date}
            </Text>
          </View>
          {hidden ? (
            <View style={styles.detail} testID="congrats-location-private">
              <RemoteIcon path="/color/100/000000/google-maps" size={28} />
              <Text style={styles.detailText}>{'  Location Is Private'}</Text>
            </View>
          ) : (
            <Pressable
              style={styles.detail}
              onPress={() => props.onDirections(hangout)}
              testID="congrats-directions"
              accessibilityRole="link"
            >
              <RemoteIcon path="/color/100/000000/google-maps" size={28} />
              <Text style={[styles.detailText, styles.link]}>{text(hangout.address?.formatted_address)}</Text>
            </Pressable>
          )}
          <View style={styles.detail}>
            <RemoteIcon path="/color/100/000000/info" size={28} />
            <ScrollView style={styles.notes}>
              <Text style={styles.detailText}>{text(hangout.notes)}</Text>
            </ScrollView>
          </View>
          {props.plans}
        </View>
      </View>
    </Modal>
  );
}

/**
 * `rowMain` stretches to the full height of the row and takes the width the button leaves, so
 * nearly the whole row opens the card. `waiting` is last in the button's style array and sets only
 * the opacity, so the colour chosen before it remains.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  spinner: { position: 'absolute', top: 12, alignSelf: 'center', zIndex: 2 },
  empty: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 40 },
  emptyTitle: { fontSize: 18, color: Colors.darkGrey, marginTop: 12, fontFamily: Fonts.heading },
  emptyText: { color: Colors.greyText, textAlign: 'center', marginTop: 6, fontFamily: Fonts.body },
  row: { height: 90, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  rowMain: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, marginLeft: 12, fontFamily: Fonts.body },
  rowTitle: { fontSize: 17, color: Colors.darkGrey, fontFamily: Fonts.heading },
  rowSubtitle: { fontSize: 12, color: Colors.greyText, marginTop: 4, fontFamily: Fonts.body },
  reviewsOpen: { fontSize: 12, color: Colors.darkGrey, marginTop: 4, fontFamily: Fonts.body },
  openEvent: { fontSize: 12, color: Colors.brandPrimaryDark, marginTop: 4, fontFamily: Fonts.bodyBold },
  sendButton: {
    backgroundColor: Colors.brandPrimaryDark,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    minWidth: 110,
    alignItems: 'center',
  },
  reviewButton: { borderRadius: 6, paddingHorizontal: 10, paddingVertical: 8, alignItems: 'center' },
  reviewOpen: { backgroundColor: Colors.brandPrimarySecondDark, elevation: 3, shadowOpacity: 0.2, shadowRadius: 3 },
  reviewDone: { backgroundColor: Colors.brandGrey },
  waiting: { opacity: 0.4 },
  buttonText: { color: Colors.white, fontFamily: Fonts.button },
  divider: { height: 1, backgroundColor: Colors.brandBackgroundGrey },
  backdrop: { flex: 1, backgroundColor: BACKDROP_COLOR, alignItems: 'center', justifyContent: 'center' },
  // A wide window draws the app in a 480 pt column; the card keeps to its share of that.
  card: { backgroundColor: Colors.white, borderRadius: 14, padding: 18, alignItems: 'center', maxWidth: 384 },
  cardClose: { position: 'absolute', top: 10, right: 10 },
  congrats: { fontSize: 22, color: Colors.brandPrimaryDark, marginTop: 6, fontFamily: Fonts.bodyBold },
  cardMessage: { textAlign: 'center', color: Colors.darkGrey, marginVertical: 12, fontFamily: Fonts.body },
  detail: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginTop: 10 },
  detailText: { flex: 1, marginLeft: 10, color: Colors.darkGrey, fontFamily: Fonts.body },
  bold: { fontFamily: Fonts.bodyBold },
  link: { textDecorationLine: 'underline' },
  notes: { maxHeight: 100, marginLeft: 0 },
});
