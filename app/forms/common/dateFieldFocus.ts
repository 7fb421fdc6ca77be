// What the forms do when a date picker closes. Kept apart from the picker
// itself: every form offers it by name, and a form without a date field
// must not carry the picker's code for it.

/**
 * Takes the focus away from the check-in and check-out fields once a date
 * was picked, so that the on-screen keyboard does not open over them. Other
 * date fields keep their focus.
 */
export function onclosedate(): void {
  for (const id of ['dtStart', 'dtEnd']) document.getElementById(id)?.blur();
}
