// "Photos": add a photo to the chosen slot or remove the one it holds.
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { RemoteIcon } from '../../components/RemoteIcon';
import { Colors } from '../../core/palette';
import { dialog } from '../../components/dialogs/dialogStyles';

/**
 * The owner supplies all wording and decides when the dialog shows. No callback receives a slot,
 * so the owner must have remembered the chosen one before making the dialog visible, as
 * ProfileModel does with selectedImageName.
 */
export interface PhotoModalProps {
  visible: boolean;
  title: string;
  body: string;
  actionButtonText: string;
  removeButtonText: string;
  closeButtonText: string;
  imagePicker: () => void;
  removePhoto: () => void;
  closeAlertModal: () => void;
}

/**
 * Nothing here hides the dialog: each press only calls back, and it stays up until the owner
 * passes visible as false. That lets a cancelled pick leave it open. The corner cross, the lower
 * button and the system's close request, such as Android's back button, all share closeAlertModal.
 */
export function PhotoModal(props: PhotoModalProps) {
  return (
    <Modal
      accessibilityLabel={props.title}
      visible={props.visible}
      transparent
      animationType="fade"
      onRequestClose={props.closeAlertModal}
    >
      <View style={dialog.backdrop}>
        <View style={dialog.card} testID="photo-dialog">
          <Pressable
            style={styles.corner}
            onPress={props.closeAlertModal}
            accessibilityRole="button"
            accessibilityLabel="Close"
          >
            <RemoteIcon path="/material-rounded/96/000000/multiply--v1.png" size={24} />
          </Pressable>
          <Text style={dialog.title}>{props.title}</Text>
          <Text style={dialog.text}>{props.body}</Text>
          <Pressable
            style={[dialog.button, { backgroundColor: Colors.brandPrimaryDark }]}
            onPress={props.imagePicker}
            accessibilityRole="button"
            testID="photo-add"
          >
            <Text style={dialog.buttonText}>{props.actionButtonText}</Text>
          </Pressable>
          <Pressable
            style={[dialog.button, { backgroundColor: Colors.brandPrimarySecondDark }]}
            onPress={props.removePhoto}
            accessibilityRole="button"
            testID="photo-remove"
          >
            <Text style={dialog.buttonText}>{props.removeButtonText}</Text>
          </Pressable>
          <Pressable
            style={dialog.secondary}
            onPress={props.closeAlertModal}
            accessibilityRole="button"
            testID="photo-close"
          >
            <Text style={dialog.secondaryText}>{props.closeButtonText}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The cross comes before the title in the tree, so the zIndex is needed to keep it above later
 * siblings that overlap it and to let it receive the press.
 */
const styles = StyleSheet.create({
  corner: { position: 'absolute', top: 12, right: 12, zIndex: 1 },
});
