// `npm install` on the oldest Node the project names (package.json's
// engines, the README's "Needs Node.js"): no locked package asks for a
// newer one, so a new user sees no engine warning.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../server/config.js';

const read = (file: string): any => JSON.parse(readFileSync(join(projectRoot, file), 'utf8'));

describe('the Node version the project names', () => {
  it('is one every locked package runs on, and the README names it', () => {
    const wanted: string = read('package.json').engines.node;
    const oldest = semver.minVersion(wanted)!;
    const packages: Record<string, { engines?: { node?: string } }> = read('package-lock.json').packages;
    const asking = Object.entries(packages)
      .filter(([, p]) => typeof p.engines?.node === 'string' && !semver.satisfies(oldest, p.engines.node))
      .map(([path, p]) => `${path} wants Node ${p.engines!.node}`);
    expect(asking).toEqual([]);
    expect(readFileSync(join(projectRoot, 'README.md'), 'utf8')).toContain(`Needs Node.js ${oldest.major}.${oldest.minor} or newer`);
  });
});
