// The service's own start (server/main.ts), run as its own process: the
// refusals a deployment meets before the service answers anything, and a
// start that warns of nothing.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { projectRoot } from './config.js';
import { openSqlite } from './db/sqlite.js';
import { testEngine, testSecrets } from './testing.js';

/**
 * Each test puts a new temporary folder here before anything else, because `start` and `builtApp`
 * build their paths from it and the hook below deletes it.
 */
let work: string;
afterEach(() => rmSync(work, { recursive: true, force: true }));

/**
 * Blocks until the process ends, so it fits only starts that exit by themselves. One still running
 * after 30 seconds is killed and gives a null `status`. `env` is spread last, so a test can
 * replace any default, such as HOST.
 */
function start(env: Record<string, string>): { status: number | null; stderr: string } {
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(projectRoot, 'server', 'main.ts')], {
    cwd: projectRoot,
    // Only what the test gives: no secrets inherited from the caller.
    env: { PATH: process.env.PATH ?? '', HOME: work, LOCAL_SECRETS_FILE: join(work, 'secrets.json'), PORT: '0', HOST: '127.0.0.1', ...env },
    encoding: 'utf8',
    timeout: 30_000,
  });
  return { status: run.status, stderr: run.stderr };
}

const builtApp = (): string => {
  const dir = join(work, 'app');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  return dir;
};

// Started on SQLite files; the same start on PostgreSQL is test/service/processes.test.ts.
describe.skipIf(testEngine() !== 'sqlite')('the service refuses to start', () => {
  // Each row gives its environment as a function, because the table is built while the tests are
  // being collected, when `work` has no value yet; the body calls it once the folder exists.
  it.each<[string, (files: { db: string; app: string }) => Record<string, string>, RegExp]>([
    ['without the app build, naming `npm run build`', ({ db }) => ({ ...testSecrets, DB_FILE: db, APP_DIR: join(work, 'none') }), /not built.*`npm run build`/],
    [
      'in production without its secrets, naming them',
      ({ db, app }) => ({ NODE_ENV: 'production', SecPwd: testSecrets.SecPwd, DB_FILE: db, APP_DIR: app }),
      /NODE_ENV=production: set TOKEN_DAY_WEIGHT, TOKEN_MONTH_WEIGHT, TOKEN_YEAR_WEIGHT, PAYMENT_SIGNING_KEY in the environment/,
    ],
  ])('%s', { timeout: 60_000 }, (_what, env, message) => {
    work = mkdtempSync(join(tmpdir(), 'temple-start-'));
    const r = start(env({ db: join(work, 'temple.sqlite'), app: builtApp() }));
    // An exit code of 1 means the service ended itself; a start that hung until the timeout would
    // give null and fail here.
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(message);
  });

  it('as a second process on a SQLite file another service process has open, pointing to PostgreSQL', { timeout: 60_000 }, async () => {
    work = mkdtempSync(join(tmpdir(), 'temple-start-'));
    const file = join(work, 'temple.sqlite');
    // This test process plays the first service, and must keep the file open for as long as
    // `start` runs.
    const first = await openSqlite(file);
    try {
      const r = start({ ...testSecrets, DB_FILE: file, APP_DIR: builtApp(), FILES_DIR: join(work, 'files') });
      expect(r.status).toBe(1);
      // The `s` flag lets `.*` run across line breaks in the message.
      expect(r.stderr).toMatch(/Another temple service process already uses .*PostgreSQL/s);
    } finally {
      // Runs even when an expectation fails, so the file is closed before its folder is removed.
      await first.close();
    }
  });
});

describe.skipIf(testEngine() !== 'sqlite')('a start with the default settings', () => {
  it('says it is ready and prints no warning (no deprecation of a library, nothing on standard error)', { timeout: 60_000 }, async () => {
    work = mkdtempSync(join(tmpdir(), 'temple-start-'));
    // Not `start`, since this service is meant to keep running: its output has to be read while it
    // lives.
    const child = spawn(process.execPath, ['--import', 'tsx', join(projectRoot, 'server', 'main.ts')], {
      cwd: projectRoot,
      env: { PATH: process.env.PATH ?? '', HOME: work, ...testSecrets, PORT: '0', HOST: '127.0.0.1', DB_FILE: join(work, 'temple.sqlite'), FILES_DIR: join(work, 'files'), APP_DIR: builtApp() },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stderr.setEncoding('utf8').on('data', (t: string) => (stderr += t));
    // Registered before the kill, so the exit cannot be missed.
    const ended = new Promise<void>((done) => child.on('exit', () => done()));
    await new Promise<void>((ready, fail) => {
      child.stdout.setEncoding('utf8').on('data', (t: string) => {
        // The text is gathered first, as one chunk may end in the middle of the phrase.
        stdout += t;
        if (stdout.includes('The temple app is ready')) ready();
      });
      // An early exit fails at once with the error output; after `ready` the promise is settled,
      // so the exit that SIGTERM brings changes nothing.
      child.on('exit', () => fail(new Error(`the service ended before it was ready:\n${stderr}`)));
    });
    child.kill('SIGTERM');
    await ended;
    expect(stderr).toBe('');
  });
});
