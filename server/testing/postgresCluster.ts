// A vitest globalSetup: one throwaway PostgreSQL server for the whole test
// run, from the machine's PostgreSQL server binaries, its data in a
// temporary folder without fsync (nothing in it outlives the run). It sets
// TEST_POSTGRES_URL (a superuser's URL) for every test, and makes the
// template database that `freshTempleDatabase()` copies.
//
// A TEST_POSTGRES_URL already set names a server of one's own, used as it
// is. Without PostgreSQL binaries its cases are skipped, unless
// REQUIRE_POSTGRES=1, where the run fails.
import { execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openPostgres } from '../db/postgres.js';
import { freePort } from './ports.js';
import { databaseUrl, postgresRequired } from './postgres.js';

const SEARCHED = '/usr/lib/postgresql';

function serverBinaries(): string | undefined {
  if (!existsSync(SEARCHED)) return undefined;
  const versions = readdirSync(SEARCHED)
    .filter((v) => existsSync(join(SEARCHED, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(SEARCHED, versions[0], 'bin') : undefined;
}

/** PostgreSQL refuses to run as root: as root, its programs run as the `postgres` user. */
const asServerUser = (bin: string, args: string[]): void => {
  const root = process.getuid?.() === 0;
  execFileSync(root ? 'runuser' : bin, root ? ['-u', 'postgres', '--', bin, ...args] : args, { stdio: 'pipe' });
};

let stop: (() => void) | undefined;

/**
 * A test run stopped before its teardown (interrupted, killed) would leave
 * the server running: a small watcher outlives it, and stops the server and
 * removes its folder once the run's process is gone.
 */
function stopWhenRunEnds(pgCtl: string, data: string, work: string): void {
  const stopCommand = process.getuid?.() === 0 ? 'runuser -u postgres -- "$0" -D "$1" -m immediate stop' : '"$0" -D "$1" -m immediate stop';
  const script = `while kill -0 ${process.pid} 2>/dev/null; do sleep 2; done; ${stopCommand} >/dev/null 2>&1; rm -rf "$2"`;
  spawn('sh', ['-c', script, pgCtl, data, work], { detached: true, stdio: 'ignore' }).unref();
}

async function startCluster(): Promise<string | undefined> {
  const bin = serverBinaries();
  if (!bin) {
    if (postgresRequired()) throw new Error(`REQUIRE_POSTGRES=1, but no PostgreSQL server binaries under ${SEARCHED} (Debian: apt-get install postgresql)`);
    return undefined;
  }
  const work = mkdtempSync(join(tmpdir(), 'temple-pg-'));
  if (process.getuid?.() === 0) chownSync(work, Number(execFileSync('id', ['-u', 'postgres']).toString().trim()), 0);
  const data = join(work, 'data');
  asServerUser(join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-sync']);
  const port = await freePort();
  const settings = [
    `-p ${port}`,
    `-k ${work}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=400',
  ].join(' ');
  asServerUser(join(bin, 'pg_ctl'), ['-D', data, '-o', settings, '-l', join(work, 'log'), '-w', 'start']);
  stop = () => {
    try {
      asServerUser(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  };
  stopWhenRunEnds(join(bin, 'pg_ctl'), data, work);
  return `postgres://postgres@127.0.0.1:${port}/postgres`;
}

export async function setup(): Promise<void> {
  const url = process.env.TEST_POSTGRES_URL || (await startCluster());
  if (!url) return;
  process.env.TEST_POSTGRES_URL = url;
  const template = `temple_template_${process.pid}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${template}`);
    await admin.query(`CREATE DATABASE ${template}`);
    await (await openPostgres(databaseUrl(template, url))).close();
  } finally {
    await admin.end();
  }
  process.env.TEST_POSTGRES_TEMPLATE = template;
}

export async function teardown(): Promise<void> {
  stop?.();
}
