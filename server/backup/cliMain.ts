// The entry of `npm run backup -- --to DIR` and `npm run restore -- --from DIR`:
// the service's settings name what is backed up or restored (DB_FILE or
// DATABASE_URL, and FILES_DIR).
import { loadSettings } from '../config.js';
import { BackupRefusal, makeBackup, restoreBackup } from './backup.js';

const USAGE = 'Use: npm run backup -- --to DIR, or npm run restore -- --from DIR';

function folderArgument(args: string[], flag: string): string | undefined {
  const at = args.indexOf(flag);
  const value = at >= 0 ? args[at + 1] : undefined;
  return value && !value.startsWith('--') ? value : undefined;
}

const [command, ...args] = process.argv.slice(2);
try {
  const settings = loadSettings();
  const dir = folderArgument(args, command === 'restore' ? '--from' : '--to');
  if ((command !== 'backup' && command !== 'restore') || !dir) throw new BackupRefusal(USAGE);
  const report = command === 'backup' ? await makeBackup(settings, dir) : await restoreBackup(settings, dir);
  for (const line of report.lines) console.log(line);
  process.exitCode = report.incomplete ? 1 : 0;
} catch (err) {
  console.error(err instanceof BackupRefusal ? err.message : `The ${command === 'restore' ? 'restore' : 'backup'} failed: ${(err as Error).message}`);
  process.exitCode = 1;
}
