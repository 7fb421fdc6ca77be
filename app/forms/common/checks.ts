// A form's checks as a table run in order: the first failing one focuses its
// field, where it has one, and shows its device dialog.
import { deviceAlert } from '../../platform/dialogs';

export interface FailedCheck {
  /** The element that gets the focus, if any. */
  focus?: string;
  message: string;
  title: string;
}

export type Check<F> = [fails: (fields: F) => boolean, failed: FailedCheck];

/** The first check of the table that fails, or null when all pass. */
export function firstFailing<F>(checks: readonly Check<F>[], fields: F): FailedCheck | null {
  for (const [fails, failed] of checks) if (fails(fields)) return failed;
  return null;
}

/** Focus first: the dialog hands the focus back to the field when it closes. */
export function reportFailedCheck(failed: FailedCheck): Promise<void> {
  if (failed.focus) document.getElementById(failed.focus)?.focus();
  return deviceAlert(failed.message, failed.title);
}
