// One comment of a hangout: the writer's photo, name and the comment's age over
// its text, drawn as plain text. Each sheet brings its own look.
import React from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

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
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function CommentRow({ comment, look, testID, textTestID }: CommentRowProps) {
  return (
    <View style={look.comment} testID={testID}>
      <View style={look.head}>
        <CachedPhoto uri={text(comment.commentUserPhoto)} size={25} />
        <Text style={look.from}>{text(comment.commentFrom)}</Text>
        <Text style={look.age}>{` - ${commentAge(comment.commentTime)}`}</Text>
      </View>
      <Text style={look.text} testID={textTestID}>
        {text(comment.comment)}
      </Text>
    </View>
  );
}
