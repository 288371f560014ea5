// The moderation actions of a card: flag the hangout or report its creator.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves pictures only through require(). */
import React from 'react';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../core/palette';
import { RemoteIcon } from '../../components/RemoteIcon';
import { useModel, useScreen } from '../../core/model';
import { CachedPhoto } from '../../components/CachedPhoto';
import { FlagReportModel } from './FlagReportModel';
import { Fonts } from '../../core/typography';
import { BACKDROP_COLOR } from '../../components/backdrop';

/**
 * Draws the dialog in which a user flags a hangout or reports its creator. A press hands the name
 * and ids from the props to the model, which writes one record and publishes `busy` and `failure`
 * for the next render. Both rows share the one `busy` flag, so starting either action disables the
 * other until the write ends. A stored record closes the dialog through `closeActionModal`; a
 * failed one leaves it open, with the message under the rows.
 */
const flagPicture = require('../../assets/images/flag.png');
// A darker orange than the flag picture's, so the row's small text reads (4.8:1 on white).
const ORANGE = '#B35900';

export interface FlagReportModalProps {
  visible: boolean;
  /**
   * Called from the backdrop, the Close button and the system's back request, and by the model
   * after a stored record. Visibility belongs to the parent, so the dialog goes away only when
   * this makes `visible` false.
   */
  closeActionModal: () => void;
  /**
   * Written into the record as well as shown; an empty name gives the photo a null label.
   */
  user: string;
  userId: string;
  hangoutId: string;
  image: string;
}

export function FlagReportModal({ visible, closeActionModal, user, userId, hangoutId, image }: FlagReportModalProps) {
  const model = useModel(() => new FlagReportModel(closeActionModal));
  const { busy, failure } = useScreen(model);
  // Rebuilt from the props on each render, so a press records the hangout now on show. For user
  // 'Bob' with id 'bob', flagging stores flaggedUser 'Bob' and flaggedUserId 'bob'.
  const subject = { user, userId, hangoutId };
  // The card is a Pressable with an empty handler so that it takes the touches that land on it. As
  // a plain View it would let a tap beside the rows reach the backdrop and close the dialog. The
  // actions return promises that the handlers drop with `void`, as the outcome arrives through
  // `busy` and `failure`.
  return (
    <Modal
      accessibilityLabel={`Flag or report ${user}`}
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={closeActionModal}
    >
      <Pressable style={styles.backdrop} onPress={closeActionModal} testID="flag-report-backdrop">
        <Pressable style={styles.card} testID="flag-report-modal" onPress={() => {}}>
          <View style={styles.header}>
            <CachedPhoto uri={image} label={user || null} size={40} />
            <Text style={styles.name}>{user}</Text>
          </View>
          <Pressable
            style={styles.row}
            disabled={busy}
            onPress={() => void model._flagHangout(subject)}
            testID="flag-hangout"
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
          >
            {busy ? (
              <ActivityIndicator size="small" color={ORANGE} />
            ) : (
              <Image source={flagPicture} style={styles.icon} />
            )}
            <Text style={[styles.rowText, { color: ORANGE }]}>Flag As Inappropriate</Text>
          </Pressable>
          <Pressable
            style={styles.row}
            disabled={busy}
            onPress={() => void model._reportUser(subject)}
            testID="report-user"
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
          >
            {busy ? (
              <ActivityIndicator size="small" color={Colors.brandPrimarySecond} />
            ) : (
              <RemoteIcon path="/fluent/90/000000/high-importance.png" size={24} />
            )}
            <Text style={[styles.rowText, { color: Colors.brandPrimarySecondDark }]}>Report User</Text>
          </Pressable>
          {failure ? (
            <Text style={styles.failure} testID="flag-report-failure" accessibilityRole="alert">
              {failure}
            </Text>
          ) : null}
        </Pressable>
        <Pressable
          style={styles.close}
          onPress={closeActionModal}
          testID="flag-report-close"
          accessibilityRole="button"
        >
          <Text style={styles.closeText}>Close</Text>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * `flex-end` on the backdrop puts the card at the bottom of the screen with the Close button under
 * it.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: BACKDROP_COLOR, justifyContent: 'flex-end', padding: 16, paddingBottom: 24 },
  card: { backgroundColor: Colors.white, borderRadius: 14, padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12, fontFamily: Fonts.heading },
  name: { marginLeft: 10, fontSize: 16, color: Colors.darkGrey, fontFamily: Fonts.bodyBold },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  icon: { width: 24, height: 24 },
  rowText: { marginLeft: 12, fontSize: 16, fontFamily: Fonts.bodyBold },
  failure: { color: Colors.brandPrimarySecondDark, textAlign: 'center', marginTop: 8, fontFamily: Fonts.body },
  close: {
    marginTop: 10,
    marginBottom: 20,
    height: 48,
    borderRadius: 24,
    backgroundColor: Colors.brandPrimaryDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: Colors.white, fontSize: 16, fontFamily: Fonts.bodyBold },
});
