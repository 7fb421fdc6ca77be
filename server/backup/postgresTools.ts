// PostgreSQL's own dump and restore programs, run for the backup commands.
// The database's password never goes on a command line (where any user of
// the machine may read it in the process list) nor into a message: the
// programs get it in PGPASSWORD, and a command shown to the operator names
// the address without it.
import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export type PostgresTool = 'pg_dump' | 'pg_restore';

/** Where Debian and Ubuntu keep each installed PostgreSQL's programs, one folder per version. */
const VERSIONED = '/usr/lib/postgresql';

/**
 * The program on PATH, else the newest installed version's (a dump must be
 * made by a pg_dump at least as new as the server); undefined when neither.
 */
export function findTool(tool: PostgresTool, path = process.env.PATH ?? ''): string | undefined {
  for (const dir of path.split(delimiter)) {
    if (dir && existsSync(join(dir, tool))) return join(dir, tool);
  }
  if (!existsSync(VERSIONED)) return undefined;
  const versions = readdirSync(VERSIONED)
    .filter((v) => existsSync(join(VERSIONED, v, 'bin', tool)))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(VERSIONED, versions[0], 'bin', tool) : undefined;
}

/** The address without its password, and the password apart. */
export function splitPassword(databaseUrl: string): { url: string; password: string } {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';
  return { url: url.href, password };
}

/** The arguments of a dump into `file`, or of a restore from it that replaces what the dump holds. */
export function toolArguments(tool: PostgresTool, url: string, file: string): string[] {
  return tool === 'pg_dump'
    ? ['--format=custom', '--no-owner', `--file=${file}`, `--dbname=${url}`]
    : ['--clean', '--if-exists', '--no-owner', '--single-transaction', '--exit-on-error', `--dbname=${url}`, file];
}

const quoted = (arg: string): string => (/^[\w@%+=:,./-]+$/.test(arg) ? arg : `'${arg.replace(/'/g, `'\\''`)}'`);

/** The command an operator runs where the program is not installed here: no password in it. */
export function commandToRun(tool: PostgresTool, databaseUrl: string, file: string): string {
  const { url, password } = splitPassword(databaseUrl);
  const line = [tool, ...toolArguments(tool, url, file)].map(quoted).join(' ');
  return password ? `PGPASSWORD=<the database password> ${line}` : line;
}

/** Runs the program; its own error text (which names no password) on failure. */
export function runTool(program: string, tool: PostgresTool, databaseUrl: string, file: string): Promise<void> {
  const { url, password } = splitPassword(databaseUrl);
  const env = { ...process.env, ...(password ? { PGPASSWORD: password } : {}) };
  return new Promise((done, fail) => {
    execFile(program, toolArguments(tool, url, file), { env, maxBuffer: 16 * 1024 * 1024 }, (err, _stdout, stderr) => {
      if (err) fail(new Error(`${tool} failed: ${stderr.trim() || err.message}`));
      else done();
    });
  });
}
