// The missing-fields dialog: which of the four required values are still
// missing. Closing it returns to the form with every value kept.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves pictures only through require(). */
import React from 'react';
import { Image, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { RemoteIcon } from '../../components/RemoteIcon';
import { touchArea } from '../../components/touchArea';
import { Colors } from '../../core/palette';
import { Fonts } from '../../core/typography';
import { BACKDROP_COLOR } from '../../components/backdrop';
import type { FieldChecks } from './hangoutRecord';
import { START_PASSED_TEXT } from './startRange';

const fieldsRequireError = require('../../assets/images/fieldsRequireError.png');

export const MISSING_FIELDS_TEXT =
  "Uh oh, it looks like you've missed a few fields. Please fill these fields out and try creating this hangout again.";

/**
 * Listed in the order shown. Each `key` looks up its result in `checks` and also ends the row's
 * test id, as in `missing-row-address`. The type rejects a key that `FieldChecks` does not have,
 * but does not demand a row for each one it has, so a new required field must be added here by
 * hand. The labels end in a space to keep them apart from what follows.
 */
export const MISSING_ROWS: ReadonlyArray<{ key: keyof FieldChecks; label: string }> = [
  { key: 'category', label: 'Hangout/Event: ' },
  { key: 'address', label: 'Address: ' },
  { key: 'startDate', label: 'Start Date: ' },
  { key: 'startTime', label: 'Start Time: ' },
];

export interface MissingFieldsModalProps {
  visible: boolean;
  /**
   * True means the field is filled in acceptably, false that it needs attention.
   */
  checks: FieldChecks;
  /** The start time is there but already passed: its row says so instead of "Missing". */
  startTimePassed?: boolean;
  /**
   * Called by the cross, the "Lets Try That Again" button and the system's back request alike. The
   * dialog holds no state, so it stays up until the parent turns `visible` off.
   */
  close(): void;
}

/**
 * Picks each row's wording from its check first, and only then from `startTimePassed`. With
 * `startTime` false and `startTimePassed` true, that row shows `START_PASSED_TEXT`; with
 * `startTime` true it reads "Looks good" whatever the flag says. The flag never affects the other
 * three rows.
 */
export function MissingFieldsModal({ visible, checks, startTimePassed = false, close }: MissingFieldsModalProps) {
  // The status icon is drawn on Android only. Elsewhere the word and its colour carry the result,
  // so the word must make sense without the icon.
  return (
    <Modal
      accessibilityLabel="Somethings wrong here..."
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={close}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} testID="missing-fields-dialog">
          <Pressable
            style={styles.close}
            onPress={close}
            testID="missing-fields-close"
            accessibilityRole="button"
            accessibilityLabel="Close"
          >
            <RemoteIcon path="/ios/100/000000/cancel" size={26} />
          </Pressable>
          <Image source={fieldsRequireError} style={styles.picture} resizeMode="contain" />
          <Text style={styles.title}>Somethings wrong here...</Text>
          <Text style={styles.text}>{MISSING_FIELDS_TEXT}</Text>
          {MISSING_ROWS.map(({ key, label }) => (
            <View key={key} style={styles.row} testID={`missing-row-${key}`}>
              <Text style={styles.label}>{label}</Text>
              {Platform.OS === 'android' ? (
                <RemoteIcon
                  path={checks[key] ? '/color/48/000000/ok--v1' : '/color/48/000000/cancel--v1'}
                  size={18}
                  style={styles.status}
                />
              ) : null}
              <Text style={[styles.word, { color: checks[key] ? Colors.darkGrey : Colors.brandPrimarySecondDark }]}>
                {` ${checks[key] ? 'Looks good' : key === 'startTime' && startTimePassed ? START_PASSED_TEXT : 'Missing'}`}
              </Text>
            </View>
          ))}
          <Pressable style={styles.button} onPress={close} testID="missing-fields-retry" accessibilityRole="button">
            <Text style={styles.buttonText}>Lets Try That Again</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `close` is taken out of the layout and raised with `zIndex`, because the picture and title come
 * after it in the tree and would otherwise be drawn over it. The card fills the width inside the
 * backdrop's padding up to 480: a 360-wide window gives 320, while a 600-wide one leaves 560 and
 * the card stops at 480, centred. `word` sets no colour because each row adds its own.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: BACKDROP_COLOR, justifyContent: 'center', padding: 20 },
  card: {
    backgroundColor: Colors.white,
    borderRadius: 18,
    padding: 22,
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
  },
  close: { position: 'absolute', top: 12, right: 12, zIndex: 1, ...touchArea(26, 26) },
  picture: { width: 150, height: 120, alignSelf: 'center' },
  title: { fontSize: 21, fontFamily: Fonts.heading, color: Colors.darkGrey, textAlign: 'center', marginTop: 10 },
  text: { color: Colors.greyText, fontFamily: Fonts.body, textAlign: 'center', marginVertical: 10, lineHeight: 20 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  label: { fontFamily: Fonts.bodyBold, color: Colors.darkGrey, fontSize: 15 },
  status: { marginLeft: 4 },
  word: { fontSize: 15, fontFamily: Fonts.body },
  button: {
    height: 48,
    borderRadius: 24,
    backgroundColor: Colors.brandPrimaryDark,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 18,
  },
  buttonText: { color: Colors.white, fontSize: 16, fontFamily: Fonts.button },
});
