// Below the attending card's details: "Add to Calendar", and leaving the
// hangout while it has not expired.
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AddToCalendar } from '../../components/AddToCalendar';
import { values } from '../../core/account/values';
import { now } from '../../core/clock';
import { hangoutLink } from '../../core/links';
import { Colors } from '../../core/palette';
import { Fonts } from '../../core/typography';
import { leaveLabel } from './changingMind';
import { isHangoutExpired, type ListedHangout } from './hangoutRules';

/**
 * The caller owns the leave flow: while it passes busy as true, the press is disabled and a
 * spinner takes the label's place, so a second tap cannot call onLeave again. The calendar part
 * stays in either case.
 */
export function CardPlans(props: { hangout: ListedHangout; busy: boolean; onLeave: (h: ListedHangout) => void }) {
  const { hangout, busy } = props;
  // The leave button needs two things: a hangout that has not expired and a non-empty label from
  // leaveLabel. An expired one gets null without asking for a label. The clock is read while
  // rendering, so a card left open past the expiry keeps its button until something renders it
  // again.
  const label = isHangoutExpired(hangout, now()) ? null : leaveLabel(hangout);
  return (
    <View style={styles.plans}>
      <AddToCalendar
        hangout={hangout}
        link={hangoutLink(values().country, values().city, hangout.id)}
        testID="congrats-calendar"
      />
      {label ? (
        <Pressable
          style={styles.leave}
          disabled={busy}
          onPress={() => props.onLeave(hangout)}
          testID="congrats-leave"
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy }}
        >
          {busy ? <ActivityIndicator color={Colors.darkGrey} /> : <Text style={styles.leaveText}>{label}</Text>}
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  plans: { alignSelf: 'stretch', alignItems: 'center', marginTop: 8 },
  leave: { marginTop: 8, paddingHorizontal: 12, paddingVertical: 8 },
  leaveText: { color: Colors.darkGrey, textDecorationLine: 'underline', fontFamily: Fonts.button },
});
