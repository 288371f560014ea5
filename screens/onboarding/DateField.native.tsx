// Phones: day, month and year typed as numbers (no native date picker package
// is installed); a complete date inside the range is reported as picked.
import React, { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { Colors } from '../../app/palette';
import type { DateFieldProps } from './DateField.types';
import { dateFromInput } from './pickedDate';

// A typed day after the range's end is still reported, so the age check can say why it is refused.
export function DateField({ value, minimumDate, onChange, testID }: DateFieldProps) {
  const [day, setDay] = useState(value ? String(value.getDate()) : '');
  const [month, setMonth] = useState(value ? String(value.getMonth() + 1) : '');
  const [year, setYear] = useState(value ? String(value.getFullYear()) : '');

  const report = (d: string, m: string, y: string) => {
    const date = dateFromInput(`${y.padStart(4, '0')}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`);
    if (date && date >= new Date(minimumDate.getFullYear(), minimumDate.getMonth(), minimumDate.getDate())) {
      onChange(date);
    }
  };

  return (
    <View style={styles.row} testID={testID}>
      <TextInput
        style={styles.part}
        placeholder="DD"
        keyboardType="number-pad"
        maxLength={2}
        value={day}
        onChangeText={(t) => {
          setDay(t);
          report(t, month, year);
        }}
      />
      <TextInput
        style={styles.part}
        placeholder="MM"
        keyboardType="number-pad"
        maxLength={2}
        value={month}
        onChangeText={(t) => {
          setMonth(t);
          report(day, t, year);
        }}
      />
      <TextInput
        style={[styles.part, styles.year]}
        placeholder="YYYY"
        keyboardType="number-pad"
        maxLength={4}
        value={year}
        onChangeText={(t) => {
          setYear(t);
          if (t.length === 4) report(day, month, t);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginTop: 8 },
  part: {
    width: 56,
    marginRight: 8,
    padding: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.brandGrey,
    backgroundColor: Colors.white,
    textAlign: 'center',
  },
  year: { width: 80 },
});
