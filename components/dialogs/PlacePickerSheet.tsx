// The full-screen searchable list behind both place pickers.
import React from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors } from '../../core/palette';
import { RemoteIcon } from '../RemoteIcon';
import { useModel, useScreen } from '../../core/model';
import { PlacePickerModel, type PickerKind } from './PlacePickerModel';
import { Fonts } from '../../core/typography';
import { touchArea } from '../touchArea';

export interface PlacePickerSheetProps {
  kind: PickerKind;
  visible: boolean;
  /**
   * Needed for the city kind, which lists nothing without it; the country kind ignores it.
   */
  country?: string;
  /**
   * Shown in the empty search box and also used as the modal's accessibility label.
   */
  placeholder: string;
  close: () => void;
  /**
   * Receives the name exactly as the table spells it. Picking a row does not call `close`, so the
   * host has to hide the sheet from this callback.
   */
  choose: (name: string) => void;
}

/**
 * The contents of an open sheet. It is a component of its own so that the model hook runs when the
 * sheet is shown, not when the host screen is drawn.
 */
function PickerList({ kind, country, placeholder, close, choose }: Omit<PlacePickerSheetProps, 'visible'>) {
  // The model takes kind and country once, in its constructor, and has no way to change them
  // afterwards. Another country therefore needs a new model, which the city picker gets by
  // remounting the sheet.
  const model = useModel(() => new PlacePickerModel(kind, country));
  const { search, names, failed } = useScreen(model);
  // Null names without a failure show the spinner, and a failure shows the message; `model.shown`
  // is empty in both cases, so the list can stay mounted throughout. Rows are keyed by name, which
  // relies on names being unique within one list. Taps persist with the keyboard up, so the first
  // tap on a row chooses it instead of just dismissing the keyboard.
  return (
    <View style={styles.sheet} testID={`${kind}-picker`}>
      <View style={styles.bar}>
        <RemoteIcon path="/ios/100/000000/search--v1" size={22} />
        <TextInput
          style={styles.search}
          value={search}
          onChangeText={model._setSearch}
          placeholder={placeholder}
          placeholderTextColor={Colors.disabledGrey}
          autoFocus
          autoCorrect={false}
          testID="picker-search"
        />
        <Pressable
          onPress={close}
          style={touchArea(22, 22)}
          testID="picker-close"
          accessibilityLabel="Close"
          accessibilityRole="button"
        >
          <RemoteIcon path="/ios/100/000000/delete-sign" size={22} />
        </Pressable>
      </View>
      {names === null && !failed ? <ActivityIndicator style={styles.loading} color={Colors.brandPrimary} /> : null}
      {failed ? <Text style={styles.failed}>The list could not be loaded. Please close and try again.</Text> : null}
      <FlatList
        data={model.shown}
        keyExtractor={(name) => name}
        keyboardShouldPersistTaps="always"
        initialNumToRender={20}
        renderItem={({ item }) => (
          <Pressable
            style={styles.row}
            onPress={() => model._choose(item, choose)}
            testID={`picker-row-${item}`}
            accessibilityRole="button"
          >
            <Text style={styles.rowText}>{item}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * Unmounts the list as soon as `visible` turns false, so a closed picker keeps no rows or text
 * field alive. The system's back action and the close button share the same `close` callback.
 */
export function PlacePickerSheet({ visible, close, ...rest }: PlacePickerSheetProps) {
  return (
    <Modal accessibilityLabel={rest.placeholder} visible={visible} animationType="slide" onRequestClose={close}>
      {visible ? <PickerList close={close} {...rest} /> : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: Colors.white, paddingTop: 40 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 10,
    borderBottomWidth: 1,
    borderColor: Colors.brandGrey,
  },
  // The text keeps clear of the box's edge (and of the focus ring a browser draws round it).
  search: {
    flex: 1,
    marginHorizontal: 10,
    height: 40,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: Colors.brandBackgroundGrey,
    fontSize: 16,
    fontFamily: Fonts.body,
    color: Colors.darkGrey,
  },
  loading: { marginTop: 20 },
  failed: { margin: 20, color: Colors.brandPrimarySecondDark, textAlign: 'center' },
  row: { paddingHorizontal: 20, paddingVertical: 14, borderBottomWidth: 1, borderColor: Colors.brandBackgroundGrey },
  rowText: { fontSize: 16, color: Colors.darkGrey, fontFamily: Fonts.body },
});
