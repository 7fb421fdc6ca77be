// Text stays readable at 200 % zoom on a 360 px wide phone: a viewport of
// 180 CSS pixels, and no screen, in any of its states, scrolls sideways.
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { forEveryScreenState, screenStates } from './support/screenStates';

const h = useBrowser();

describe('200 % zoom', () => {
  it('no screen is wider than a 180 px viewport', { timeout: 600_000 }, async () => {
    const wide: string[] = [];
    const checked = await forEveryScreenState(h, { viewport: { width: 180, height: 390 } }, screenStates, async (where, page) => {
      const { scrollWidth, innerWidth, widest } = await page.evaluate(() => {
        const limit = window.innerWidth;
        // The elements that reach past the right edge, deepest first, to say what to mend.
        const over = [...document.querySelectorAll('body *')]
          .filter((e) => e.checkVisibility() && e.getBoundingClientRect().right > limit + 0.5)
          .filter((e, _i, all) => !all.some((o) => o !== e && e.contains(o)))
          .slice(0, 5)
          .map((e) => `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}${[...e.classList].map((c) => `.${c}`).join('')} (${Math.round(e.getBoundingClientRect().right)})`);
        return { scrollWidth: document.documentElement.scrollWidth, innerWidth: limit, widest: over };
      });
      if (scrollWidth > innerWidth) wide.push(`${where}: ${scrollWidth} > ${innerWidth}; ${widest.join(', ')}`);
    });
    if (wide.length) console.log(wide.join('\n'));
    expect(wide).toEqual([]);
    expect(checked).toBeGreaterThan(25);
  });
});
