// The browser tests' own record of a failure: what a failed test leaves
// behind under test-results/ to be looked at later.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { keepFailureRecord, screenUrl, useBrowser } from './support/browser';

const h = useBrowser();

describe('failure record', () => {
  it('keeps a screenshot of each open page and the trace of the steps taken', async () => {
    const ctx = await h.context();
    const page = await ctx.newPage();
    await page.goto(screenUrl('index'));
    await page.getByRole('button', { name: 'Menu' }).click();
    const dir = mkdtempSync(join(tmpdir(), 'failure-record-'));
    try {
      await keepFailureRecord([ctx], dir);
      expect(readdirSync(dir).sort()).toEqual(['context-1-page-1.png', 'context-1-trace.zip']);
      expect(readFileSync(join(dir, 'context-1-page-1.png')).subarray(1, 4).toString()).toBe('PNG');
      const trace = readFileSync(join(dir, 'context-1-trace.zip'));
      expect(trace.subarray(0, 2).toString()).toBe('PK');
      // The zip's directory names the trace of the steps.
      expect(trace.includes('trace.trace')).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
