// A share control for a hangout's sheet: hands the hangout's web link to the
// platform's sharing (system sheet, browser share, or the clipboard).
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { hangoutLink } from '../core/links';
import { Colors } from '../core/palette';
import { Fonts } from '../core/typography';
import { RemoteIcon } from './RemoteIcon';
import { shareLink } from './shareLink';

export const SHARE_TITLE = 'A hangout on Kivo';

export interface ShareButtonProps {
  country: string;
  city: string;
  hangoutKey: string;
  testID: string;
  /** The text colour, for a dark or a light header. */
  light?: boolean;
}

export function ShareButton({ country, city, hangoutKey, testID, light = false }: ShareButtonProps) {
  const share = () => void shareLink(hangoutLink(country, city, hangoutKey), SHARE_TITLE);
  return (
    <Pressable
      onPress={share}
      style={styles.button}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Share this hangout"
      hitSlop={8}
    >
      <RemoteIcon path={`/ios/100/${light ? 'FFFFFF' : '000000'}/share`} size={22} />
      <Text style={[styles.label, { color: light ? Colors.white : Colors.darkGrey }]}>Share</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4 },
  label: { marginLeft: 4, fontSize: 14, fontFamily: Fonts.bodyBold },
});
