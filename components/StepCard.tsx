// One step of a form: an icon, a title with a grey hint under it and a
// chevron, in a rounded card with the brand's border. Tapping it opens the step.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../core/palette';
import { Fonts } from '../core/typography';
import { RemoteIcon } from './RemoteIcon';

export interface StepCardProps {
  /** Icon service path: the step's own icon, or a check mark once it holds a value. */
  icon: string;
  title: string;
  hint: string;
  onPress: () => void;
  /** Cuts the title to this many lines. */
  titleLines?: number;
  testID?: string;
}

export const CHEVRON_ICON = '/ios/50/000000/chevron-right.png';

export function StepCard({ icon, title, hint, onPress, titleLines, testID }: StepCardProps) {
  return (
    <Pressable
      style={styles.card}
      onPress={onPress}
      testID={testID}
      // Named by what it shows (the title, or the value chosen, and the hint), so a spoken name matches the drawn one.
      accessibilityRole="button"
    >
      <RemoteIcon path={icon} size={30} testID={testID ? `${testID}-icon` : undefined} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={titleLines} testID={testID ? `${testID}-title` : undefined}>
          {title}
        </Text>
        <Text style={styles.hint}>{hint}</Text>
      </View>
      <RemoteIcon path={CHEVRON_ICON} size={18} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '95%',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderColor: Colors.brandPrimaryEdge,
    borderRadius: 14,
    paddingVertical: 12,
    paddingHorizontal: 14,
    marginTop: 12,
    backgroundColor: Colors.white,
  },
  texts: { flex: 1, marginHorizontal: 12, fontFamily: Fonts.body },
  title: { color: Colors.brandPrimaryDark, fontSize: 16, fontFamily: Fonts.heading },
  hint: { color: Colors.greyText, fontSize: 13, fontFamily: Fonts.body, marginTop: 2 },
});
