// Every screen, in every state a pilgrim sees it in, passes axe-core without
// a serious or critical violation, on a 360 px wide phone.
import { describe, expect, it } from 'vitest';
import { axeViolations, describeFindings } from './support/axe';
import { useBrowser } from './support/browser';
import { forEveryScreenState, screenStates } from './support/screenStates';

const h = useBrowser();
const PHONE = { width: 360, height: 780 };

describe('accessibility', () => {
  it('no screen has a serious or critical axe-core violation', { timeout: 600_000 }, async () => {
    const found: string[] = [];
    const checked = await forEveryScreenState(h, { viewport: PHONE }, screenStates, async (where, page) => {
      found.push(...describeFindings(where, await axeViolations(page)));
    });
    if (found.length) console.log(found.join('\n'));
    expect(found).toEqual([]);
    // Each screen opened at least as it is, and the walk reached the other states.
    expect(checked).toBeGreaterThan(25);
  });
});
