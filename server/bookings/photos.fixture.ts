// The photo files under a files folder, for tests: paths relative to it, sorted.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export function storedPhotos(filesDir: string): string[] {
  const root = join(filesDir, 'photos');
  if (!existsSync(root)) return [];
  return (readdirSync(root, { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[])
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(filesDir.length + 1))
    .sort();
}
