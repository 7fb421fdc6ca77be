// The service's Content-Security-Policy on the app's pages: every screen
// loads and runs under it with no refusal, the live-darshan frame included.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sourceHash } from '../../server/guards/headers';
import { STARTER } from '../../tools/build/paintFirst';
import { SCREENS, screenUrl, useBrowser } from './support/browser';

const h = useBrowser();

/** Refusals the policy reports, from the page and every frame in it. */
async function watchRefusals(page: Page): Promise<string[]> {
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  await page.context().addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => console.error(`Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`));
  });
  return refused;
}

describe('the app under the service\'s Content-Security-Policy', () => {
  it.each(SCREENS)('%s loads with nothing refused', async (name) => {
    const ctx = await h.context();
    const page = await ctx.newPage();
    const refused = await watchRefusals(page);
    const res = await page.goto(screenUrl(name));
    // Scripts of its own and the page's starter, which fetches the screen's code once it has painted.
    expect(res?.headers()['content-security-policy']).toContain(`script-src 'self' ${sourceHash(STARTER)} 'wasm-unsafe-eval'`);
    expect(res?.headers()['x-content-type-options']).toBe('nosniff');
    await page.locator('html[data-started]').waitFor({ state: 'attached' });
    await page.waitForLoadState('networkidle');
    expect(refused).toEqual([]);
  });

  it('shows the live-darshan stream page in its frame', async () => {
    const page = await h.open('LiveDarshan');
    await expect.poll(() => page.frameLocator('#live_stream').locator('h1').textContent()).toBe('Live Stream');
  });
});
