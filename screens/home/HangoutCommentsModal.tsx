// The comments of one hangout, newest first, and the box to add one. Comment
// texts are drawn as plain text only, exactly as typed.
import React from 'react';
import {
  FlatList,
  Keyboard,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { Colors } from '../../core/palette';
import { enterSends } from '../../components/enterSends';
import { RemoteIcon } from '../../components/RemoteIcon';
import { commentMenuOf, useBlockedUsers, withoutBlocked } from '../../core/account/blocking';
import { values } from '../../core/account/values';
import { useModel, useScreen } from '../../core/model';
import type { CommentRecord, CreatorSnapshot } from '../../core/records';
import { CachedPhoto } from '../../components/CachedPhoto';
import { CommentRow, type CommentRowLook } from '../../components/CommentRow';
import { commentList, HangoutCommentsModel } from '../../core/account/hangoutComment';
import { Fonts } from '../../core/typography';
import { touchArea } from '../../components/touchArea';
import { COMMENT_LIMIT } from '../../core/textLimits';

/**
 * Shows the comments of a selected hangout in a full sheet with a box for writing one. The
 * comments come in as a prop, are turned into a list and lose those of blocked users before they
 * are counted and drawn. The draft lives in the model: typing changes it, `canSend` decides
 * whether the button and the Enter key work, and sending passes it on with the hangout's data.
 * Closing clears the model first and then tells the parent, which owns the visibility.
 */
export interface HangoutCommentsModalProps {
  showHangoutCommentsModal: boolean;
  /**
   * Keyed by comment. The records are partial, so code that reads a field has to allow for its
   * absence.
   */
  hangoutComments: Record<string, Partial<CommentRecord>>;
  /**
   * Null is allowed here and goes on to the model unchanged when a comment is sent.
   */
  selectedHangoutID: string | null;
  hangoutCreator: Partial<CreatorSnapshot>;
  hangoutType: string | null;
  closeHangoutCommentsModal: () => void;
}

/**
 * How the sheet keeps the comment box above the keyboard. Android needs a
 * behaviour of its own too: an offset alone moves nothing.
 */
export function keyboardAvoidance(os: string): {
  /**
   * Undefined leaves the layout alone: KeyboardAvoidingView then makes no adjustment for the
   * keyboard.
   */
  behavior: 'padding' | 'height' | undefined;
  keyboardVerticalOffset: number;
} {
  // Padding is added under the content, so the list gives up the space and the box moves up.
  if (os === 'ios') return { behavior: 'padding', keyboardVerticalOffset: 0 };
  // The view's height shrinks instead, with 35 points more allowance than the keyboard alone would
  // need.
  if (os === 'android') return { behavior: 'height', keyboardVerticalOffset: 35 };
  // Reached by the web and any other platform name; 'web' gives an undefined behaviour and offset
  // 0.
  return { behavior: undefined, keyboardVerticalOffset: 0 };
}

/**
 * The parent may keep this mounted while hidden, since `visible` alone opens and closes the sheet.
 * State that must not outlast a closing therefore has to be cleared in `close`.
 */
export function HangoutCommentsModal(props: HangoutCommentsModalProps) {
  const { showHangoutCommentsModal, hangoutComments, selectedHangoutID, hangoutCreator, hangoutType } = props;
  const model = useModel(() => new HangoutCommentsModel());
  const { comment } = useScreen(model);
  const blocked = useBlockedUsers();
  // Filtering comes before the title takes its count, so the number matches the visible rows: with
  // five comments, two of them by a blocked user, the title says "Comments (3)".
  const list = withoutBlocked(commentList(hangoutComments), (c) => c.commentUserID, blocked);
  // Used by the close button and the system's back request alike; a further way of closing should
  // come through here too, or the draft is left to the next opening.
  const close = () => {
    model._clear();
    props.closeHangoutCommentsModal();
  };
  // The keyboard goes down only when the model reports a sent comment. Otherwise it stays up, so
  // the user can go on typing.
  const send = async () => {
    const sent = await model._sendComment({ selectedHangoutID, hangoutCreator, hangoutType });
    if (sent) Keyboard.dismiss();
  };
  // `keyboardShouldPersistTaps="handled"` lets a button in a row receive the first tap while the
  // keyboard is up; by default that tap would only dismiss the keyboard. When `canSend` is false,
  // `enterSends` is given undefined instead of a handler, so Enter follows the same rule as the
  // button.
  return (
    <Modal
      accessibilityLabel="Comments"
      visible={showHangoutCommentsModal}
      animationType="slide"
      onRequestClose={close}
    >
      <KeyboardAvoidingView style={styles.sheet} {...keyboardAvoidance(Platform.OS)} testID="comments-modal">
        <View style={styles.header}>
          <Text style={styles.title} testID="comments-title">{`Comments (${list.length})`}</Text>
          <Pressable
            onPress={close}
            style={touchArea(26, 26)}
            testID="comments-close"
            accessibilityLabel="Close"
            accessibilityRole="button"
          >
            <RemoteIcon path="/ios/100/000000/cancel" size={26} />
          </Pressable>
        </View>
        <FlatList
          data={list}
          keyExtractor={(c) => c.key}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <CommentRow
              comment={item}
              look={commentLook}
              testID={`comment-${item.key}`}
              textTestID={`comment-text-${item.key}`}
              onMenu={commentMenuOf(item)}
            />
          )}
        />
        <View style={styles.compose}>
          <CachedPhoto uri={values().userPhotoURL} label={values().user || null} size={35} />
          <TextInput
            style={styles.input}
            value={comment}
            maxLength={COMMENT_LIMIT}
            onChangeText={model._setComment}
            placeholder="Comment on this hangout"
            placeholderTextColor={Colors.greyText}
            multiline
            {...enterSends(model.canSend ? () => void send() : undefined)}
            spellCheck
            autoFocus
            testID="comment-input"
          />
          <Pressable
            onPress={() => void send()}
            disabled={!model.canSend}
            style={[touchArea(30, 30), !model.canSend && styles.half]}
            testID="comment-send"
            accessibilityRole="button"
            accessibilityLabel="Send comment"
            accessibilityState={{ disabled: !model.canSend }}
          >
            <RemoteIcon path="/color/48/000000/filled-sent.png" size={30} />
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The input grows with its lines from 36 to 120 points, so a long draft cannot push the list off
 * the sheet.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: Colors.white },
  header: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderColor: Colors.brandGrey,
    marginTop: Platform.OS === 'ios' ? 40 : 0,
    fontFamily: Fonts.heading,
  },
  title: { flex: 1, fontSize: 18, color: Colors.darkGrey, fontFamily: Fonts.heading },
  comment: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderColor: Colors.brandBackgroundGrey,
  },
  commentHead: { flexDirection: 'row', alignItems: 'center' },
  from: { marginLeft: 8, color: Colors.darkGrey, fontFamily: Fonts.bodyBold },
  age: { fontSize: 11, fontStyle: 'italic', color: Colors.greyText, fontFamily: Fonts.body },
  text: { marginTop: 6, color: Colors.darkGrey, fontFamily: Fonts.body },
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
  half: { opacity: 0.5 },
});

/**
 * Built once for the module, so the rows get the same object on each render. It has to follow
 * `styles`, which it reads while the module loads; the component above reads it only when
 * rendering, by which time both exist.
 */
const commentLook: CommentRowLook = {
  comment: styles.comment,
  head: styles.commentHead,
  from: styles.from,
  age: styles.age,
  text: styles.text,
};
