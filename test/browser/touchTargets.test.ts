// Every control a pilgrim taps, on every screen and in each of its states, is
// at least 44 × 44 CSS pixels on a 360 px wide phone. A link inside a sentence
// is exempt: it is part of the text.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { forEveryScreenState, screenStates } from './support/screenStates';

const h = useBrowser();
const MIN = 44;

interface Offender {
  element: string;
  width: number;
  height: number;
}

/** Visible interactive elements smaller than `min` either way. */
function smallTargets(page: Page, min: number): Promise<Offender[]> {
  return page.evaluate((minimum) => {
    const tappable = 'a[href], button, input:not([type="hidden"]), select, textarea, summary, [role="button"], [tabindex]:not([tabindex="-1"])';
    const inSentence = (el: Element): boolean =>
      el.tagName === 'A' && getComputedStyle(el).display === 'inline' && (el.parentElement?.textContent ?? '').trim() !== (el.textContent ?? '').trim();
    const describe = (el: Element): string => {
      const id = el.id ? `#${el.id}` : '';
      const cls = [...el.classList].map((c) => `.${c}`).join('');
      const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
      return `${el.tagName.toLowerCase()}${id}${cls}${text ? ` "${text}"` : ''}`;
    };
    const out: { element: string; width: number; height: number }[] = [];
    for (const el of document.querySelectorAll(tappable)) {
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) || inSentence(el)) continue;
      const r = el.getBoundingClientRect();
      // Half a pixel of rounding is no offence.
      if (r.width + 0.5 < minimum || r.height + 0.5 < minimum) out.push({ element: describe(el), width: Math.round(r.width * 10) / 10, height: Math.round(r.height * 10) / 10 });
    }
    return out;
  }, min);
}

describe('touch targets', () => {
  it(`every control is at least ${MIN} × ${MIN} CSS px at 360 px width`, { timeout: 600_000 }, async () => {
    const rows: string[] = [];
    const checked = await forEveryScreenState(h, { viewport: { width: 360, height: 780 } }, screenStates, async (where, page) => {
      for (const o of await smallTargets(page, MIN)) rows.push(`${where.padEnd(40)} ${o.element.padEnd(60)} ${o.width} × ${o.height}`);
    });
    if (rows.length) console.log(['screen (state)'.padEnd(40) + ' element'.padEnd(61) + ' width × height', ...rows].join('\n'));
    expect(rows).toEqual([]);
    expect(checked).toBeGreaterThan(25);
  });
});
