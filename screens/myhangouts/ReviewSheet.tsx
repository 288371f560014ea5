// The review sheet, one card per approved request (there is at most one): the
// reviewed person, then either "Review Succesfully Added" or the four
// reactions, a comment and the submit button.
import React, { useRef } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { radioOption } from '../../components/radioGroup';
import { RemoteIcon } from '../../components/RemoteIcon';
import { values } from '../../core/account/values';
import { useModel, useScreen } from '../../core/model';
import { Colors } from '../../core/palette';
import type { CreatorSnapshot, RequestRecord } from '../../core/records';
import { CachedPhoto } from '../../components/CachedPhoto';
import { REACTIONS, ReviewModel, type ReviewVariant } from './ReviewModel';
import { Fonts } from '../../core/typography';
import { REVIEW_COMMENT_LIMIT } from '../../core/textLimits';

export interface ReviewSheetProps {
  /**
   * Names the person being reviewed, not the one writing: 'requester' means the creator is rating
   * the approved requester. It picks the person shown on the card here, and the event sent along
   * with the review in `ReviewModel`.
   */
  variant: ReviewVariant;
  /** The hangout's `requestReceivedFrom`, as the list held it when opening. */
  requests: Record<string, RequestRecord>;
  /** The creator block, for the review of the creator. */
  creator?: Partial<CreatorSnapshot>;
  /**
   * With null the sheet renders nothing, as there is no hangout to store a mark under.
   */
  hangoutId: string | null;
  /**
   * Passed on untouched to `_reviewUser`, which returns without writing when it is null or the
   * hangout is not yet over.
   */
  hangoutStart: number | null;
  modalVisible: boolean;
  /**
   * Called with false from the model's `_closeModal`, after the draft is reset. The owner must
   * then turn `modalVisible` off, since the sheet never hides itself.
   */
  modalVisibility: (visible: boolean) => void;
}

/**
 * The person's fields come from stored records and the creator block may be partial, so anything
 * that isn't a string becomes an empty one instead of reaching the photo, the name or the push
 * token.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The sheet draws from two sources: the props say who can be reviewed and whether that has been
 * done, while `ReviewModel` holds the draft (reaction, comment, spinner). The draft is one per
 * sheet, not one per card, which fits because a hangout has at most one approved request.
 */
export function ReviewSheet(props: ReviewSheetProps) {
  // The sheet's close button, the system's back action and a stored review all end in the model's
  // `_closeModal`, which reaches the owner through this callback.
  const model = useModel(() => new ReviewModel(props.variant, (visible) => props.modalVisibility(visible)));
  const state = useScreen(model);
  const scroll = useRef<ScrollView>(null);
  // Sorting by uid keeps the order independent of how the record's keys were inserted. For keys c,
  // a, b with a and c approved, the result is a, c. The optional chaining skips an empty entry.
  const approved = Object.keys(props.requests)
    .sort()
    .filter((uid) => props.requests[uid]?.requestStatus === 'Approved');
  // This return has to stay below the hooks above, because React needs the same hooks in the same
  // order on each render. It also backs the `props.hangoutId!` in the submit handler.
  if (approved.length === 0 || !props.hangoutId) return null;
  const me = values().userID;
  // Runs whenever the content changes size and when the comment field gets focus, so the field and
  // the submit button beneath it are scrolled into view. The ref is null until the scroll view is
  // mounted.
  const toEnd = () => scroll.current?.scrollToEnd({ animated: true });

  // `onRequestClose` answers the Android back button, and going through `_closeModal` there
  // discards the draft just as the close button does.
  return (
    <Modal
      accessibilityLabel="Reviews"
      visible={props.modalVisible}
      animationType="slide"
      onRequestClose={model._closeModal}
    >
      <View style={styles.sheet} testID="review-sheet">
        <Pressable
          style={styles.close}
          onPress={model._closeModal}
          testID="review-close"
          accessibilityLabel="Close"
          accessibilityRole="button"
        >
          <RemoteIcon path="/ios/100/000000/cancel" size={30} />
        </Pressable>
        <ScrollView
          ref={scroll}
          keyboardShouldPersistTaps="handled"
          onContentSizeChange={toEnd}
          contentContainerStyle={styles.content}
        >
          {approved.map((uid) => {
            // The assertion holds because the filter above kept just those keys whose record
            // exists and is approved.
            const request = props.requests[uid]!;
            // Marks are kept per reviewer under the same request. With a mark for the creator
            // alone, the creator sees the confirmation and the requester still gets the form.
            // `requests` is the list's copy from when the sheet opened, so it can be behind;
            // `_reviewUser` reads the stored mark again before writing. `Object.hasOwn` keeps
            // inherited property names from counting as marks.
            const reviewed = Boolean(request.reviewAdded && Object.hasOwn(request.reviewAdded, me));
            // `id` decides whose reviews and notifications are written to, and `token` which
            // device gets the push. A requester record without a usable `userId` falls back to its
            // key in `requests`, which is the requester's uid.
            const person =
              props.variant === 'requester'
                ? {
                    photo: text(request.userPhotoURL),
                    name: text(request.user),
                    id: text(request.userId) || uid,
                    token: text(request.userExpoToken),
                  }
                : {
                    photo: text(props.creator?.userProfileImage),
                    name: text(props.creator?.userDisplayName),
                    id: text(props.creator?.userId),
                    token: text(props.creator?.userExpoToken),
                  };
            // On submit `person.id` and `uid` play different roles: the first is the reviewed
            // user, the second the request holding both marks. When requester R reviews creator C,
            // `reviewedId` is C, `requesterId` is R, and the mark goes to R's request under R's
            // own uid. In the other direction both are R and the mark is under C. While `loading`
            // is set the button is disabled and shows the spinner, and `_chooseReaction` ignores
            // taps.
            return (
              <View key={uid} style={styles.card}>
                <View style={styles.person}>
                  <CachedPhoto uri={person.photo} label={person.name || null} size={50} />
                  <Text style={styles.name} testID="review-name">
                    {person.name}
                  </Text>
                </View>
                {reviewed ? (
                  <View style={styles.center} testID="review-added">
                    <RemoteIcon path="/color/200/000000/party-baloons" size={150} />
                    <Text style={styles.title}>Review Succesfully Added</Text>
                  </View>
                ) : (
                  <View style={styles.center}>
                    <Text style={styles.title}>Kindly rate your experience</Text>
                    <RemoteIcon path={`/color/200/000000/${state.ratingIcon}`} size={80} />
                    <Text style={styles.reviewText} testID="review-text">
                      {state.reviewText}
                    </Text>
                    <View
                      style={styles.reactions}
                      accessibilityRole="radiogroup"
                      accessibilityLabel="Kindly rate your experience"
                    >
                      {REACTIONS.map((r, i) => (
                        <Pressable
                          key={r.key}
                          onPress={() => model._chooseReaction(r.key)}
                          testID={`reaction-${r.key}`}
                          accessibilityRole="radio"
                          accessibilityLabel={r.text}
                          accessibilityState={{
                            selected: state.selectedIcon === r.key,
                            checked: state.selectedIcon === r.key,
                          }}
                          aria-checked={state.selectedIcon === r.key}
                          {...radioOption(
                            i,
                            REACTIONS.length,
                            REACTIONS.findIndex((x) => x.key === state.selectedIcon),
                            (n) => model._chooseReaction(REACTIONS[n]!.key),
                          )}
                        >
                          <RemoteIcon
                            path={`/${state.selectedIcon === r.key ? 'color' : 'ios'}/64/000000/${r.icon}`}
                            size={44}
                          />
                        </Pressable>
                      ))}
                    </View>
                    <Text style={styles.label}>Do you have any comments?</Text>
                    <TextInput
                      style={styles.input}
                      value={state.userComment}
                      maxLength={REVIEW_COMMENT_LIMIT}
                      onChangeText={model._setComment}
                      onFocus={toEnd}
                      placeholder="Type comment..."
                      accessibilityLabel="Do you have any comments?"
                      multiline
                      numberOfLines={4}
                      testID="review-comment"
                    />
                    <Pressable
                      style={styles.submit}
                      disabled={state.loading}
                      onPress={() =>
                        void model._reviewUser({
                          reviewedId: person.id,
                          reviewedToken: person.token,
                          hangoutKey: props.hangoutId!,
                          requesterId: uid,
                          start: props.hangoutStart,
                        })
                      }
                      testID="review-submit"
                      accessibilityRole="button"
                      accessibilityState={{ disabled: state.loading, busy: state.loading }}
                    >
                      {state.loading ? (
                        <ActivityIndicator color={Colors.white} />
                      ) : (
                        <RemoteIcon path="/color/64/000000/literature" size={24} />
                      )}
                      <Text style={styles.submitText}>{'  Submit'}</Text>
                    </Pressable>
                  </View>
                )}
              </View>
            );
          })}
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * The close button floats above the scrolling content: it starts at 40 and its icon is 30 high, so
 * it ends at 70, and the content's top padding of 80 keeps the first card clear of it.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: Colors.white },
  close: { position: 'absolute', top: 40, right: 16, zIndex: 2 },
  content: { paddingTop: 80, paddingBottom: 40 },
  card: { marginHorizontal: 16, padding: 16, borderRadius: 12, backgroundColor: Colors.brandBackgroundGrey },
  person: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 22, marginLeft: 12, color: Colors.darkGrey, fontFamily: Fonts.body },
  center: { alignItems: 'center', marginTop: 16 },
  title: { fontSize: 17, color: Colors.darkGrey, marginVertical: 10, fontFamily: Fonts.heading },
  reviewText: { marginTop: 6, color: Colors.darkGrey, fontFamily: Fonts.body },
  reactions: { flexDirection: 'row', justifyContent: 'space-around', alignSelf: 'stretch', marginVertical: 14 },
  label: { alignSelf: 'flex-start', color: Colors.darkGrey, marginBottom: 6, fontFamily: Fonts.body },
  input: {
    alignSelf: 'stretch',
    maxHeight: 100,
    minHeight: 70,
    padding: 8,
    backgroundColor: Colors.white,
    borderRadius: 8,
    textAlignVertical: 'top',
  },
  submit: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: Colors.brandPrimaryDark,
  },
  submitText: { color: Colors.white, fontFamily: Fonts.button },
});
