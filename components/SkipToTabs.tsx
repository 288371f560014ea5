// The page's first Tab stop on the web: a link past the screen to the tab bar,
// which comes last in the reading order. Hidden until it has the focus.
import React, { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../core/palette';
import { Fonts } from '../core/typography';

export const SKIP_TO_TABS_TEXT = 'Skip to the tab bar';

/** Focuses the selected tab of the page's tab bar; false when there is none. */
export function focusSelectedTab(doc: Document): boolean {
  const tab = doc.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]') ?? doc.querySelector('[role="tab"]');
  tab?.focus();
  return !!tab;
}

export function SkipToTabs() {
  const [shown, setShown] = useState(false);
  if (Platform.OS !== 'web') return null;
  // Inside a landmark of its own, like the rest of the page.
  return (
    <View role="navigation" accessibilityLabel="Skip" style={styles.landmark}>
      <Pressable
        onPress={() => focusSelectedTab(document)}
        onFocus={() => setShown(true)}
        onBlur={() => setShown(false)}
        accessibilityRole="button"
        style={[styles.link, shown ? styles.shown : styles.away]}
        testID="skip-to-tabs"
      >
        <Text style={styles.text}>{SKIP_TO_TABS_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  landmark: { position: 'absolute', top: 0, left: 0, zIndex: 2000 },
  link: {
    position: 'absolute',
    top: 8,
    left: 8,
    zIndex: 2000,
    backgroundColor: Colors.brandPrimaryDark,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  // Off the page but still in the reading order, as a skip link is.
  away: { left: -10000 },
  shown: {},
  text: { color: Colors.white, fontSize: 15, fontFamily: Fonts.button },
});
