// The sheet listing who is going to an open event.
import React from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../core/palette';
import { RemoteIcon } from '../../components/RemoteIcon';
import type { AttendRecord } from '../../core/records';
import { CachedPhoto } from './CachedPhoto';

export interface AttendeesModalProps {
  showAttendees: boolean;
  attendees: AttendRecord[];
  closeAttendeesModal: () => void;
}

export function AttendeesModal({ showAttendees, attendees, closeAttendeesModal }: AttendeesModalProps) {
  return (
    <Modal visible={showAttendees} animationType="slide" transparent onRequestClose={closeAttendeesModal}>
      <View style={styles.sheet} testID="attendees-modal">
        <View style={styles.header}>
          <RemoteIcon path="/color/96/000000/maracas.png" size={28} />
          <Text style={styles.title}>{`Going (${attendees.length})`}</Text>
          <Pressable onPress={closeAttendeesModal} testID="attendees-close" accessibilityLabel="Close">
            <RemoteIcon path="/ios/100/000000/cancel" size={26} />
          </Pressable>
        </View>
        <FlatList
          data={attendees}
          keyExtractor={(a, i) => (typeof a.id === 'string' && a.id ? a.id : String(i))}
          renderItem={({ item }) => (
            <View style={styles.row}>
              <CachedPhoto uri={item.imageUrl} size={50} />
              <Text style={styles.name}>{item.username}</Text>
            </View>
          )}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, marginTop: 120, backgroundColor: Colors.white, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    borderBottomWidth: 1,
    borderColor: Colors.brandGrey,
  },
  title: { flex: 1, marginLeft: 10, fontSize: 18, fontWeight: 'bold', color: Colors.darkGrey },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  name: { marginLeft: 12, fontSize: 16, color: Colors.darkGrey },
});
