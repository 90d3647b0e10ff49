// The date picker of the request forms in the browser. The calendar's modal is a dialog without a
// name, and it keeps the hidden typing field of its input mode (mounted beside the calendar for
// the cross-fade) without a label; once the dialog is shown both get the picker's title.
import { useEffect } from 'react';

import { DatePickerModalView, type DatePickerProps } from './date-picker-modal';
import { nameOpenDialogs } from './name-dialogs';

export type { DatePickerProps };

/** How often the open picker's parts are named again, milliseconds. */
const NAME_AGAIN_MS = 250;

export function DatePicker(props: DatePickerProps) {
  const { visible, title } = props;
  useEffect(() => {
    if (!visible) return undefined;
    // The modal's content is drawn after this render, and its parts may mount later: look again
    // while the picker is open (an attribute already set is left alone).
    const name = () => nameOpenDialogs(document, title);
    const frame = requestAnimationFrame(name);
    const timer = setInterval(name, NAME_AGAIN_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearInterval(timer);
    };
  }, [visible, title]);
  return <DatePickerModalView {...props} />;
}
