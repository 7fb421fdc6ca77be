// The app's local database, opened on every screen while the settings load.
// Its tables, writers and error log live beside it (localDb.ts).
import { openDatabase, type SqlDatabase } from '../platform/sqlDatabase';

export const db: SqlDatabase = openDatabase('Sorunel_App', '1.0', 'Sorunel DB', 200000);
