/*
 * Wraps the callbacks of Android's dialogs in promises: a chosen value resolves with it, a
 * dismissal with null. The 24-hour setting is read again at each use, so the time dialog and
 * formatted times follow a change of it.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { getCalendars } from 'expo-localization';
import type { DatePicker, TimeOfDay } from './types';

const pad = (n: number) => String(n).padStart(2, '0');

function uses24HourClock(): boolean {
  try {
    // A missing calendar or a null setting counts as 24-hour, like a failed lookup.
    return getCalendars()[0]?.uses24hourClock ?? true;
  } catch {
    return true;
  }
}

/** Android's calendar and clock dialogs; the clock follows the phone's 24-hour setting. */
export function createDatePicker(): DatePicker {
  return {
    pickDate: ({ initial, first, last, yearFirst }) =>
      new Promise<Date | null>((resolve) => {
        DateTimePickerAndroid.open({
          value: initial,
          mode: 'date',
          minimumDate: first,
          maximumDate: last,
          startOnYearSelection: yearFirst === true,
          // Drops the time of day, leaving local midnight.
          onValueChange: (_event, date) => resolve(new Date(date.getFullYear(), date.getMonth(), date.getDate())),
          onDismiss: () => resolve(null),
        });
      }),
    pickTime: (initial) =>
      new Promise<TimeOfDay | null>((resolve) => {
        const value = new Date();
        value.setHours(initial.hour, initial.minute, 0, 0);
        DateTimePickerAndroid.open({
          value,
          mode: 'time',
          is24Hour: uses24HourClock(),
          onValueChange: (_event, date) => resolve({ hour: date.getHours(), minute: date.getMinutes() }),
          onDismiss: () => resolve(null),
        });
      }),
    formatTime: ({ hour, minute }) => {
      if (uses24HourClock()) return `${pad(hour)}:${pad(minute)}`;
      // Hour 0 gives 12 AM, 12 gives 12 PM and 13:05 gives 1:05 PM.
      return `${hour % 12 === 0 ? 12 : hour % 12}:${pad(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
    },
  };
}
