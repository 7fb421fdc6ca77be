// The app's error log in the local database, and the common handling of
// database failures: every failed statement or transaction leaves an entry
// and tells the user once that entry is written.
import { t } from '../texts/language';
import { plainAlert } from '../platform/dialogs';
import type { SqlError, SqlTransaction } from '../platform/sqlDatabase';
import { session, version } from '../settings/parameters';
import { localDb } from './localDb';
import { localTimestamp } from './timestamp';

const INSERT_ERROR_LOG = 'INSERT INTO error_log (error, deviceID, error_time, device_info, is_register) VALUES (?, ?, ?, ?, ?)';

export const DB_FAILURE_ALERT = t('store.dbFailed');

/**
 * Writes an entry; `callback` gets the new row's id once the row is stored.
 * An entry that cannot be written is lost: it is not logged again and shows
 * nothing, so a broken database never loops.
 */
export function insertErrorLogs(errorText: string, callback?: (id: number) => void): void {
  const entry = String(errorText) + '\n App Version : ' + version;
  const time = localTimestamp(new Date());
  let id: number | undefined;
  try {
    localDb().transaction(
      (tx) =>
        tx.executeSql(INSERT_ERROR_LOG, [entry, session.deviceID ?? '', time, session.deviceInfo ?? '', 0], (_tx, rs) => {
          id = rs.insertId;
        }),
      () => {
        // The entry is lost; see above.
      },
      () => {
        successCB();
        if (callback && id !== undefined) callback(id);
      },
    );
  } catch {
    // Not even a transaction could be started: the entry is lost.
  }
}

/**
 * The database-error handler, for a failed statement (called with its
 * transaction and error) or a failed transaction (called with the error).
 * It returns nothing, so a failed statement rolls its transaction back.
 */
export function errorCB(txOrError: SqlTransaction | SqlError, error?: SqlError): void {
  const err = (error ?? txOrError) as Partial<SqlError> | undefined;
  insertErrorLogs('Error Code: ' + err?.code + '\nError Message: ' + err?.message, () => plainAlert(DB_FAILURE_ALERT));
}

/** A finished transaction of the error log: nothing more to do. */
export function successCB(): void {}

/** The text of an error-log entry for an exception in `method`. */
export function exceptionEntry(e: unknown, method: string): string {
  const message = e instanceof Error ? e.message : String(e);
  const stack = e instanceof Error ? (e.stack ?? '') : '';
  return message + '\nMethod: ' + method + '\nError Stack:' + stack;
}
