// The sheet listing who is going to an open event.
import React from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../core/palette';
import { RemoteIcon } from '../../components/RemoteIcon';
import type { AttendRecord } from '../../core/records';
import { CachedPhoto } from '../../components/CachedPhoto';
import { Fonts } from '../../core/typography';
import { touchArea } from '../../components/touchArea';
import { BACKDROP_COLOR } from '../../components/backdrop';

export interface AttendeesModalProps {
  /**
   * The parent owns this flag; the sheet never hides itself but asks through closeAttendeesModal.
   */
  showAttendees: boolean;
  /**
   * The title counts this list and the rows draw it, so the two cannot disagree. An empty list
   * gives "Going (0)" and no rows.
   */
  attendees: AttendRecord[];
  /**
   * Called from three places: a press on the backdrop, the close icon, and the system's request to
   * close, such as Android's back button.
   */
  closeAttendeesModal: () => void;
}

/**
 * The inner Pressable has an empty handler on purpose: it takes presses on the sheet that would
 * otherwise reach the backdrop and close it. Both wrappers are marked not accessible, so a screen
 * reader can reach the close button and the names inside them. A row is keyed by its id, or by its
 * position when the id is missing or empty.
 */
export function AttendeesModal({ showAttendees, attendees, closeAttendeesModal }: AttendeesModalProps) {
  return (
    <Modal
      accessibilityLabel="Going"
      visible={showAttendees}
      animationType="fade"
      transparent
      onRequestClose={closeAttendeesModal}
    >
      <Pressable style={styles.backdrop} onPress={closeAttendeesModal} testID="attendees-backdrop" accessible={false}>
        <Pressable style={styles.sheet} onPress={() => {}} accessible={false} testID="attendees-modal">
          <View style={styles.header}>
            <RemoteIcon path="/color/96/000000/maracas.png" size={28} />
            <Text style={styles.title}>{`Going (${attendees.length})`}</Text>
            <Pressable
              onPress={closeAttendeesModal}
              style={touchArea(28, 28)}
              testID="attendees-close"
              accessibilityLabel="Close"
            >
              <RemoteIcon path="/ios/100/000000/cancel" size={26} />
            </Pressable>
          </View>
          <FlatList
            data={attendees}
            keyExtractor={(a, i) => (typeof a.id === 'string' && a.id ? a.id : String(i))}
            renderItem={({ item }) => (
              <View style={styles.row}>
                <CachedPhoto uri={item.imageUrl} label={item.username || null} size={50} />
                <Text style={styles.name}>{item.username}</Text>
              </View>
            )}
          />
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The top margin of 120 leaves a strip of backdrop to press above the sheet, and the hidden
 * overflow clips rows to its rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: BACKDROP_COLOR },
  sheet: {
    flex: 1,
    marginTop: 120,
    overflow: 'hidden',
    backgroundColor: Colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    borderBottomWidth: 1,
    borderColor: Colors.brandGrey,
    fontFamily: Fonts.heading,
  },
  title: { flex: 1, marginLeft: 10, fontSize: 18, color: Colors.darkGrey, fontFamily: Fonts.heading },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  name: { marginLeft: 12, fontSize: 16, color: Colors.darkGrey, fontFamily: Fonts.body },
});
