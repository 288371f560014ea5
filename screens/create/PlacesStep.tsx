// The number of places of an open event, under the steps: empty lets
// everyone attend, a number from 2 to 500 opens a waiting list once full.
import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors } from '../../core/palette';
import { Fonts } from '../../core/typography';

/**
 * The input reuses this title as its accessibility label, so a screen reader announces the words
 * shown on the card.
 */
export const PLACES_LABEL = 'Number of Places';
/**
 * The bounds are only told here; this step does not enforce them.
 */
export const PLACES_HINT = 'Leave empty to let everyone attend, or set 2 to 500 places; others join a waiting list';

/**
 * A controlled field: it shows `capacityText` and hands each edit on as raw text, without parsing.
 * Three characters are enough for 500 but also admit 1 or 501, and the number pad only chooses a
 * keyboard, so the receiver has to judge the range.
 */
export function PlacesStep(props: { capacityText: string; updateCapacity: (text: string) => void }) {
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{PLACES_LABEL}</Text>
      <Text style={styles.hint}>{PLACES_HINT}</Text>
      <TextInput
        style={styles.input}
        value={props.capacityText}
        onChangeText={props.updateCapacity}
        keyboardType="number-pad"
        maxLength={3}
        placeholder="No limit"
        placeholderTextColor={Colors.lighterGrey}
        accessibilityLabel={PLACES_LABEL}
        testID="create-capacity"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '95%',
    alignSelf: 'center',
    marginTop: 12,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.brandPrimaryEdge,
  },
  title: { fontFamily: Fonts.heading, fontSize: 15, color: Colors.brandPrimaryDark },
  hint: { fontFamily: Fonts.body, fontSize: 12, color: Colors.greyText, marginTop: 2 },
  input: {
    marginTop: 8,
    borderWidth: 1,
    borderColor: Colors.lighterGrey,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    fontSize: 16,
    fontFamily: Fonts.body,
  },
});
