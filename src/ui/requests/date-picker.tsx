// The date picker of the request forms (the web build has a twin that names the calendar's dialog
// for assistive technology).
export { DatePickerModalView as DatePicker, type DatePickerProps } from './date-picker-modal';
