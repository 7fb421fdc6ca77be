// The forms' date fields: every text field of class "datepicker" gets the
// pop-up picker (dd-mm-yyyy, month and year selectors, no date limits).
import { attachDatePicker } from '../../platform/datePicker';
import { formatDayMonthYear, readDateText } from './dates';

/**
 * Takes the focus away from the check-in and check-out fields once a date
 * was picked, so that the on-screen keyboard does not open over them. Other
 * date fields keep their focus.
 */
export function onclosedate(): void {
  for (const id of ['dtStart', 'dtEnd']) document.getElementById(id)?.blur();
}

export function bindDatePickers(root: ParentNode = document): void {
  root
    .querySelectorAll<HTMLInputElement>('input.datepicker')
    .forEach((field) => attachDatePicker(field, { format: formatDayMonthYear, parse: readDateText, onClose: onclosedate }));
}
