// "Update Location": a country and a city from the table, then a restart into
// the new city.
import React, { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, Text, View } from 'react-native';

import { Colors } from '../../core/palette';
import { RemoteIcon } from '../RemoteIcon';
import { values } from '../../core/account/values';
import { useModel, useScreen } from '../../core/model';
import { isLocationNotSet } from '../../core/people';
import { CityPickerModal } from './CityPickerModal';
import { CountryPickerModal } from './CountryPickerModal';
import { UpdateLocationModel, type KeptPlace } from './UpdateLocationModel';
import { dialog } from './dialogStyles';

export interface UpdateLocationModalProps {
  visible: boolean;
  /**
   * Has to turn `visible` off in the host; the dialog does not hide itself.
   */
  closeUpdateLocationModal: () => void;
}

/**
 * The dialog's contents, mounted while it is visible. The model belongs to this mount, but `kept`
 * belongs to the host, which is how a choice outlives the model that made it.
 */
function LocationDialog({ closeUpdateLocationModal, kept }: { closeUpdateLocationModal: () => void; kept: KeptPlace }) {
  const model = useModel(() => new UpdateLocationModel(kept));
  const state = useScreen(model);
  // Both places must be chosen and no update may be running. With Zimbabwe chosen and the city
  // still empty the button is grey and disabled; while an update runs it is disabled too, so a
  // second tap cannot start another one.
  const ready = model.ready && !state.busy;
  // An empty string means "not chosen" for both places: it brings up the "Select" wording, and an
  // empty country also disables the city button, since there would be no cities to list. The Close
  // button is drawn just when the model allows closing. Both pickers sit inside this view, so they
  // open over the dialog and go away with it.
  return (
    <View style={dialog.backdrop}>
      <View style={dialog.card} testID="location-dialog">
        <RemoteIcon path="/bubbles/50/000000/worldwide-location.png" size={70} style={dialog.icon} />
        <Text style={dialog.title}>Update Location</Text>
        <Text style={dialog.text}>
          {"Please make sure your country and city name are correct, we don't want you to miss out on any hangouts."}
        </Text>
        <Pressable
          style={dialog.choice}
          onPress={model._openCountryPicker}
          testID="select-country"
          accessibilityRole="button"
        >
          <Text style={dialog.choiceText}>{state.country || 'Select Country'}</Text>
        </Pressable>
        <Pressable
          style={dialog.choice}
          onPress={model._openCityPicker}
          disabled={state.country === ''}
          testID="select-city"
          accessibilityRole="button"
          accessibilityState={{ disabled: state.country === '' }}
        >
          <Text style={[dialog.choiceText, state.country === '' && dialog.greyed]}>{state.city || 'Select City'}</Text>
        </Pressable>
        {state.failure ? (
          <Text style={dialog.failure} testID="location-failure">
            {state.failure}
          </Text>
        ) : null}
        <Pressable
          style={[dialog.button, { backgroundColor: ready ? Colors.brandPrimaryDark : Colors.disabledGrey }]}
          onPress={() => void model._updateLocation()}
          disabled={!ready}
          testID="update-location"
          accessibilityRole="button"
          accessibilityState={{ disabled: !ready }}
        >
          {state.busy ? <ActivityIndicator size="small" color={Colors.white} style={{ marginRight: 8 }} /> : null}
          <Text style={dialog.buttonText}>Update Location</Text>
        </Pressable>
        {model.canClose ? (
          <Pressable
            style={dialog.secondary}
            onPress={() => model._close(closeUpdateLocationModal)}
            testID="location-close"
            accessibilityRole="button"
          >
            <Text style={dialog.secondaryText}>Close</Text>
          </Pressable>
        ) : null}
      </View>
      <CountryPickerModal
        visible={state.showCountryPicker}
        closeCountryModal={model._closeCountryPicker}
        updateCountry={model._updateCountry}
      />
      <CityPickerModal
        visible={state.showCityPicker}
        closeCityModal={model._closeCityPicker}
        country={state.country}
        updateCity={model._updateCity}
      />
    </View>
  );
}

/**
 * Hosts the dialog and owns the kept place. The object is created once and its setter is dropped,
 * so every opening hands the same object to a new model, which reads the earlier choice from it
 * and writes changes back into it.
 */
export function UpdateLocationModal({ visible, closeUpdateLocationModal }: UpdateLocationModalProps) {
  // Lives as long as the host screen, so a choice survives closing and reopening.
  const [kept] = useState<KeptPlace>(() => ({}));
  // The account's values are read at the moment of the back press, not when this was drawn, so a
  // place gained in between counts. The contents are mounted conditionally, giving each opening a
  // fresh model without an old failure message or busy flag.
  return (
    // The back button closes it only for a user who already has a place.
    <Modal
      accessibilityLabel="Update Location"
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={() => !isLocationNotSet(values()) && closeUpdateLocationModal()}
    >
      {visible ? <LocationDialog closeUpdateLocationModal={closeUpdateLocationModal} kept={kept} /> : null}
    </Modal>
  );
}
