// The creator's full-screen sheet for one hangout, drawn from its live record:
// details, reactions, attendees or requests with approve and ignore, comments,
// the comment row and the group-chat button. Texts are drawn as plain text.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves pictures only through require(). */
import React, { useState } from 'react';
import {
  ActivityIndicator,
  Image,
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
  useWindowDimensions,
} from 'react-native';

import { enterSends } from '../../components/enterSends';
import { RemoteIcon } from '../../components/RemoteIcon';
import { ShareButton } from '../../components/ShareButton';
import { values } from '../../core/account/values';
import { useScreen } from '../../core/model';
import { Colors } from '../../core/palette';
import type { HangoutRecord, RequestRecord } from '../../core/records';
import { commentList } from '../../core/account/hangoutComment';
import { CachedPhoto } from '../../components/CachedPhoto';
import { CommentRow, type CommentRowLook } from '../../components/CommentRow';
import { commentMenuOf, useBlockedUsers, withoutBlocked } from '../../core/account/blocking';
import { approvedEntry, type RowStatus } from './hangoutRules';
import { EditHangoutButton } from './EditHangoutButton';
import type { ManageHangoutModel } from './ManageHangoutModel';
import { Fonts } from '../../core/typography';
import { COMMENT_LIMIT } from '../../core/textLimits';

/**
 * Stretched to the full width and 30% of the window height, so its proportions change with the
 * device. The delete, share and close controls lie on top of it.
 */
const header = require('../../assets/images/peopleRequests.png');

/**
 * The sheet keeps only the folding of its two sections to itself. The record, its status, the
 * loading flag and the comment text come from outside, and every change to the hangout goes out
 * through a callback or the comments model, then comes back as new props.
 */
export interface ManageHangoutSheetProps {
  /**
   * Visibility and record are separate: with no selected hangout nothing is drawn, even while this
   * is true.
   */
  modalVisible: boolean;
  /**
   * Called here only with false, from the close button and from the system's close request.
   */
  modalVisibility: (visible: boolean) => void;
  /**
   * Concerns just the group-chat button, which shows a spinner and takes no presses meanwhile.
   * Approving, deleting and commenting are not held back by it.
   */
  loading: boolean;
  /**
   * Becomes null when there is nothing to show, for example after the live record was removed
   * while the sheet was open.
   */
  selectedHangout: HangoutRecord | null;
  /**
   * Worked out by the caller, not from the clock in here. Only the value 'Expired' makes a
   * difference to this sheet; any other status leaves it fully usable.
   */
  hangoutStatus: RowStatus;
  /**
   * The second argument is the key under requestReceivedFrom, not a field read from the request
   * itself. The sheet does not mark the row as decided: the buttons give way to an icon once the
   * record arrives with a requestStatus.
   */
  updateRequestDecision: (hangout: HangoutRecord, requesterId: string, decision: 'Approved' | 'Ignore') => void;
  /**
   * Offered only when someone has been approved on a hangout that is not open and no chat has been
   * created yet.
   */
  createGroupMessage: (hangout: HangoutRecord) => void;
  deleteHangout: (hangoutKey: string, creatorUid: string) => void;
  /** Opens the create form on the hangout to change it. */
  editHangout?: (hangout: HangoutRecord) => void;
  /**
   * Created outside the sheet, because the typed text has to outlive it. The sheet reads the text
   * and the sending state from it and hands typing and sending back to it.
   */
  comments: ManageHangoutModel;
}

/**
 * Counts keys and ignores their values, so { ada: true, cleo: false } gives 2. A missing, null or
 * non-object map gives 0, which is what a hangout without reactions shows.
 */
const count = (map: unknown): number => (map && typeof map === 'object' ? Object.keys(map).length : 0);
/**
 * Turns anything that is not a string into an empty one, so a missing or malformed field draws as
 * nothing instead of "undefined". Callers lean on the empty result: text(x) || null leaves a photo
 * without a label, and the notes fall back to a hint.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Lists the requests by user id, not by time of arrival, so a row keeps its place when a decision
 * or another field of the record changes. Keys cleo and ada come out as ada, cleo. No map at all
 * gives an empty list, which leads to the "No requests yet" card.
 */
function sortedRequests(hangout: HangoutRecord): Array<[string, RequestRecord]> {
  const requests = hangout.requestReceivedFrom;
  if (!requests || typeof requests !== 'object') return [];
  // flatMap filters and maps in one pass: a usable entry yields one pair, and a null or non-object
  // entry yields an empty array and vanishes. The cast is needed because TypeScript would
  // otherwise infer a loose array instead of a tuple of id and request.
  return Object.keys(requests)
    .sort()
    .flatMap((uid) => (requests[uid] && typeof requests[uid] === 'object' ? [[uid, requests[uid]!]] : [])) as Array<
    [string, RequestRecord]
  >;
}

/**
 * A foldable block that holds no state: the parent keeps the open flag and flips it in onToggle,
 * so passing a constant open would make the header dead.
 */
function Section(props: {
  title: string;
  open: boolean;
  onToggle: () => void;
  testID: string;
  children: React.ReactNode;
}) {
  // A closed section renders null in place of its children, so they are unmounted, not hidden, and
  // any state inside them starts afresh on reopening.
  return (
    <View style={styles.section}>
      <Pressable style={styles.sectionHeader} onPress={props.onToggle} testID={props.testID} accessibilityRole="button">
        <Text style={styles.sectionTitle}>{props.title}</Text>
        <RemoteIcon path={`/material-rounded/64/000000/${props.open ? 'collapse-arrow' : 'expand-arrow'}`} size={20} />
      </Pressable>
      {props.open ? props.children : null}
    </View>
  );
}

/**
 * Derives everything it shows from the record on each render, so a live update needs no copying
 * into state. The order below matters: hooks first, then the exit for a missing hangout, then the
 * derived flags that the markup relies on.
 */
export function ManageHangoutSheet(props: ManageHangoutSheetProps) {
  const { selectedHangout: hangout, hangoutStatus, loading } = props;
  // The input is controlled: typing goes to _setComment and returns as comment. While sending is
  // true the field cannot be edited, so the text on screen stays the text being written.
  const { comment, sending } = useScreen(props.comments);
  // Details start open and attendees folded. Both flags live as long as this component stays
  // mounted, so they carry over when the sheet closes or shows another hangout, even through a
  // spell with no hangout.
  const [detailsOpen, setDetailsOpen] = useState(true);
  const [attendingOpen, setAttendingOpen] = useState(false);
  // Read through the hook so that the header picture is resized when the window changes, as on
  // rotation: a height of 800 gives a picture of 240.
  const { height } = useWindowDimensions();
  // Used to leave blocked users out of the request rows and the comments below.
  const blocked = useBlockedUsers();
  // Must stay below all the hooks. React expects the same hooks in the same order on each render,
  // and a live hangout can turn null while the sheet is mounted, so a hook placed after this line
  // would be skipped and break the component.
  if (!hangout) return null;

  // Shared by the cross on the picture and by Modal's onRequestClose, which Android raises for the
  // back button. Closing only reports the wish; the sheet goes when the caller sends modalVisible
  // as false.
  const close = () => props.modalVisibility(false);
  // Adds the notice card, removes the comment row and blocks decisions. The delete control is
  // still drawn, and EditHangoutButton makes its own check against the start time.
  const expired = hangoutStatus === 'Expired';
  // Chooses between the two lists: open hangouts show who is attending, and any other type, a
  // missing one included, shows requests to decide on.
  const isOpen = hangout.hangoutType === 'open';
  // With 3 approved of 3 allowed no further request can be decided; with 2 of 3 the buttons still
  // work. The numbers come from the record, not from counting the rows below.
  const full = hangout.approvedRequests === hangout.max_people_allowed;
  // Covers ignoring as well as approving. The buttons stay visible but faded, and the flag is also
  // given to accessibilityState so that screen readers announce them as disabled.
  const decisionsDisabled = expired || full;
  // Compared with true, so a record without the field counts as having no chat. Once it is set,
  // the comment field is locked and a plain notice replaces the "Send Message" button.
  const chatCreated = hangout.group_chat_created === true;
  // Decides whether the bottom area has a chat part at all. Open hangouts never get it here, and
  // the others need at least one approved entry.
  const hasApproved = !isOpen && approvedEntry(hangout) !== null;
  // Filtering comes after sorting and touches the display only. If one of 3 approved people is
  // blocked, two rows are drawn, yet the hangout still counts as full. When nobody is left, the
  // "No requests yet" card appears.
  const requests = withoutBlocked(sortedRequests(hangout), ([uid]) => uid, blocked);
  // Matched on the comment's author. The heading counts this filtered list, so 5 comments with 2
  // from blocked users read "Comments (3)".
  const comments = withoutBlocked(commentList(hangout.comments), (c) => c.commentUserID, blocked);
  // A missing map gives an empty list, and null or non-object entries are dropped, so the number
  // in the section title equals the rows drawn: { ada: {…}, cleo: null } reads "Attending (1)".
  const attendees = hangout.attending ? Object.values(hangout.attending).filter((a) => a && typeof a === 'object') : [];
  // One flag governs both ways of sending, the button and the Enter key, so they cannot disagree.
  // Expiry is not part of it because the whole comment row is left out for an expired hangout.
  const canSend = props.comments.canSend && !chatCreated;
  // The keyboard goes away only after the comment was stored. When the model answers false, the
  // keyboard and the text stay, and the user can try again at once. Callers write void send()
  // since nothing waits for the result.
  const send = async () => {
    if (await props.comments._addComment(hangout.id)) Keyboard.dismiss();
  };

  // The comment row and the chat button sit outside the ScrollView, so they stay at the bottom
  // however long the lists grow. Taps are persisted as "handled" so that pressing Approve with the
  // keyboard up acts on the first tap instead of merely closing the keyboard. Only iOS gets the
  // padding behaviour; Android passes undefined.
  return (
    <Modal accessibilityLabel="Your hangout" visible={props.modalVisible} animationType="slide" onRequestClose={close}>
      <KeyboardAvoidingView
        style={styles.sheet}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        keyboardVerticalOffset={Platform.OS === 'android' ? 35 : 0}
        testID="manage-hangout-sheet"
      >
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <View>
            <Image source={header} style={{ width: '100%', height: height * 0.3 }} resizeMode="stretch" />
            {/* Close comes first in the reading order: the sheet's first focus is never its destructive action. */}
            <Pressable
              style={styles.close}
              onPress={close}
              testID="manage-close"
              accessibilityLabel="Close"
              accessibilityRole="button"
            >
              <RemoteIcon path="/ios/100/FFFFFF/cancel" size={30} />
            </Pressable>
            <View style={styles.share}>
              <ShareButton
                country={values().country}
                city={values().city}
                hangoutKey={hangout.id}
                testID="manage-share"
                light
              />
            </View>
            <Pressable
              style={styles.delete}
              onPress={() => props.deleteHangout(hangout.id, hangout.createdBy.userId)}
              testID="manage-delete"
              accessibilityRole="button"
            >
              <RemoteIcon path="/ios/100/FFFFFF/trash" size={16} />
              <Text style={styles.deleteText}>{'  Delete Hangout'}</Text>
            </Pressable>
          </View>

          {expired ? (
            <View style={styles.card} testID="manage-expired-card">
              <RemoteIcon path="/color/64/000000/expired" size={40} />
              <View style={styles.cardText}>
                <Text style={[styles.cardTitle, { color: Colors.brandPrimarySecondDark }]}>
                  Your hangout has expired
                </Text>
                <Text style={styles.muted}>Expired hangouts no longer show up on the hangout map.</Text>
              </View>
            </View>
          ) : null}

          <View style={styles.reactions}>
            <Text style={styles.label}>{'Hangout Reactions '}</Text>
            <RemoteIcon path="/color/48/000000/facebook-like" size={22} />
            <Text style={styles.reactionCount} testID="manage-like-count">
              {count(hangout.like)}
            </Text>
            <RemoteIcon path="/color/48/000000/filled-like" size={22} />
            <Text style={styles.reactionCount} testID="manage-love-count">
              {count(hangout.love)}
            </Text>
          </View>

          <Section
            title="Hangout Details"
            open={detailsOpen}
            onToggle={() => setDetailsOpen((o) => !o)}
            testID="section-details"
          >
            <View style={styles.card}>
              <RemoteIcon path={`/color/64/000000/${text(hangout.typeIcon)}`} size={40} />
              <View style={styles.cardText}>
                <Text style={styles.cardTitle}>{text(hangout.type)}</Text>
                <Text style={styles.muted}>{`${text(hangout.start_time)} - ${text(hangout.start_date)}`}</Text>
              </View>
            </View>
            <View style={styles.card}>
              <RemoteIcon path="/color/64/000000/google-maps" size={40} />
              <View style={styles.cardText}>
                <View style={styles.inline}>
                  <Text style={styles.cardTitle}>{'Location  -  '}</Text>
                  <RemoteIcon
                    path={`/ios/64/000000/${hangout.privacy === false ? 'visible' : 'invisible'}`}
                    size={16}
                  />
                  <Text style={styles.muted} testID="manage-privacy">
                    {hangout.privacy === false ? ' Public' : ' Private'}
                  </Text>
                </View>
                <Text style={styles.muted}>{text(hangout.address?.formatted_address)}</Text>
              </View>
            </View>
            <View style={styles.card}>
              <RemoteIcon path="/color/64/000000/info.png" size={40} />
              <View style={styles.cardText}>
                <Text style={styles.cardTitle}>Description</Text>
                <Text style={styles.muted} testID="manage-notes">
                  {text(hangout.notes) ||
                    "You haven't added any other information to this hangout. Descriptions can help a user decide if they are interested in your hangout."}
                </Text>
              </View>
            </View>
            <EditHangoutButton hangout={hangout} onEdit={props.editHangout} />
          </Section>

          {isOpen ? (
            <Section
              title={`Attending (${attendees.length})`}
              open={attendingOpen}
              onToggle={() => setAttendingOpen((o) => !o)}
              testID="section-attending"
            >
              {attendees.length === 0 ? (
                <Text style={[styles.muted, styles.padded]}>Nothing so far...</Text>
              ) : (
                attendees.map((a) => (
                  <View key={text(a.id)} style={styles.attendee}>
                    <CachedPhoto
                      uri={text(a.imageUrl)}
                      label={text(a.username) || null}
                      size={40}
                      round={false}
                      style={styles.rounded}
                    />
                    <Text style={styles.attendeeName}>{text(a.username)}</Text>
                  </View>
                ))
              )}
            </Section>
          ) : (
            <View>
              <Text style={styles.heading}>Requests</Text>
              {requests.length === 0 ? (
                <View style={styles.card} testID="manage-no-requests">
                  <RemoteIcon path="/color/64/000000/crowd" size={40} />
                  <View style={styles.cardText}>
                    <Text style={styles.cardTitle}>Received Requests</Text>
                    <Text style={styles.muted}>No requests yet for your hangout</Text>
                  </View>
                </View>
              ) : (
                requests.map(([uid, request]) => (
                  <View key={uid} style={styles.card} testID={`request-${uid}`}>
                    <CachedPhoto
                      uri={text(request.userPhotoURL)}
                      label={text(request.user) || null}
                      size={60}
                      round={false}
                    />
                    <View style={styles.cardText}>
                      <Text style={styles.cardTitle} numberOfLines={1}>
                        {text(request.user)}
                      </Text>
                      <Text style={styles.muted}>{`${request.userAge ?? ''} years old`}</Text>
                      <View style={styles.inline}>
                        {(
                          [
                            ['love', 'in-love--v1'],
                            ['smiling', 'happy--v1'],
                            ['neutral', 'neutral-emoticon--v1'],
                            ['boring', 'boring'],
                          ] as const
                        ).map(([kind, icon]) => (
                          <View key={kind} style={styles.inline}>
                            <RemoteIcon path={`/color/64/000000/${icon}`} size={16} />
                            <Text style={styles.reviewCount}>{request.userReviews?.[kind] ?? 0}</Text>
                          </View>
                        ))}
                      </View>
                    </View>
                    {request.requestStatus === 'Approved' ? (
                      <RemoteIcon
                        path="/color/96/000000/checked"
                        size={36}
                        style={styles.dim}
                        testID={`request-approved-${uid}`}
                      />
                    ) : request.requestStatus !== undefined ? (
                      <RemoteIcon
                        path="/color/96/000000/private--v1"
                        size={36}
                        style={styles.dim}
                        testID={`request-ignored-${uid}`}
                      />
                    ) : (
                      <View style={styles.inline}>
                        <Pressable
                          disabled={decisionsDisabled}
                          style={decisionsDisabled && styles.disabled}
                          onPress={() => props.updateRequestDecision(hangout, uid, 'Ignore')}
                          testID={`ignore-${uid}`}
                          accessibilityRole="button"
                          accessibilityLabel="Ignore"
                          accessibilityState={{ disabled: decisionsDisabled }}
                        >
                          <RemoteIcon path="/color/96/000000/private--v1" size={36} />
                        </Pressable>
                        <Pressable
                          disabled={decisionsDisabled}
                          style={[styles.approve, decisionsDisabled && styles.disabled]}
                          onPress={() => props.updateRequestDecision(hangout, uid, 'Approved')}
                          testID={`approve-${uid}`}
                          accessibilityRole="button"
                          accessibilityLabel="Approve"
                          accessibilityState={{ disabled: decisionsDisabled }}
                        >
                          <RemoteIcon path="/color/96/000000/approval--v1" size={36} />
                        </Pressable>
                      </View>
                    )}
                  </View>
                ))
              )}
            </View>
          )}

          <Text style={styles.heading} testID="manage-comments-title">{`Comments (${comments.length})`}</Text>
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

        {!expired ? (
          <View style={styles.compose}>
            <CachedPhoto uri={values().userPhotoURL} label={values().user || null} size={35} />
            <TextInput
              style={styles.input}
              value={comment}
              maxLength={COMMENT_LIMIT}
              onChangeText={props.comments._setComment}
              placeholder="Add a public comment"
              multiline
              {...enterSends(canSend ? () => void send() : undefined)}
              spellCheck
              editable={!chatCreated && !sending}
              testID="manage-comment-input"
            />
            <Pressable
              onPress={() => void send()}
              disabled={!canSend}
              style={!canSend && styles.half}
              testID="manage-comment-send"
              accessibilityRole="button"
              accessibilityLabel="Send comment"
              accessibilityState={{ disabled: !canSend }}
            >
              <RemoteIcon path="/color/48/000000/filled-sent.png" size={30} />
            </Pressable>
          </View>
        ) : null}

        {hasApproved ? (
          chatCreated ? (
            <View style={styles.chatDone} testID="message-group-created">
              <Text style={styles.chatDoneText}>Message Group Created</Text>
            </View>
          ) : (
            <Pressable
              style={styles.chatButton}
              disabled={loading}
              onPress={() => props.createGroupMessage(hangout)}
              testID="manage-send-message"
              accessibilityRole="button"
              accessibilityState={{ disabled: loading, busy: loading }}
            >
              {loading ? <ActivityIndicator color={Colors.white} /> : <Text style={styles.chatText}>Send Message</Text>}
            </Pressable>
          )
        ) : null}
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The delete, close and share controls are positioned absolutely over the picture, and each sits
 * 30 lower on iOS than elsewhere: 44 against 14, 40 against 10, 42 against 12. Change these
 * offsets together, or the controls fall out of line on one platform.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: Colors.white },
  content: { paddingBottom: 24 },
  delete: {
    position: 'absolute',
    top: Platform.OS === 'ios' ? 44 : 14,
    left: 14,
    flexDirection: 'row',
    alignItems: 'center',
    borderColor: Colors.white,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  deleteText: { color: Colors.white, fontFamily: Fonts.bodyBold },
  close: { position: 'absolute', top: Platform.OS === 'ios' ? 40 : 10, right: 14 },
  share: { position: 'absolute', top: Platform.OS === 'ios' ? 42 : 12, right: 56 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 14,
    marginTop: 10,
    padding: 12,
    borderRadius: 10,
    backgroundColor: Colors.brandBackgroundGrey,
  },
  cardText: { flex: 1, marginLeft: 12, fontFamily: Fonts.body },
  cardTitle: { color: Colors.darkGrey, fontSize: 15, fontFamily: Fonts.heading },
  muted: { color: Colors.greyText, marginTop: 2 },
  padded: { paddingHorizontal: 14, paddingVertical: 8 },
  inline: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  reactions: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingTop: 14 },
  label: { color: Colors.darkGrey, fontFamily: Fonts.bodyBold },
  reactionCount: { marginHorizontal: 6, color: Colors.darkGrey, fontFamily: Fonts.body },
  section: { marginTop: 12 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 14 },
  sectionTitle: { fontSize: 17, color: Colors.darkGrey, fontFamily: Fonts.heading },
  heading: { fontSize: 17, color: Colors.darkGrey, paddingHorizontal: 14, marginTop: 16, fontFamily: Fonts.heading },
  attendee: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 6 },
  rounded: { borderRadius: 8 },
  attendeeName: { marginLeft: 10, color: Colors.darkGrey, fontFamily: Fonts.body },
  reviewCount: { marginLeft: 2, marginRight: 8, color: Colors.darkGrey, fontFamily: Fonts.body },
  approve: { marginLeft: 8 },
  dim: { opacity: 0.4 },
  disabled: { opacity: 0.2 },
  comment: { paddingHorizontal: 14, paddingVertical: 8, borderBottomWidth: 1, borderColor: Colors.brandBackgroundGrey },
  commentFrom: { marginLeft: 8, color: Colors.darkGrey, fontFamily: Fonts.bodyBold },
  commentText: { marginTop: 4, color: Colors.darkGrey, fontFamily: Fonts.body },
  compose: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    borderTopWidth: 1,
    borderColor: Colors.brandGrey,
  },
  input: {
    flex: 1,
    marginHorizontal: 10,
    maxHeight: 100,
    minHeight: 36,
    padding: 8,
    backgroundColor: Colors.brandBackgroundGrey,
    borderRadius: 8,
  },
  half: { opacity: 0.5 },
  chatButton: {
    height: 50,
    margin: 10,
    borderRadius: 8,
    backgroundColor: Colors.brandPrimaryDark,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowOpacity: 0.2,
    shadowRadius: 3,
  },
  chatText: { color: Colors.white, fontSize: 16, fontFamily: Fonts.bodyBold },
  chatDone: {
    height: 30,
    margin: 10,
    borderRadius: 6,
    backgroundColor: Colors.disabledGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chatDoneText: { color: Colors.greyText, fontFamily: Fonts.body },
});

/**
 * Has to come after styles, which it reads as soon as the module loads. The sheet above can still
 * refer to it because it does so only while rendering. Being built once, it is the same object for
 * each CommentRow on each render.
 */
const commentLook: CommentRowLook = {
  comment: styles.comment,
  head: styles.inline,
  from: styles.commentFrom,
  age: styles.muted,
  text: styles.commentText,
};
