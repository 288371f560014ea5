// The full-screen details of one hangout, drawn from the live record the map
// hands it; every write goes through the sheet's model.
import React, { useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { AddToCalendar } from '../../components/AddToCalendar';
import { attendLabel, placesLeft, placesLeftText } from '../../core/account/capacity';
import { hangoutLink } from '../../core/links';
import { enterSends } from '../../components/enterSends';
import { RemoteIcon } from '../../components/RemoteIcon';
import { attendeesOf } from '../../core/account/hangoutMarks';
import { values } from '../../core/account/values';
import type { Json } from '../../core/backend/ports';
import { useScreen } from '../../core/model';
import { Colors } from '../../core/palette';
import { photoCacheKey } from '../../core/people';
import { CachedPhoto } from '../../components/CachedPhoto';
import { CommentRow, type CommentRowLook } from '../../components/CommentRow';
import { commentMenuOf, useBlockedUsers, withoutBlocked } from '../../core/account/blocking';
import { commentList } from '../../core/account/hangoutComment';
import { NO_DETAILS, photoStrip, type ExploreHangout } from './exploreRules';
import { REVIEW_ICONS } from './HangoutCarouselCard';
import { REACTIONS, type HangoutDetailsModel } from './HangoutDetailsModel';
import { Fonts } from '../../core/typography';
import type { UserPlace } from '../../core/paths';
import { ShareButton } from '../../components/ShareButton';

/**
 * The sheet is drawn only when modalVisible is true and both the record and its ID are present;
 * any one missing hides it.
 */
export interface HangoutDetailsSheetProps {
  /**
   * Belongs to the caller, so a reaction on its way or an unsent comment is not lost when the
   * sheet hides.
   */
  model: HangoutDetailsModel;
  modalVisible: boolean;
  selectedHangout: ExploreHangout | null;
  /**
   * Identifies the hangout in each write, in the shared link and in the calendar entry.
   */
  selectedHangoutID: string | null;
  userPhotos: Json | null;
  /**
   * Start time in seconds since the epoch, the unit startLine expects. Null leaves out the start
   * line.
   */
  hangoutDateTime: number | null;
  /**
   * Called with false when the user closes the sheet or a join request has been sent. The caller
   * must then clear modalVisible, as the sheet does not hide by itself.
   */
  modalVisibility: (visible: boolean) => void;
  /** Where the hangout lives, for its shared link; the user's own city unless a link said otherwise. */
  place?: UserPlace;
  /** Set for another city's hangout, opened by its link: named, and shown without any control that writes. */
  readOnlyPlace?: string;
}

/**
 * Tests for a user ID among a record's own keys. Own keys matter: a plain "in" would also find
 * inherited names such as "toString". Missing records, null and arrays count as not containing the
 * user.
 */
const has = (set: unknown, key: string): boolean =>
  typeof set === 'object' && set !== null && !Array.isArray(set) && Object.hasOwn(set, key);
/**
 * Counts the entries of a record keyed by user: two keys give 2, a missing record gives 0.
 */
const count = (set: unknown): number => (typeof set === 'object' && set !== null ? Object.keys(set).length : 0);
/**
 * The record's fields may be absent or of another type. Turning those into an empty string matters
 * because React throws when an object is rendered as text.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Draws from the live record and sends writes to the model, so a stored reaction, request or place
 * shows up when the record itself changes. The component stays mounted while hidden, which is why
 * its hooks run even when it draws nothing.
 */
export function HangoutDetailsSheet(props: HangoutDetailsSheetProps) {
  const { model, selectedHangout: hangout, selectedHangoutID: key } = props;
  const state = useScreen(model);
  // The comment box has a model of its own, so it needs its own subscription for typing and
  // sending to redraw the sheet.
  const { comment, sending } = useScreen(model.comments);
  // A count and not a flag, because several photos load at once: with three started and two ended
  // it is 1 and the spinner stays. Each end subtracts one but never goes below zero, so an end
  // without a matching start cannot upset later loads.
  const [loadingPhotos, setLoadingPhotos] = useState(0);
  const blocked = useBlockedUsers();
  // Has to come after the hooks, since React requires the same hooks in the same order on each
  // render. Below this line the record and its ID are known to be present.
  if (!props.modalVisible || !hangout || !key) return null;

  const uid = values().userID;
  // A record without a creator gets an empty object, so the reads below yield undefined, which
  // text() turns into empty strings.
  const creator = hangout.createdBy ?? ({} as NonNullable<ExploreHangout['createdBy']>);
  // Only the exact value 'open' counts as open; anything else takes the path of asking the host by
  // request.
  const isOpen = hangout.hangoutType === 'open';
  const isOwn = creator.userId === uid;
  // True from the first press while the write is under way, and afterwards because the user's ID
  // stands in the record's emotes. One reaction of either kind turns both buttons off.
  const reacted = model.reacted(key, hangout);
  const requested = has(hangout.requestReceivedFrom, uid);
  const attending = has(hangout.attending, uid);
  // Null means there is no figure to show and leaves the line out. Zero is a real answer and is
  // still shown, which is why the test further down compares with null.
  const left = placesLeft(hangout);
  const photos = photoStrip(props.userPhotos);
  const attendees = attendeesOf(hangout);
  // Blocked users' comments are removed before counting, so the number in the title matches the
  // rows below it.
  const comments = withoutBlocked(commentList(hangout.comments), (c) => c.commentUserID, blocked);
  const close = () => props.modalVisibility(false);
  // Widened to a plain record so the counts can be read by kind; a kind without an entry is shown
  // as 0.
  const reviews = (creator.userReviews ?? {}) as unknown as Record<string, unknown>;

  // Closes the sheet only when the request was really sent. After a failure the model has already
  // shown an alert, and the sheet stays open for another try.
  const sendRequest = async () => {
    if (await model._sendHangoutRequest(key, hangout)) close();
  };
  // The keyboard goes away only after success, so the user can retry at once with the text still
  // in the box. The model also refuses an empty comment or a second send under way, which covers
  // the Enter key as well as the button.
  const sendComment = async () => {
    const sent = await model._addComment(key, text(creator.userExpoToken), text(creator.userId), text(hangout.type));
    if (sent) Keyboard.dismiss();
  };

  // One button, chosen by the first case that fits, so the order matters. A host who opens their
  // own private hangout gets "Your Hangout"; if the request cases came first, they would be
  // offered "Send Request" to themselves.
  let action: React.ReactNode;
  // A host neither attends nor asks to join their own hangout, open or private.
  if (isOwn) {
    action = <ActionButton label="Your Hangout" icon="/wired/64/000000/bookmark" disabled />;
  } else if (isOpen) {
    // Disabled while the place is being stored and again once the record lists the user. Between
    // the two, the label changes only when the live record arrives, not when the write ends.
    action = (
      <ActionButton
        label={attending ? 'Attending' : attendLabel(hangout, uid)}
        icon="/color/64/000000/dancing-party"
        disabled={attending || state.attending}
        busy={state.attending}
        onPress={() => void model._attendingHangout(key, hangout)}
      />
    );
  } else if (requested) {
    // Taken from the record and not from the model's state, so it still shows after the sheet has
    // been closed and reopened.
    action = <ActionButton label="Request Sent" icon="/wired/64/000000/send" disabled faded />;
  } else {
    // disabled and busy go on together, which blocks a second press while the spinner runs. If
    // sending fails, both go off and the button works again.
    action = (
      <ActionButton
        label="Send Request"
        icon="/dusk/64/000000/send"
        disabled={state.loading}
        busy={state.loading}
        onPress={() => void sendRequest()}
      />
    );
  }

  const start = props.hangoutDateTime;
  // The place goes into the shared link, so a hangout opened from another city must bring its own;
  // the user's city would give a link to the wrong place.
  const place = props.place ?? { country: values().country, city: values().city };
  // Compared with undefined, so even an empty name makes the sheet read-only.
  const readOnly = props.readOnlyPlace !== undefined;
  // A link needs both parts. If either is empty, the share button is left out and the calendar
  // entry gets no link.
  const canShare = Boolean(place.country && place.city);
  // Modal can be permanently visible because the early return handles hiding; onRequestClose
  // answers Android's back button. Read-only turns off the reactions, leaves out the action button
  // and hides the comment box, while sharing, the calendar and the lists remain. The location is
  // shown only when privacy is exactly false, so a record without that field is treated as
  // private. Taps are handled with the keyboard open, so the send button works on the first press.
  return (
    <Modal accessibilityLabel="Hangout Details" visible animationType="slide" onRequestClose={close}>
      <View style={styles.sheet} testID="hangout-details">
        <View style={styles.header}>
          <Text style={styles.title}>Hangout Details</Text>
          {canShare ? (
            <ShareButton country={place.country} city={place.city} hangoutKey={key} testID="details-share" />
          ) : null}
          <Pressable onPress={close} testID="details-close" accessibilityRole="button" accessibilityLabel="Close">
            <RemoteIcon path="/ios/100/000000/cancel" size={26} />
          </Pressable>
        </View>
        <KeyboardAvoidingView
          style={styles.flex}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          keyboardVerticalOffset={Platform.OS === 'android' ? 35 : 0}
        >
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            {readOnly ? (
              <Text style={styles.elsewhere} testID="details-elsewhere">
                {`This hangout is in ${props.readOnlyPlace}. Only people in that city can join it.`}
              </Text>
            ) : null}
            <CachedPhoto
              uri={text(creator.userProfileImage)}
              label={text(creator.userDisplayName) || null}
              size={150}
              cacheKey={creator.userProfileImage ? photoCacheKey(creator.userProfileImage) : undefined}
              style={styles.centre}
            />
            <Text style={styles.name} testID="details-creator">
              {text(creator.userDisplayName)}
              {isOpen ? null : <Text style={styles.light}>{` | ${creator.age ?? ''} `}</Text>}
            </Text>
            <Text style={styles.bio}>{text(creator.userBio)}</Text>
            {isOpen ? null : (
              <View style={styles.frame}>
                {REVIEW_ICONS.map(({ kind, icon }) => (
                  <View key={kind} style={styles.review}>
                    <RemoteIcon path={icon} size={24} />
                    <Text style={styles.reviewCount}>{String(reviews[kind] ?? 0)}</Text>
                  </View>
                ))}
              </View>
            )}
            {photos.length > 0 ? (
              <View>
                <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="details-photos">
                  {photos.map((photo) => (
                    <CachedPhoto
                      key={photo.slot}
                      uri={photo.imageURL}
                      label={`Photo of ${text(creator.userDisplayName)}`}
                      cacheKey={photo.cacheKey}
                      size={200}
                      round={false}
                      style={styles.photo}
                      onLoadStart={() => setLoadingPhotos((n) => n + 1)}
                      onLoadEnd={() => setLoadingPhotos((n) => Math.max(0, n - 1))}
                    />
                  ))}
                </ScrollView>
                {loadingPhotos > 0 ? <ActivityIndicator style={styles.photoSpinner} /> : null}
              </View>
            ) : null}

            <View style={styles.reactions}>
              <View style={styles.half}>
                {REACTIONS.map((reaction) => (
                  <Pressable
                    key={reaction.kind}
                    onPress={() => void model._calculateLikes(reaction.kind, key, hangout)}
                    disabled={reacted || readOnly}
                    style={[styles.reaction, (reacted || readOnly) && styles.reacted]}
                    testID={`details-react-${reaction.kind}`}
                    accessibilityRole="button"
                    accessibilityState={{ disabled: reacted || readOnly }}
                  >
                    <RemoteIcon
                      path={`/${reacted || readOnly ? 'ios' : 'color'}/48/000000/${reaction.icon}`}
                      size={20}
                    />
                    <Text>{` ${reaction.label}`}</Text>
                  </Pressable>
                ))}
              </View>
              <View style={[styles.half, styles.counts]}>
                <RemoteIcon path="/color/48/000000/facebook-like" size={20} />
                <Text style={styles.count} testID="details-like-count">
                  {String(count(hangout.like))}
                </Text>
                <RemoteIcon path="/color/48/000000/filled-like" size={20} />
                <Text style={styles.count} testID="details-love-count">
                  {String(count(hangout.love))}
                </Text>
              </View>
            </View>

            {start === null ? null : (
              <View style={styles.frame}>
                <Text style={styles.startLine} testID="details-start">
                  {model.startLine(start)}
                </Text>
              </View>
            )}
            {readOnly ? null : action}
            {typeof hangout.start_date === 'string' && typeof hangout.start_time === 'string' ? (
              <AddToCalendar
                hangout={{ ...hangout, id: key, start_date: hangout.start_date, start_time: hangout.start_time }}
                link={canShare ? hangoutLink(place.country, place.city, key) : undefined}
                testID="details-calendar"
              />
            ) : null}

            <Text style={styles.section}>Hangout Information</Text>
            <InfoRow icon={`/color/64/000000/${text(hangout.typeIcon)}`} label={text(hangout.type)}>
              {`${text(hangout.start_time)} - ${text(hangout.start_date)}`}
            </InfoRow>
            <InfoRow icon="/color/64/000000/google-maps" label="Location">
              {hangout.privacy === false ? (
                text(hangout.address?.formatted_address)
              ) : (
                <>
                  <RemoteIcon path="/ios/64/000000/visible" size={14} />
                  {'  Location Is Private'}
                </>
              )}
            </InfoRow>
            <InfoRow icon="/color/64/000000/info" label="Description">
              {text(hangout.notes) || NO_DETAILS}
            </InfoRow>

            {left !== null ? (
              <Text style={styles.section} testID="details-places-left">
                {placesLeftText(left)}
              </Text>
            ) : null}
            {isOpen ? (
              <View>
                <Pressable onPress={model._toggleAttendees} style={styles.attendHead} testID="details-attendees">
                  <Text style={styles.section}>{`Attending (${attendees.length})`}</Text>
                  <RemoteIcon
                    path={`/material-rounded/64/000000/${state.attendeesOpen ? 'collapse-arrow' : 'expand-arrow'}`}
                    size={20}
                  />
                </Pressable>
                {state.attendeesOpen ? (
                  attendees.length === 0 ? (
                    <Text style={styles.muted}>Nothing so far...</Text>
                  ) : (
                    attendees.map((a) => (
                      <View key={a.id} style={styles.attendee}>
                        <CachedPhoto
                          uri={text(a.imageUrl)}
                          label={text(a.username) || null}
                          size={40}
                          style={styles.rounded}
                          round={false}
                        />
                        <Text style={styles.attendeeName}>{text(a.username)}</Text>
                      </View>
                    ))
                  )
                ) : null}
              </View>
            ) : null}

            <Text style={styles.section} testID="details-comments-title">{`Comments (${comments.length})`}</Text>
            {comments.map((c) => (
              <CommentRow
                key={c.key}
                comment={c}
                look={commentLook}
                testID={`comment-${c.key}`}
                onMenu={commentMenuOf(c)}
              />
            ))}
          </ScrollView>
          <View style={[styles.compose, readOnly && styles.gone]}>
            <CachedPhoto uri={values().userPhotoURL} label={values().user || null} size={35} />
            <TextInput
              style={styles.input}
              value={comment}
              onChangeText={model.comments._setComment}
              placeholder="Comment on this hangout"
              multiline
              {...enterSends(comment.length === 0 || sending ? undefined : () => void sendComment())}
              spellCheck
              testID="details-comment-input"
            />
            <Pressable
              onPress={() => void sendComment()}
              disabled={comment.length === 0 || sending}
              style={(comment.length === 0 || sending) && styles.faded}
              testID="details-comment-send"
              accessibilityRole="button"
              accessibilityLabel="Send comment"
              accessibilityState={{ disabled: comment.length === 0 || sending }}
            >
              <RemoteIcon path="/color/48/000000/filled-sent.png" size={30} />
            </Pressable>
          </View>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}

/**
 * The children are drawn inside a Text, so a plain string works as well as the small inline icon
 * with words used for a private location.
 */
function InfoRow({ icon, label, children }: { icon: string; label: string; children: React.ReactNode }) {
  return (
    <View style={styles.info}>
      <RemoteIcon path={icon} size={32} />
      <View style={styles.infoTexts}>
        <Text style={styles.infoLabel}>{label}</Text>
        <Text style={styles.infoValue}>{children}</Text>
      </View>
    </View>
  );
}

interface ActionButtonProps {
  label: string;
  icon: string;
  disabled?: boolean;
  /**
   * A write is under way: a spinner replaces the icon. It does not block presses by itself, so
   * callers set disabled along with it.
   */
  busy?: boolean;
  /**
   * Dims the icon only; the label and background keep their look.
   */
  faded?: boolean;
  onPress?: () => void;
}

/**
 * Draws the four cases chosen above. The label stays beside the spinner, so the user still sees
 * what is being done.
 */
function ActionButton({ label, icon, disabled = false, busy = false, faded = false, onPress }: ActionButtonProps) {
  // Grey means there is nothing to press, not that something is running. "Request Sent" is
  // disabled without busy and turns grey; "Send Request" while sending is both, so it keeps the
  // brand colour behind its spinner.
  const grey = disabled && !busy;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={[styles.action, { backgroundColor: grey ? Colors.disabledGrey : Colors.brandPrimaryDark }]}
      testID="details-action"
      accessibilityRole="button"
      accessibilityState={{ disabled, busy }}
    >
      {busy ? (
        <ActivityIndicator color={Colors.white} />
      ) : (
        <RemoteIcon path={icon} size={26} style={faded ? styles.faded : undefined} />
      )}
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * photoSpinner's top of 90 centres a small spinner of 20 over photos 200 high: (200 - 20) / 2. The
 * style gone hides the comment box without unmounting it.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: Colors.white },
  flex: { flex: 1 },
  header: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderColor: Colors.brandGrey,
    marginTop: Platform.OS === 'ios' ? 40 : 0,
  },
  title: { flex: 1, fontSize: 18, color: Colors.darkGrey, fontFamily: Fonts.heading },
  body: { padding: 16, paddingBottom: 40 },
  centre: { alignSelf: 'center' },
  name: { textAlign: 'center', fontSize: 20, color: Colors.darkGrey, marginTop: 10, fontFamily: Fonts.bodyBold },
  light: { fontFamily: Fonts.body },
  bio: { textAlign: 'center', color: Colors.greyText, marginVertical: 6 },
  frame: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    borderWidth: 1,
    borderColor: Colors.brandGrey,
    borderRadius: 10,
    padding: 10,
    marginVertical: 8,
  },
  review: { flexDirection: 'row', alignItems: 'center' },
  reviewCount: { marginLeft: 4, color: Colors.darkGrey, fontFamily: Fonts.body },
  photo: { borderRadius: 12, marginRight: 10 },
  photoSpinner: { position: 'absolute', alignSelf: 'center', top: 90 },
  reactions: { flexDirection: 'row', marginVertical: 8 },
  half: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  reaction: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    marginRight: 6,
    backgroundColor: Colors.brandBackgroundGrey,
  },
  reacted: { opacity: 0.5, backgroundColor: Colors.brandGrey },
  counts: { justifyContent: 'flex-end' },
  count: { marginHorizontal: 6, color: Colors.darkGrey, fontFamily: Fonts.body },
  startLine: { color: Colors.darkGrey, fontFamily: Fonts.bodyBold },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    paddingVertical: 10,
    marginVertical: 8,
  },
  actionText: { color: Colors.white, marginLeft: 8, fontSize: 16, fontFamily: Fonts.bodyBold },
  faded: { opacity: 0.5 },
  gone: { display: 'none' },
  elsewhere: {
    color: Colors.darkGrey,
    backgroundColor: Colors.noticeBackground,
    borderRadius: 8,
    padding: 10,
    marginBottom: 10,
    textAlign: 'center',
    fontFamily: Fonts.bodyBold,
  },
  section: { fontSize: 17, color: Colors.darkGrey, marginTop: 14, marginBottom: 6, fontFamily: Fonts.bodyBold },
  info: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  infoTexts: { marginLeft: 10, flex: 1, fontFamily: Fonts.body },
  infoLabel: { color: Colors.darkGrey, fontFamily: Fonts.bodyBold },
  infoValue: { color: Colors.greyText },
  attendHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  attendee: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  rounded: { borderRadius: 8 },
  attendeeName: { marginLeft: 10, color: Colors.darkGrey, fontFamily: Fonts.body },
  muted: { fontSize: 12, color: Colors.greyText, fontFamily: Fonts.body },
  comment: { paddingVertical: 8, borderBottomWidth: 1, borderColor: Colors.brandBackgroundGrey },
  row: { flexDirection: 'row', alignItems: 'center' },
  from: { marginLeft: 8, color: Colors.darkGrey, fontFamily: Fonts.bodyBold },
  commentText: { marginTop: 4, color: Colors.darkGrey, fontFamily: Fonts.body },
  compose: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderTopWidth: 1,
    borderColor: Colors.brandGrey,
  },
  input: {
    flex: 1,
    marginHorizontal: 10,
    maxHeight: 120,
    minHeight: 36,
    padding: 8,
    backgroundColor: Colors.brandBackgroundGrey,
    borderRadius: 8,
  },
});

/**
 * Gives the shared CommentRow this sheet's look. It stands below styles because it reads them when
 * the module loads; the component above uses it only while rendering, by which time it is set.
 * Being one constant object, it also stays identical between renders.
 */
const commentLook: CommentRowLook = {
  comment: styles.comment,
  head: styles.row,
  from: styles.from,
  age: styles.muted,
  text: styles.commentText,
};
