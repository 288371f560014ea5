// Phones: the file is written to the cache and offered through the share
// sheet, from which the user picks their calendar.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { CalendarFile } from './calendarShare.types';

export const offersGoogleCalendarLink = false;

export async function offerCalendarFile(file: CalendarFile): Promise<void> {
  const target = new File(Paths.cache, file.fileName);
  if (target.exists) target.delete();
  target.create();
  target.write(file.text);
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
  await Sharing.shareAsync(target.uri, {
    mimeType: 'text/calendar',
    UTI: 'com.apple.ical.ics',
    dialogTitle: 'Add to Calendar',
  });
}
