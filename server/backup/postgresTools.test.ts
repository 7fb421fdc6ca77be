// The PostgreSQL programs' command lines: the password goes in PGPASSWORD,
// never on the line the operator is shown or the process list shows.
import { describe, expect, it } from 'vitest';
import { commandToRun, splitPassword } from './postgresTools.js';

describe('the dump and restore commands', () => {
  it.each([
    ['a password', 'postgres://temple:s3cr%40t@db.local:5432/temple', 'postgres://temple@db.local:5432/temple', 's3cr@t'],
    ['no password', 'postgres://temple@db.local/temple', 'postgres://temple@db.local/temple', ''],
  ])('with %s: the address without it, the password apart', (_what, given, url, password) => {
    expect(splitPassword(given)).toEqual({ url, password });
  });

  it('shows the command to run without the password, quoted for a shell', () => {
    const line = commandToRun('pg_restore', 'postgres://temple:s3cr3t@db.local:5432/temple', "/srv/backups/Jan 3/temple.pgdump");
    expect(line).toBe(
      "PGPASSWORD=<the database password> pg_restore --clean --if-exists --no-owner --single-transaction --exit-on-error --dbname=postgres://temple@db.local:5432/temple '/srv/backups/Jan 3/temple.pgdump'",
    );
  });
});
