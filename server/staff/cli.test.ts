// The staff command line: its commands on a database of the test's own, and
// once as `npm run staff` runs it, with the password on standard input.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { projectRoot } from '../config.js';
import type { Db } from '../db/database.js';
import { openSqlite } from '../db/sqlite.js';
import { testDatabase, testSecrets, type TestDatabase } from '../testing.js';
import { runStaffCommand } from './cli.js';
import { verifyPassword } from './passwords.js';

/**
 * Shared by `run` and `account`. Both stay undefined until a test first calls `run`, and are
 * cleared after each test so that no accounts carry over.
 */
let database: TestDatabase | undefined;
let db: Db | undefined;
afterEach(async () => {
  // The optional call matters: the last test works on a database file of its own and never opens
  // this one.
  await database?.close();
  database = db = undefined;
});

/** Runs commands in order; each answers its exit code and what it wrote. */
async function run(...commands: { args: string[]; password?: string }[]): Promise<{ code: number; out: string[]; err: string[] }[]> {
  // Opened on the first call only, so a second `run` in the same test would see the accounts made
  // by the first.
  if (!db) {
    database = await testDatabase();
    db = database.db;
  }
  const results = [];
  // One after the other, not in parallel: `passwd` and `disable` need the account that an earlier
  // `add` made. Each command gets its own `out` and `err`, so lines can be matched to the command
  // that wrote them.
  for (const { args, password = '' } of commands) {
    const out: string[] = [];
    const err: string[] = [];
    // The stub ignores the prompt and the `confirm` flag and answers the given password at once,
    // so asking twice on a terminal is not exercised here.
    const code = await runStaffCommand(args, db, { readPassword: async () => password, out: (l) => out.push(l), err: (l) => err.push(l) });
    results.push({ code, out, err });
  }
  return results;
}

/**
 * Reads the row past the account functions. The login must be given in lower case, as it is
 * stored, and `run` must have been called before, or `db` is still undefined.
 */
const account = (login: string) => db!.get<{ name: string; role: string; password_hash: string; disabled_at: string | null }>('SELECT * FROM staff_account WHERE login = ?', [login]);

describe('the staff command line', () => {
  it('adds, lists, changes the password of and disables an account', async () => {
    // Added as "Meera" but addressed as "meera" afterwards: this works because the login is put in
    // lower case both when stored and when looked up.
    const [added, listed, changed, disabled, listedAgain] = await run(
      { args: ['add', '--login', 'Meera', '--name', 'Meera Joshi', '--role', 'office'], password: 'first password' },
      { args: ['list'] },
      { args: ['passwd', '--login', 'meera'], password: 'second password' },
      { args: ['disable', '--login', 'meera'] },
      { args: ['list'] },
    );
    expect(added).toEqual({ code: 0, out: ['Account meera (office) made.'], err: [] });
    expect(listed.out).toEqual(['meera\toffice\tMeera Joshi']);
    expect(changed.code).toBe(0);
    // The stored hash is checked, not only the exit code, to show that the new password really
    // replaced the first.
    expect(await verifyPassword('second password', (await account('meera'))!.password_hash)).toBe(true);
    expect(disabled.code).toBe(0);
    expect(listedAgain.out).toEqual(['meera\toffice\tMeera Joshi\t(disabled)']);
    // Looks through all that the five commands wrote, on both outputs, for either password.
    expect(JSON.stringify([added, listed, changed, disabled, listedAgain])).not.toMatch(/first password|second password/);
  });

  // Each case breaks one rule and expects only a part of the message. Cases without a `password`
  // of their own get an acceptable one below, so the refusal comes from the arguments and not from
  // the password.
  it.each([
    { args: ['add', '--login', 'x', '--name', 'X', '--role', 'gate'], error: '--login: 2 to 40 letters' },
    { args: ['add', '--login', 'ravi', '--name', 'Ravi', '--role', 'admin'], error: '--role: gate or office.' },
    { args: ['add', '--login', 'ravi', '--name', '', '--role', 'gate'], error: '--name: ' },
    { args: ['add', '--login', 'ravi', '--name', 'Ravi', '--role', 'gate'], password: 'short', error: 'at least 10 characters' },
    { args: ['add', '--login', 'ravi', '--password', 'secret123456'], error: 'Unknown option --password.' },
    { args: ['passwd', '--login', 'nobody'], error: 'No account nobody.' },
    { args: ['disable', '--login', 'nobody'], error: 'No account nobody.' },
    { args: ['remove'], error: 'Unknown command remove.' },
    { args: [], error: 'Usage: npm run staff' },
  ])('refuses $args.0 $args.1 $args.2 … with a message', async ({ args, password, error }) => {
    const [r] = await run({ args, password: password ?? 'a good password' });
    expect(r.code).toBe(1);
    expect(r.err.join('\n')).toContain(error);
    // A refusal must leave no row behind, whichever check stopped the command.
    expect(await db!.all('SELECT 1 FROM staff_account')).toEqual([]);
  });

  it('refuses a login that is taken', async () => {
    const add = { args: ['add', '--login', 'ravi', '--name', 'Ravi', '--role', 'gate'], password: 'a good password' };
    // The same `add` twice; the first result is skipped, as only the second is expected to fail.
    const [, again] = await run(add, add);
    expect([again.code, again.err]).toEqual([1, ['The login ravi is taken.']]);
  });

  it('reads the password from standard input when it is no terminal, beside a running service', async () => {
    const work = mkdtempSync(join(tmpdir(), 'staff-cli-'));
    try {
      // The database file and the secrets file both lie in this temporary folder, so the child
      // process leaves nothing in the project.
      const dbFile = join(work, 'temple.sqlite');
      // A service holds the file, as in the temple.
      const service = await openSqlite(dbFile);
      try {
        // Runs the real entry through tsx with the test's secrets and database file laid over the
        // inherited environment; later keys win over those of `process.env`.
        const child = execFile(
          join(projectRoot, 'node_modules', '.bin', 'tsx'),
          [join(projectRoot, 'server', 'staff', 'cliMain.ts'), 'add', '--login', 'gopal', '--name', 'Gopal Das', '--role', 'gate'],
          { env: { ...process.env, ...testSecrets, DB_FILE: dbFile, LOCAL_SECRETS_FILE: join(work, 'secrets.json') } },
        );
        // The child's standard input is a pipe, not a terminal, so `readPassword` takes its first
        // line and asks for no confirmation.
        child.stdin!.end('piped password 1\n');
        const { stdout, stderr } = await new Promise<{ stdout: string; stderr: string }>((ok, fail) => {
          let [stdout, stderr] = ['', ''];
          child.stdout!.on('data', (c) => (stdout += c));
          child.stderr!.on('data', (c) => (stderr += c));
          child.on('exit', (code) => (code === 0 ? ok({ stdout, stderr }) : fail(new Error(`exit ${code}: ${stderr}`))));
        });
        expect(stdout).toBe('Account gopal (gate) made.\n');
        expect(stdout + stderr).not.toContain('piped password');
        // Read through the service's own connection, which was open before the child wrote: the
        // new account has to be visible there without reopening the file.
        const row = await service.get<{ password_hash: string }>('SELECT password_hash FROM staff_account WHERE login = ?', ['gopal']);
        expect(await verifyPassword('piped password 1', row!.password_hash)).toBe(true);
      } finally {
        // Closed before the outer `finally` removes the folder that holds the file.
        await service.close();
      }
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
    // A process of its own, started through tsx: slow on a busy machine.
  }, 30_000);
});
