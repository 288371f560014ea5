// The input row of both chats: a multi-line field and the send button, which
// is faded and inert while there is nothing to send (or no chat to send it
// to yet), and a spinner while a message is on its way.
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { enterSends } from '../../components/enterSends';
import { RemoteIcon } from '../../components/RemoteIcon';
import { Colors } from '../../core/palette';
import { Fonts } from '../../core/typography';
import { MESSAGE_LIMIT } from '../../core/textLimits';

export interface ChatInputProps {
  message: string;
  sendingMessage: boolean;
  /** False until the chat can take a message; the typed text stays while it waits. */
  ready: boolean;
  onChangeText: (text: string) => void;
  onSend: () => void;
  onFocus?: () => void;
}

export function ChatInput({ message, sendingMessage, ready, onChangeText, onSend, onFocus }: ChatInputProps) {
  const empty = message.trim() === '';
  const inert = empty || !ready || sendingMessage;
  const label = sendingMessage
    ? 'Sending'
    : !ready
      ? 'Send (waiting for the chat, your text is kept)'
      : empty
        ? 'Send (type a message first)'
        : 'Send';
  return (
    <View style={styles.row}>
      <TextInput
        testID="chat-input"
        maxLength={MESSAGE_LIMIT}
        style={styles.field}
        multiline
        value={message}
        placeholder="Type your message...."
        placeholderTextColor={Colors.greyText}
        onChangeText={onChangeText}
        onFocus={onFocus}
        {...enterSends(inert ? undefined : onSend)}
      />
      <Pressable
        testID="chat-send"
        style={styles.send}
        onPress={inert ? undefined : onSend}
        disabled={inert}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: inert, busy: sendingMessage }}
      >
        {sendingMessage ? (
          <ActivityIndicator color={Colors.brandPrimarySecond} testID="chat-send-spinner" />
        ) : empty || !ready ? (
          <RemoteIcon path="/material/64/000000/sent" size={30} style={styles.faded} testID="chat-send-faded" />
        ) : (
          <RemoteIcon path="/color/64/000000/sent" size={30} testID="chat-send-ready" />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: Colors.brandBackgroundGrey,
    backgroundColor: Colors.white,
  },
  field: {
    fontFamily: Fonts.body,
    flex: 1,
    minHeight: 40,
    maxHeight: 120,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: Colors.brandBackgroundGrey,
    color: Colors.darkGrey,
    fontSize: 15,
  },
  send: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginLeft: 6 },
  faded: { opacity: 0.3 },
});
