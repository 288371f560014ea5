// "Sign Out": a centred card asking to confirm; "Yes" signs out and restarts.
import React from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { RemoteIcon } from '../../components/RemoteIcon';
import { Colors } from '../../core/palette';
import { dialog } from '../../components/dialogs/dialogStyles';

export interface SignOutDialogProps {
  /**
   * The owner holds this flag; the card has no state of its own, so it stays up until a parent
   * render passes false.
   */
  visible: boolean;
  /**
   * Disables "Yes" and puts a spinner beside its label, so a second press cannot start the
   * sign-out twice. The cross, Cancel and the system's back request ignore it and still call
   * `close`.
   */
  busy: boolean;
  onYes: () => void;
  /**
   * Shared by the corner cross, Cancel and `onRequestClose`, which React Native calls for
   * Android's back button.
   */
  close: () => void;
}

export function SignOutDialog({ visible, busy, onYes, close }: SignOutDialogProps) {
  return (
    <Modal accessibilityLabel="Sign Out" visible={visible} transparent animationType="fade" onRequestClose={close}>
      <View style={dialog.backdrop}>
        <View style={dialog.card} testID="signout-dialog">
          <Pressable style={styles.corner} onPress={close} accessibilityRole="button" accessibilityLabel="Close">
            <RemoteIcon path="/material-rounded/96/000000/multiply--v1.png" size={24} />
          </Pressable>
          <Text style={dialog.title}>Sign Out</Text>
          <Text style={dialog.text}>
            Are you sure you want to sign out of Kivo? You can sign back in anytime you want.
          </Text>
          <Pressable
            style={[dialog.button, { backgroundColor: Colors.brandPrimaryDark }]}
            onPress={onYes}
            disabled={busy}
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            testID="signout-yes"
          >
            {busy ? <ActivityIndicator size="small" color={Colors.white} style={styles.spinner} /> : null}
            <Text style={dialog.buttonText}>Yes</Text>
          </Pressable>
          <Pressable style={dialog.secondary} onPress={close} accessibilityRole="button" testID="signout-cancel">
            <Text style={dialog.secondaryText}>Cancel</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The cross is positioned absolutely, so it takes no room in the card's column; `zIndex` keeps it
 * above the title and text drawn after it, which could otherwise cover it and take its presses.
 */
const styles = StyleSheet.create({
  corner: { position: 'absolute', top: 12, right: 12, zIndex: 1 },
  spinner: { marginRight: 8 },
});
