// The Settings row that turns hangout reminders on and off for this device.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { RemoteIcon } from '../../components/RemoteIcon';
import { reminders } from '../../core/account/reminders';
import { Colors } from '../../core/palette';
import { Fonts } from '../../core/typography';
import { ui } from '../../core/ui';

/**
 * Used for the visible text and for the switch's accessibility label, so the two stay the same.
 */
export const REMINDERS_LABEL = 'Hangout Reminders';
export const REMINDERS_HINT = '2 hours and 15 minutes before each hangout you are going to';

export function ReminderSettingRow() {
  // Null means the stored setting hasn't been read yet. The switch then shows as on but is
  // disabled, so nobody can change a setting that isn't known.
  const [on, setOn] = useState<boolean | null>(null);
  useEffect(() => {
    // Belongs to this mount alone. The cleanup clears it, so an answer arriving after the row has
    // gone no longer sets state.
    let live = true;
    void reminders.isEnabled().then((enabled) => {
      if (live) setOn(enabled);
    });
    return () => {
      live = false;
    };
  }, []);
  // Moves the switch at once and stores afterwards, so it responds without waiting. If storing
  // fails, the switch goes back: turning it off sets false, and a rejected save sets true again
  // and tells the user.
  const change = (next: boolean) => {
    setOn(next);
    reminders.setEnabled(next).catch((error: unknown) => {
      console.warn('The reminder setting could not be stored:', error instanceof Error ? error.message : error);
      setOn(!next);
      ui().alert('Something went wrong', 'The reminder setting was not saved. Please try again');
    });
  };
  return (
    <View style={styles.row} testID="settings-reminders">
      <RemoteIcon path="/ios/96/000000/alarm-clock.png" size={26} />
      <View style={styles.text}>
        <Text style={styles.label}>{`  ${REMINDERS_LABEL}`}</Text>
        <Text style={styles.hint}>{REMINDERS_HINT}</Text>
      </View>
      {/* A switch carries its own role and state (on the web, on its input); a role given here would name a box without them. */}
      <Switch
        value={on ?? true}
        disabled={on === null}
        onValueChange={change}
        trackColor={{ true: Colors.brandPrimary, false: Colors.brandGrey }}
        testID="settings-reminders-switch"
        accessibilityLabel={REMINDERS_LABEL}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: Colors.brandBackgroundGrey,
  },
  text: { flex: 1 },
  label: { fontSize: 16, color: Colors.darkGrey, fontFamily: Fonts.body },
  hint: { fontSize: 12, color: Colors.greyText, marginTop: 2, marginLeft: 8, fontFamily: Fonts.body },
});
