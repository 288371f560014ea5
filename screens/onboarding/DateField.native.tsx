// Phones: a field that opens the platform's date picker, limited to the
// given range; the picked day is reported at local midnight.
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import React, { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../core/palette';
import type { DateFieldProps } from './DateField.types';
import { Fonts } from '../../core/typography';

/**
 * Pads to two digits for the DD/MM/YYYY text: 5 becomes "05", while 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The shown text comes from `value` alone, so a picked day appears only once the parent passes it
 * back; the one thing kept here is whether the picker is open. With no value yet, the picker
 * starts at `maximumDate`, which is always inside the range.
 */
export function DateField({ value, minimumDate, maximumDate, onChange, testID }: DateFieldProps) {
  const [open, setOpen] = useState(false);

  // On iOS a 'set' event leaves the spinner open, so `onChange` can run several times before
  // "Done", and "Done" itself only closes the picker.
  const picked = (event: DateTimePickerEvent, date?: Date) => {
    // Android shows a dialog that closes itself; iOS keeps the spinner until "Done".
    if (Platform.OS === 'android' || event.type === 'dismissed') setOpen(false);
    // Rebuilding the date from its year, month and day drops the time: 5 March 1990 14:30 becomes
    // 5 March 1990 00:00. A dismissed picker reports nothing, so the earlier value stays.
    if (event.type === 'set' && date) onChange(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
  };

  return (
    <View style={styles.box} testID={testID}>
      <Pressable
        onPress={() => setOpen((shown) => !shown)}
        style={styles.field}
        accessibilityRole="button"
        testID={testID ? `${testID}-open` : undefined}
      >
        <Text style={value ? styles.value : styles.placeholder}>
          {value ? `${two(value.getDate())}/${two(value.getMonth() + 1)}/${value.getFullYear()}` : 'DD/MM/YYYY'}
        </Text>
      </Pressable>
      {open ? (
        <DateTimePicker
          value={value ?? maximumDate}
          mode="date"
          display={Platform.OS === 'ios' ? 'spinner' : 'default'}
          minimumDate={minimumDate}
          maximumDate={maximumDate}
          onChange={picked}
        />
      ) : null}
      {open && Platform.OS === 'ios' ? (
        <Pressable onPress={() => setOpen(false)} style={styles.done} accessibilityRole="button">
          <Text style={styles.doneText}>Done</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 8 },
  field: {
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.brandGrey,
    backgroundColor: Colors.white,
  },
  value: { color: Colors.darkGrey },
  placeholder: { color: Colors.greyText, fontFamily: Fonts.body },
  done: { alignSelf: 'flex-end', padding: 8 },
  doneText: { color: Colors.brandPrimaryDark, fontFamily: Fonts.bodyBold },
});
