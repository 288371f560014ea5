// Who is going to an open event: up to five faces, then a "+N" circle.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../core/palette';
import { CachedPhoto } from '../../components/CachedPhoto';
import { Fonts } from '../../core/typography';

export interface FacePileProps {
  /**
   * Every entry is drawn, so the caller must cut the list to five and pass the remainder as
   * `more`.
   */
  faces: string[];
  /**
   * Zero or less draws no circle.
   */
  more: number;
  onPress: () => void;
  testID?: string;
}

/**
 * Shared by the photos and the "+N" circle, so both stand equally high.
 */
const FACE = 20;

/**
 * The position is part of each key, so two people with the same picture address still get distinct
 * keys. The whole row is one button.
 */
export function FacePile({ faces, more, onPress, testID }: FacePileProps) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.row}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Going"
    >
      {faces.map((uri, i) => (
        <CachedPhoto
          key={`${i}-${uri}`}
          uri={uri}
          label={null}
          size={FACE}
          style={i > 0 ? styles.overlap : undefined}
        />
      ))}
      {more > 0 ? (
        <View style={[styles.more, styles.overlap]}>
          <Text style={styles.moreText}>{`+${more}`}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * A minimum width rather than a fixed one lets the circle stretch into a pill for a longer number.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  overlap: { marginLeft: -6, borderWidth: 1, borderColor: Colors.white },
  more: {
    minWidth: FACE,
    height: FACE,
    borderRadius: FACE / 2,
    paddingHorizontal: 4,
    backgroundColor: Colors.brandPrimaryDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  moreText: { color: Colors.white, fontSize: 10, fontFamily: Fonts.bodyBold },
});
