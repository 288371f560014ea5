// The in-app banner that stands in for a system alert where pushes arrive over
// the app's connection (the web build): title and body, tappable. The host
// also sets up push presentation when the app starts.
import React, { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors } from '../core/palette';
import { pushBanners } from '../core/account/pushBanners';
import { startPushPresentation } from '../core/account/pushReception';
import { Fonts } from '../core/typography';

export interface PushBannerProps {
  title: string;
  body: string;
  onPress: () => void;
}

export function PushBanner({ title, body, onPress }: PushBannerProps) {
  return (
    <Pressable style={styles.banner} onPress={onPress} testID="push-banner" accessibilityRole="button">
      <Text style={styles.title} numberOfLines={1} testID="push-banner-title">
        {title}
      </Text>
      <Text style={styles.body} numberOfLines={3} testID="push-banner-body">
        {body}
      </Text>
    </Pressable>
  );
}

/** Mounted once at the root, above the navigator. */
export function PushBannerHost() {
  useEffect(() => startPushPresentation(), []);
  const shown = useSyncExternalStore(pushBanners.subscribe, pushBanners.getSnapshot, pushBanners.getSnapshot);
  if (!shown) return null;
  return <PushBanner key={shown.id} title={shown.title} body={shown.body} onPress={() => pushBanners.tap()} />;
}

const styles = StyleSheet.create({
  banner: {
    margin: 12,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.brandGrey,
    shadowColor: Colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  title: { color: Colors.darkGrey, fontSize: 15, fontFamily: Fonts.heading },
  body: { color: Colors.greyText, fontSize: 14, marginTop: 2, fontFamily: Fonts.body },
});
