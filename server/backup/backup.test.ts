// What the backup commands refuse before they write anything (the whole
// drill, with the service running, is test/service/backup.test.ts).
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeBackup, restoreBackup } from './backup.js';

/**
 * Set afresh by each case, so that no case sees folders or files left by another.
 */
let work: string;
afterEach(() => rmSync(work, { recursive: true, force: true }));

describe('the backup commands refuse, changing nothing', () => {
  // The third column is a function because the work folder exists only once the case runs. The
  // first row also writes note.txt, through the comma expression, to make old non-empty. The
  // second row has no database either, yet the files folder is named, since outsideFiles is
  // checked first.
  it.each<[string, 'backup' | 'restore', (w: string) => string, RegExp]>([
    ['a backup into a folder that holds something', 'backup', (w) => (writeFileSync(join(w, 'old', 'note.txt'), 'kept'), join(w, 'old')), /old is not empty; give a new folder for each backup\.$/],
    ['a backup into the files folder', 'backup', (w) => join(w, 'files', 'backup'), /lies inside the files folder .*files \(FILES_DIR\); give a folder outside it\.$/],
    ['a backup of a database that is not there', 'backup', (w) => join(w, 'new'), /^There is no database at .*temple\.sqlite \(DB_FILE\) to back up\.$/],
    ['a restore from a folder that holds no finished backup', 'restore', (w) => join(w, 'old'), /old holds no finished backup \(backup\.json is missing\)\.$/],
  ])('%s', async (_what, command, folder, message) => {
    work = mkdtempSync(join(tmpdir(), 'temple-backup-refusals-'));
    mkdirSync(join(work, 'old'));
    mkdirSync(join(work, 'files'));
    // The database file is never created, which is what the third row relies on.
    const settings = { DATABASE_URL: '', DB_FILE: join(work, 'temple.sqlite'), FILES_DIR: join(work, 'files') };
    const run = command === 'backup' ? makeBackup : restoreBackup;
    await expect(run(settings, folder(work))).rejects.toThrow(message);
    // Neither new nor a set-aside copy may appear beside the two folders made above.
    expect(readdirSync(work).sort()).toEqual(['files', 'old']);
    // The listing above does not look inside files, so the second row's target needs its own
    // check.
    expect(existsSync(join(work, 'files', 'backup'))).toBe(false);
  });
});
