// "Update Name!": first and last name, at most one change in 30 days.
import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors } from '../../core/palette';
import { RemoteIcon } from '../../components/RemoteIcon';
import { values } from '../../core/account/values';
import { useModel, useScreen } from '../../core/model';
import { UpdateNameModel, type KeptName } from './UpdateNameModel';
import { Fonts } from '../../core/typography';
import { BACKDROP_COLOR } from '../../components/backdrop';

/**
 * Setting visible to false unmounts NameDialog, not just hides it. closeUpdateProfileModal is a
 * request to the host, which has to turn visible off itself.
 */
export interface UpdateNameModalProps {
  visible: boolean;
  closeUpdateProfileModal: () => void;
}

/**
 * Mounted afresh whenever the modal becomes visible, so each opening starts with a new model. That
 * model takes its names from kept.draft if there is one and otherwise from the first two words of
 * values().user; an existing draft therefore wins over a name changed elsewhere in the meantime.
 */
function NameDialog({ closeUpdateProfileModal, kept }: { closeUpdateProfileModal: () => void; kept: KeptName }) {
  const model = useModel(() => new UpdateNameModel(closeUpdateProfileModal, kept));
  const { firstName, lastName } = useScreen(model);
  // Both flags come from getters over values(), the clock and the state, so they are only as fresh
  // as the last render. A limit that runs out while the dialog stands open shows after the next
  // render. The model checks again in its setters and in _updateName, so a stale flag here cannot
  // let a change through.
  const editable = model.allowed;
  // Needs both names filled, the 30 days past and no write running. A stored name of "Ada" gives
  // an empty last name, so the button stays grey until at least one letter is typed there; during
  // a write it greys out, which stops a second press.
  const canUpdate = model.canUpdate;
  // The note and the Close button are left out, not greyed, when they do not apply: the note while
  // no change was ever recorded, Close while the user has no name. In the inputs' style arrays
  // readOnly comes last so that its colours override those of input.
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
          style={[dialog.button, { backgroundColor: canUpdate ? Colors.brandPrimary : Colors.disabledGrey }]}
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

/**
 * Separates two lifetimes: kept stays with the host, while NameDialog and its model come and go
 * with visible. The model writes its draft into kept in place, so typing does not re-render this
 * component.
 */
export function UpdateNameModal({ visible, closeUpdateProfileModal }: UpdateNameModalProps) {
  // Lives as long as the host screen, so what was typed survives closing and reopening.
  const [kept] = useState<KeptName>(() => ({}));
  // onRequestClose repeats the rule of the model's canClose, because the model belongs to
  // NameDialog and is out of reach here. The two conditions must change together, or the back
  // button and the Close button would disagree.
  return (
    // The back button closes it only for a user who already has a name.
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={() => values().user !== '' && closeUpdateProfileModal()}
    >
      {visible ? <NameDialog closeUpdateProfileModal={closeUpdateProfileModal} kept={kept} /> : null}
    </Modal>
  );
}

/**
 * Exported, and with entries such as choice, greyed and failure that NameDialog does not draw, so
 * a change here can show outside this dialog. button has no background colour because the
 * component picks it from canUpdate. Its radius of 24 is half its height of 48, which gives fully
 * round ends; change both together.
 */
export const dialog = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: BACKDROP_COLOR, justifyContent: 'center', padding: 24 },
  card: { backgroundColor: Colors.white, borderRadius: 16, padding: 20 },
  icon: { alignSelf: 'center' },
  title: { fontSize: 22, textAlign: 'center', marginTop: 10, color: Colors.darkGrey, fontFamily: Fonts.heading },
  text: { textAlign: 'center', color: Colors.lighterGrey, marginVertical: 10, fontFamily: Fonts.body },
  note: { textAlign: 'center', color: Colors.brandPrimarySecond, marginBottom: 8 },
  input: {
    borderWidth: 1,
    borderColor: Colors.brandGrey,
    borderRadius: 10,
    paddingHorizontal: 12,
    height: 44,
    marginTop: 10,
    color: Colors.darkGrey,
  },
  readOnly: { backgroundColor: Colors.brandBackgroundGrey, color: Colors.lighterGrey },
  button: {
    flexDirection: 'row',
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  buttonText: { color: Colors.white, fontSize: 16, fontFamily: Fonts.button },
  secondary: { height: 44, alignItems: 'center', justifyContent: 'center', marginTop: 6 },
  secondaryText: { color: Colors.lighterGrey, fontSize: 15, fontFamily: Fonts.body },
  choice: {
    borderWidth: 1,
    borderColor: Colors.brandGrey,
    borderRadius: 10,
    paddingHorizontal: 12,
    height: 44,
    marginTop: 10,
    justifyContent: 'center',
  },
  choiceText: { color: Colors.darkGrey, fontSize: 15, fontFamily: Fonts.body },
  greyed: { color: Colors.disabledGrey },
  failure: { color: Colors.brandPrimarySecond, textAlign: 'center', marginTop: 10 },
});
