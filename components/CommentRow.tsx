// One comment of a hangout: the writer's photo, name and the comment's age over
// its text, drawn as plain text. Each sheet brings its own look.
import React from 'react';
import { Pressable, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { commentAge, type ListedComment } from '../core/account/hangoutComment';
import { CachedPhoto } from './CachedPhoto';

export interface CommentRowLook {
  comment: StyleProp<ViewStyle>;
  head: StyleProp<ViewStyle>;
  from: StyleProp<TextStyle>;
  age: StyleProp<TextStyle>;
  text: StyleProp<TextStyle>;
}

export interface CommentRowProps {
  comment: ListedComment;
  look: CommentRowLook;
  testID?: string;
  textTestID?: string;
  /** The comment's menu (another user's comment: block its writer); no menu when absent. */
  onMenu?: () => void;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function CommentRow({ comment, look, testID, textTestID, onMenu }: CommentRowProps) {
  return (
    <View style={look.comment} testID={testID}>
      <View style={look.head}>
        <CachedPhoto uri={text(comment.commentUserPhoto)} label={text(comment.commentFrom) || null} size={25} />
        <Text style={look.from}>{text(comment.commentFrom)}</Text>
        <Text style={look.age}>{` - ${commentAge(comment.commentTime)}`}</Text>
        {onMenu ? (
          <Pressable
            onPress={onMenu}
            style={{ marginLeft: 'auto', paddingHorizontal: 8, minHeight: 24, justifyContent: 'center' }}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel={`Options for the comment of ${text(comment.commentFrom)}`}
            testID={testID ? `${testID}-menu` : undefined}
          >
            <Text style={look.from}>•••</Text>
          </Pressable>
        ) : null}
      </View>
      <Text style={look.text} testID={textTestID}>
        {text(comment.comment)}
      </Text>
    </View>
  );
}
