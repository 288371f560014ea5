// "Update Name!": first and last name, at most one change in 30 days.
import React, { useState } from 'react';
import { Modal, Pressable, Text, TextInput, View } from 'react-native';

import { Colors } from '../../core/palette';
import { RemoteIcon } from '../RemoteIcon';
import { values } from '../../core/account/values';
import { useModel, useScreen } from '../../core/model';
import { UpdateNameModel, type KeptName } from './UpdateNameModel';
import { dialog } from './dialogStyles';

/**
 * The host owns `visible`, and nothing here hides the dialog by itself. A finished update, the
 * Close button and the back button all call `closeUpdateProfileModal`, and the dialog stays up
 * until the host passes `visible` as false.
 */
export interface UpdateNameModalProps {
  visible: boolean;
  closeUpdateProfileModal: () => void;
}

/**
 * Mounted only while the dialog is visible, so each opening builds its own model. The fields start
 * from `kept.draft` when there is one, otherwise from the first two words of `values().user`.
 */
function NameDialog({ closeUpdateProfileModal, kept }: { closeUpdateProfileModal: () => void; kept: KeptName }) {
  const model = useModel(() => new UpdateNameModel(closeUpdateProfileModal, kept));
  const { firstName, lastName } = useScreen(model);
  // A getter worked out during this render from `values()` and the clock, not a field of the
  // state. It can be out of date by the time of a key press, so the model's setters check it
  // again.
  const editable = model.allowed;
  // False while either name is empty: a user stored as "Ada" starts with an empty last name and a
  // grey button until one is typed. It is also false during a write, which blocks a second tap.
  const canUpdate = model.canUpdate;
  return (
    <View style={dialog.backdrop}>
      <View style={dialog.card} testID="name-dialog">
        <RemoteIcon path="/color/100/000000/anonymous-mask" size={70} style={dialog.icon} />
        <Text style={dialog.title}>Update Name!</Text>
        <Text style={dialog.text}>
          {"Please fill in your name and you're all set to go! You can only update your name once every month."}
        </Text>
        {model.lastUpdatedLine ? (
          <Text style={dialog.note} testID="name-last-updated">
            {model.lastUpdatedLine}
          </Text>
        ) : null}
        <TextInput
          style={[dialog.input, !editable && dialog.readOnly]}
          value={firstName}
          onChangeText={model._setFirstName}
          placeholder="First Name"
          placeholderTextColor={Colors.disabledGrey}
          editable={editable}
          testID="name-first"
        />
        <TextInput
          style={[dialog.input, !editable && dialog.readOnly]}
          value={lastName}
          onChangeText={model._setLastName}
          placeholder="Last Name"
          placeholderTextColor={Colors.disabledGrey}
          editable={editable}
          testID="name-last"
        />
        <Pressable
          style={[dialog.button, { backgroundColor: canUpdate ? Colors.brandPrimaryDark : Colors.disabledGrey }]}
          onPress={() => void model._updateName()}
          disabled={!canUpdate}
          testID="name-update"
          accessibilityRole="button"
          accessibilityState={{ disabled: !canUpdate }}
        >
          <Text style={dialog.buttonText}>Update</Text>
        </Pressable>
        {model.canClose ? (
          <Pressable style={dialog.secondary} onPress={model._close} testID="name-close" accessibilityRole="button">
            <Text style={dialog.secondaryText}>Close</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

export function UpdateNameModal({ visible, closeUpdateProfileModal }: UpdateNameModalProps) {
  // Lives as long as the host screen, so what was typed survives closing and reopening.
  const [kept] = useState<KeptName>(() => ({}));
  // The model's constructor fills `kept.draft` at once, even when nothing is typed. From the
  // second opening on, the fields come from that draft, so a `values().user` changed elsewhere in
  // between does not show.
  return (
    // The back button closes it only for a user who already has a name.
    <Modal
      accessibilityLabel="Update Name!"
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={() => values().user !== '' && closeUpdateProfileModal()}
    >
      {visible ? <NameDialog closeUpdateProfileModal={closeUpdateProfileModal} kept={kept} /> : null}
    </Modal>
  );
}
