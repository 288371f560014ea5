// The requests the user has sent, under the attending list: each hangout with
// its creator, "Requested", and "Withdraw Request".
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { CachedPhoto } from '../../components/CachedPhoto';
import { Colors } from '../../core/palette';
import { firstName } from '../../core/people';
import { Fonts } from '../../core/typography';
import type { KeyedHangout, ListedHangout } from './hangoutRules';
import { REQUESTED_LABEL, WITHDRAW_REQUEST } from './sentRequests';

/**
 * A delivered record may lack fields its type promises, so anything that is not a string becomes
 * '' before it reaches a Text, the photo or firstName.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Holds no state of its own: a press only hands the hangout to onWithdraw, and the spinner appears
 * once the parent passes that hangout's id back as `busy`. Rows keep the order of `requests`, and
 * each is read through `createdBy` without a check, so the records must have passed a test like
 * isListable first.
 */
export function SentRequestRows(props: {
  requests: readonly KeyedHangout[];
  /**
   * The id of the hangout being withdrawn, or null when none is. It is matched against
   * `hangout.id`, not against the row's key.
   */
  busy: string | null;
  onWithdraw: (hangout: ListedHangout) => void;
}) {
  // With no requests the title goes too, so no header stands over an empty section.
  if (props.requests.length === 0) return null;
  return (
    <View testID="sent-requests">
      <Text style={styles.title} accessibilityRole="header">
        Your Requests
      </Text>
      {props.requests.map(({ key, hangout }) => {
        // With `busy` at 'h2', the row of h2 is disabled and shows the spinner while h1 can still
        // be pressed; null matches no row.
        const busy = props.busy === hangout.id;
        return (
          <View key={key} style={styles.row} testID={`requested-${key}`}>
            <CachedPhoto
              uri={text(hangout.createdBy.userProfileImage)}
              label={text(hangout.createdBy.userDisplayName) || null}
              size={50}
            />
            <View style={styles.rowText}>
              <Text style={styles.rowTitle}>{text(hangout.type)}</Text>
              <Text style={styles.rowSubtitle}>
                {`${firstName(text(hangout.createdBy.userDisplayName))} · ${hangout.start_time} - ${hangout.start_date}`}
              </Text>
              <Text style={styles.requested} testID={`requested-label-${key}`}>
                {REQUESTED_LABEL}
              </Text>
            </View>
            <Pressable
              style={styles.withdraw}
              disabled={busy}
              onPress={() => props.onWithdraw(hangout)}
              testID={`withdraw-${key}`}
              accessibilityRole="button"
              accessibilityState={{ disabled: busy, busy }}
            >
              {busy ? (
                <ActivityIndicator color={Colors.darkGrey} />
              ) : (
                <Text style={styles.withdrawText}>{WITHDRAW_REQUEST}</Text>
              )}
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The minimum width of `withdraw` keeps the button from shrinking when the small spinner replaces
 * its label, so the text beside it does not shift.
 */
const styles = StyleSheet.create({
  title: { fontSize: 16, color: Colors.darkGrey, fontFamily: Fonts.heading, marginTop: 18, marginHorizontal: 16 },
  row: {
    minHeight: 90,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: Colors.brandBackgroundGrey,
  },
  rowText: { flex: 1, marginLeft: 12 },
  rowTitle: { fontSize: 17, color: Colors.darkGrey, fontFamily: Fonts.heading },
  rowSubtitle: { fontSize: 12, color: Colors.greyText, marginTop: 4, fontFamily: Fonts.body },
  requested: { fontSize: 12, color: Colors.darkGrey, marginTop: 2, fontFamily: Fonts.bodyBold },
  withdraw: {
    borderWidth: 1,
    borderColor: Colors.lighterGrey,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    minWidth: 120,
    alignItems: 'center',
  },
  withdrawText: { color: Colors.darkGrey, fontFamily: Fonts.button },
});
