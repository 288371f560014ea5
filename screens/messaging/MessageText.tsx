// A message body as typed: plain text, with http and https addresses as links.
// Nothing else in a message is interpreted or opened.
import React, { useMemo } from 'react';
import { Linking, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { linkParts, safeLinkUrl } from './chatRules';

export interface MessageTextProps {
  text: string;
  style: StyleProp<TextStyle>;
  linkColor: string;
  testID?: string;
}

function open(url: string): void {
  // Checked again at the tap: only http and https ever leave the app.
  const safe = safeLinkUrl(url);
  if (!safe) return;
  Linking.openURL(safe).catch((error: unknown) =>
    console.warn('The link could not be opened:', error instanceof Error ? error.message : error),
  );
}

export function MessageText({ text, style, linkColor, testID }: MessageTextProps) {
  const parts = useMemo(() => linkParts(text), [text]);
  return (
    <Text style={style} testID={testID} selectable>
      {parts.map((part, i) =>
        part.url ? (
          <Text
            key={i}
            style={[styles.link, { color: linkColor }]}
            accessibilityRole="link"
            onPress={() => open(part.url as string)}
          >
            {part.text}
          </Text>
        ) : (
          part.text
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline' },
});
