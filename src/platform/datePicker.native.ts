import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import type { DatePicker } from './types';

/** Android's calendar dialog. */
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
          onValueChange: (_event, date) => resolve(new Date(date.getFullYear(), date.getMonth(), date.getDate())),
          onDismiss: () => resolve(null),
        });
      }),
  };
}
