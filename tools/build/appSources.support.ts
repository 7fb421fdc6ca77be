// The build tools' tests read a folder of app sources made for the test.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** A folder of app sources: each file's path under it and its text. */
export function appWith(files: Record<string, string>): string {
  const app = mkdtempSync(join(tmpdir(), 'app-sources-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(app, dirname(path)), { recursive: true });
    writeFileSync(join(app, path), text);
  }
  return app;
}
