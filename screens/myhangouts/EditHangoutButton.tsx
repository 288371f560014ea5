// "Edit Hangout" in the management sheet: opens the create form on the
// hangout's values while it has not started yet.
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { now } from '../../core/clock';
import { Colors } from '../../core/palette';
import type { HangoutRecord } from '../../core/records';
import { hangoutStart } from '../../core/time';
import { Fonts } from '../../core/typography';

export const EDIT_HANGOUT = 'Edit Hangout';

/** A hangout can be changed until it starts. */
export function canEdit(hangout: HangoutRecord, nowSeconds: number = now()): boolean {
  const start = hangoutStart(hangout);
  return start !== null && start > nowSeconds;
}

export function EditHangoutButton(props: { hangout: HangoutRecord; onEdit?: (hangout: HangoutRecord) => void }) {
  const { hangout, onEdit } = props;
  if (!onEdit || !canEdit(hangout)) return null;
  return (
    <Pressable
      style={styles.button}
      onPress={() => onEdit(hangout)}
      testID="manage-edit"
      accessibilityRole="button"
      accessibilityLabel={EDIT_HANGOUT}
    >
      <Text style={styles.text}>{EDIT_HANGOUT}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    width: '95%',
    marginTop: 8,
    paddingVertical: 10,
    borderRadius: 8,
    borderWidth: 1.5,
    borderColor: Colors.brandPrimaryEdge,
    alignItems: 'center',
  },
  text: { fontFamily: Fonts.button, fontSize: 15, color: Colors.brandPrimaryDark },
});
