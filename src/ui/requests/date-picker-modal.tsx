// The calendar of the request forms: react-native-paper-dates' calendar in a modal, the same
// component on the phone and in the browser (date-picker.tsx and its web twin draw it). Dates go
// in and out as "yyyy-MM-dd"; the days outside the range cannot be picked.
import { parseISO } from 'date-fns/parseISO';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { ymd } from '../../core/format';

registerTranslation('en', en);

export interface DatePickerProps {
  visible: boolean;
  title: string;
  /** the day it opens on, "yyyy-MM-dd" */
  opening: string;
  /** the first and last day that can be picked, "yyyy-MM-dd" */
  range: { start: string; end: string };
  onPick: (day: string) => void;
  onCancel: () => void;
}

export function DatePickerModalView({
  visible,
  title,
  opening,
  range,
  onPick,
  onCancel,
}: DatePickerProps) {
  return (
    <DatePickerModal
      locale="en"
      mode="single"
      visible={visible}
      label={title}
      date={parseISO(opening)}
      validRange={{ startDate: parseISO(range.start), endDate: parseISO(range.end) }}
      presentationStyle="overFullScreen"
      onDismiss={onCancel}
      onConfirm={({ date }) => (date ? onPick(ymd(date)) : onCancel())}
    />
  );
}
