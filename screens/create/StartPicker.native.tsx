// Phones: the platform's pickers with a 12-hour clock. iOS shows a wheel under
// the card that stays while it turns (the date wheel with "Today" above it);
// Android shows its calendar or clock dialog, which closes on confirm or cancel.
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../core/palette';
import { Fonts } from '../../core/typography';
import type { StartPickerProps } from './StartPicker.types';

export function StartPicker({ mode, value, range, onChoose, onDismiss, onToday, testID }: StartPickerProps) {
  const ios = Platform.OS === 'ios';
  const picked = (event: DateTimePickerEvent, date?: Date) => {
    if (event.type === 'set' && date) onChoose(date);
    if (!ios) onDismiss();
  };
  return (
    <View testID={testID}>
      {ios && mode === 'date' && onToday ? (
        <Pressable onPress={onToday} style={styles.today} accessibilityRole="button" testID="start-date-today">
          <Text style={styles.todayText}>Today</Text>
        </Pressable>
      ) : null}
      <DateTimePicker
        value={value}
        mode={mode}
        is24Hour={false}
        display={ios ? 'spinner' : 'default'}
        minimumDate={mode === 'date' ? range?.minimumDate : undefined}
        maximumDate={mode === 'date' ? range?.maximumDate : undefined}
        onChange={picked}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  today: { alignSelf: 'center', paddingHorizontal: 18, paddingVertical: 8, marginTop: 8 },
  todayText: { color: Colors.brandPrimaryDark, fontFamily: Fonts.button, fontSize: 16 },
});
