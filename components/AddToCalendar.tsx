// "Add to Calendar" for a hangout: the calendar file (a download in the
// browser, the share sheet on phones) and, in the browser, a Google Calendar
// link with the same event. Used by the attending card and the details sheet.
import React from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  googleCalendarUrl,
  hangoutCalendarEvent,
  icsFile,
  icsFileName,
  type CalendarHangout,
} from '../core/account/calendar';
import { offerCalendarFile, offersGoogleCalendarLink } from '../core/account/calendarShare';
import { editCountOf } from '../core/account/hangoutEdits';
import { values } from '../core/account/values';
import { now } from '../core/clock';
import { Colors } from '../core/palette';
import { settings } from '../core/settings';
import { Fonts } from '../core/typography';
import { ui } from '../core/ui';

export const ADD_TO_CALENDAR = 'Add to Calendar';
export const GOOGLE_CALENDAR = 'Google Calendar';

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function eventOf(hangout: CalendarHangout, link?: string) {
  // Each edit raises the SEQUENCE, so a calendar updates its entry instead of adding one.
  return hangoutCalendarEvent(hangout, { viewerId: values().userID, now: now(), link, sequence: editCountOf(hangout) });
}

/** Hands the file over; a failure is said, never thrown into the view. */
export async function addToCalendar(hangout: CalendarHangout, link?: string): Promise<void> {
  const event = eventOf(hangout, link);
  try {
    if (!event) throw new Error('the start of the hangout cannot be read');
    await offerCalendarFile({ fileName: icsFileName(hangout), text: icsFile(event) });
  } catch (error) {
    console.warn('The calendar file could not be offered:', errorText(error));
    ui().alert('Something went wrong', 'The hangout could not be added to your calendar. Please try again');
  }
}

export function AddToCalendar(props: { hangout: CalendarHangout; link?: string; testID: string }) {
  const { hangout, link, testID } = props;
  const google = offersGoogleCalendarLink ? eventOf(hangout, link) : null;
  return (
    <View style={styles.row}>
      <Pressable
        style={styles.button}
        onPress={() => void addToCalendar(hangout, link)}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={ADD_TO_CALENDAR}
      >
        <Text style={styles.buttonText}>{ADD_TO_CALENDAR}</Text>
      </Pressable>
      {google ? (
        <Pressable
          style={styles.button}
          onPress={() =>
            Linking.openURL(googleCalendarUrl(google, settings().googleCalendarBaseUrl)).catch((error: unknown) =>
              console.warn('Google Calendar could not be opened:', errorText(error)),
            )
          }
          testID={`${testID}-google`}
          accessibilityRole="link"
          accessibilityLabel={GOOGLE_CALENDAR}
        >
          <Text style={styles.buttonText}>{GOOGLE_CALENDAR}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 10 },
  button: {
    borderWidth: 1,
    borderColor: Colors.brandPrimaryEdge,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 7,
    margin: 4,
    backgroundColor: Colors.white,
  },
  buttonText: { color: Colors.darkGrey, fontFamily: Fonts.button },
});
