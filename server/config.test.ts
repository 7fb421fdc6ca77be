import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appSettings, loadSettings } from './config.js';
import { testSecrets } from './testing.js';

describe('local secrets', () => {
  const dir = mkdtempSync(join(tmpdir(), 'temple-secrets-'));
  const file = join(dir, 'local-secrets.json');
  const before = process.env.LOCAL_SECRETS_FILE;
  afterEach(() => {
    // An unset variable stays unset (assigning undefined would store the text "undefined").
    if (before === undefined) delete process.env.LOCAL_SECRETS_FILE;
    else process.env.LOCAL_SECRETS_FILE = before;
    rmSync(dir, { recursive: true, force: true });
  });

  it('a file from before the video key gets the missing secrets added, and keeps its own', () => {
    process.env.LOCAL_SECRETS_FILE = file;
    const older = { SecPwd: 'abcde12345', TOKEN_DAY_WEIGHT: 3, TOKEN_MONTH_WEIGHT: 5, TOKEN_YEAR_WEIGHT: 7, PAYMENT_SIGNING_KEY: 'k' };
    writeFileSync(file, JSON.stringify(older));
    const settings = loadSettings({ PORT: '8080' });
    expect(settings.SecPwd).toBe('abcde12345');
    expect(settings.VIDEO_API_KEY).toMatch(/^[A-Za-z0-9]{39}$/);
    const stored = JSON.parse(readFileSync(file, 'utf8'));
    expect(stored).toMatchObject(older);
    expect(stored.VIDEO_API_KEY).toBe(settings.VIDEO_API_KEY);
    // The next start reads the same key.
    expect(loadSettings({ PORT: '8080' }).VIDEO_API_KEY).toBe(settings.VIDEO_API_KEY);
  });

  it('the app is built with the video key but never with the stand-in\'s token or the album-list address', () => {
    process.env.LOCAL_SECRETS_FILE = file;
    const app = appSettings(loadSettings({ PORT: '8080', DATABASE_URL: 'postgres://temple:secret@127.0.0.1/temple' }));
    expect(app.VIDEO_API_KEY).toMatch(/^[A-Za-z0-9]{39}$/);
    expect(Object.keys(app).filter((k) => ['GRAPH_STANDIN_TOKEN', 'FB_ALBUM_LIST_URL', 'MEDIA_STANDINS', 'PAYMENT_SIGNING_KEY', 'DATABASE_URL'].includes(k))).toEqual([]);
  });
});

describe('the database setting', () => {
  it('takes a PostgreSQL address, and refuses any other without repeating it (it may hold a password)', () => {
    const url = 'postgres://temple:secret@db.local:5432/temple';
    expect(loadSettings({ ...testSecrets, DATABASE_URL: url }).DATABASE_URL).toBe(url);
    expect(loadSettings({ ...testSecrets }).DATABASE_URL).toBe('');
    for (const wrong of ['mysql://temple:secret@db.local/temple', 'temple.sqlite', 'postgres://temple:secret@db local/temple']) {
      expect(() => loadSettings({ ...testSecrets, DATABASE_URL: wrong })).toThrow(/^DATABASE_URL must be a PostgreSQL address: postgres:\/\/user:password@host:port\/database$/);
    }
  });
});
