// What a barcode scanner reads from a screenshot: zbarimg over the picture,
// one "CODE-128:<value>" line per symbol it finds.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** zbarimg's answer when the picture holds no symbol it can read. */
const NOTHING_FOUND = 4;

export function scanPicture(png: Buffer): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'barcode-scan-'));
  try {
    const file = join(dir, 'screen.png');
    writeFileSync(file, png);
    const r = spawnSync('zbarimg', ['-q', file], { encoding: 'utf8' });
    if ((r.error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT') {
      throw new Error('zbarimg is not installed; the barcode tests need it: apt-get install -y zbar-tools');
    }
    if (r.error) throw r.error;
    if (r.status === NOTHING_FOUND) return [];
    if (r.status !== 0) throw new Error(`zbarimg failed (${r.status}): ${r.stderr}`);
    return r.stdout.split('\n').filter(Boolean);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
