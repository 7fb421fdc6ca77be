// The forms' date fields: every text field of class "datepicker" gets the
// pop-up picker (dd-mm-yyyy, month and year selectors, no date limits).
import { attachDatePicker } from '../../platform/datePicker';
import { onclosedate } from './dateFieldFocus';
import { formatDayMonthYear, readDateText } from './dates';

export function bindDatePickers(root: ParentNode = document): void {
  root
    .querySelectorAll<HTMLInputElement>('input.datepicker')
    .forEach((field) => attachDatePicker(field, { format: formatDayMonthYear, parse: readDateText, onClose: onclosedate }));
}
