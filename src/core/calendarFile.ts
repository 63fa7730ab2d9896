import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/**
 * Hands a calendar file to the system's share sheet, where the phone's calendar app (or any app
 * that takes .ics files) picks it up. The file is written to the cache folder first.
 */
export async function shareCalendarFile(fileName: string, text: string): Promise<void> {
  const file = new File(Paths.cache, fileName);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  await Sharing.shareAsync(file.uri, { mimeType: 'text/calendar', UTI: 'com.apple.ical.ics', dialogTitle: 'افزودن به تقویم' });
}
