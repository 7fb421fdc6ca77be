// The staff sign-in locks under a flood of guesses spread over three service
// processes on one PostgreSQL: every process sees the turns the others took,
// so no more passwords are checked than the locks allow.
import { afterEach, describe, expect, it } from 'vitest';
import { openPostgres } from '../../server/db/postgres';
import { createAccount } from '../../server/staff/accounts';
import { hashPassword } from '../../server/staff/passwords';
import { dropPostgresDatabase, freshPostgresDatabase, withoutPostgres } from '../../server/testing/postgres';
import { startServiceProcesses, type ServiceProcesses } from './support/processes';

const PASSWORD = 'lotus-pond-42';

describe.skipIf(withoutPostgres())('sign-in locks on three service processes', () => {
  // Both stay undefined until their step in the test succeeds, so the cleanup can tell what was
  // made even when the set-up fails halfway.
  let processes: ServiceProcesses | undefined;
  let databaseUrl: string | undefined;
  afterEach(async () => {
    // The processes go first, since they work on the database that is dropped next.
    await processes?.stop();
    if (databaseUrl) await dropPostgresDatabase(databaseUrl);
  });

  it('let 300 simultaneous guesses for one login from one address check five passwords, the right one last signing nobody in', { timeout: 120_000 }, async () => {
    databaseUrl = await freshPostgresDatabase();
    processes = await startServiceProcesses({ count: 3, database: { DATABASE_URL: databaseUrl } });
    // The test's own handle, apart from the services': it writes the account before the first
    // guess and reads the outcome after the last answer.
    const db = await openPostgres(databaseUrl);
    try {
      await createAccount(db, { login: 'meera', name: 'Meera Joshi', role: 'office', passwordHash: await hashPassword(PASSWORD) }, new Date());
      const urls = processes.urls;
      const answers = await Promise.all(
        Array.from({ length: 300 }, async (_, i) => {
          // Guesses go round the processes in turn, 100 to each; number 299, with the real
          // password, goes to the third (299 % 3 = 2).
          const base = urls[i % urls.length];
          const res = await fetch(`${base}/staff/signin`, {
            method: 'POST',
            headers: { origin: base, 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ login: 'meera', password: i === 299 ? PASSWORD : `guess ${i}` }).toString(),
            redirect: 'manual',
          });
          return { status: res.status, text: await res.text() };
        }),
      );
      // Comparing the list of other statuses with an empty one makes a failure show which came
      // back.
      expect(answers.filter((a) => a.status !== 401).map((a) => a.status)).toEqual([]);
      expect(answers.filter((a) => a.text.includes('Wrong login or password.'))).toHaveLength(5);
      // With the five above, this accounts for all 300 answers.
      expect(answers.filter((a) => a.text.includes('Too many failed sign-ins for this login.'))).toHaveLength(295);
      // Counted in the shared database too, so the limit is shown to hold across the processes
      // together.
      const checked = await db.all<{ n: number }>("SELECT COUNT(*) AS n FROM staff_action WHERE detail LIKE '%wrong password%'");
      expect(checked).toEqual([{ n: 5 }]);
      expect(await db.all('SELECT 1 FROM staff_session')).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so this handle is closed before `afterEach` drops the
      // database.
      await db.close();
    }
  });
});
