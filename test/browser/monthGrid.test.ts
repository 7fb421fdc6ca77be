// The platform's month grid drawn in a real page: weekday columns, the days
// in their cells, and day labels with their title, colour and tap, as the
// month calendars show them.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';

/**
 * Runs the grid module in a real browser page without a bundler: its sources are transpiled on the
 * Node side, injected as one script and called through `window.monthGrid`. Each test builds its
 * own page with `gridPage`, draws into `#calendar` inside `page.evaluate`, and checks either plain
 * data returned from the page or the live elements through locators. Callbacks given to the grid
 * run in the page, so what they report is kept on `window` and read back by a later evaluate.
 */
const h = useBrowser();

/** A module of the app as a script: `(function (exports, require) {…})`. */
function asScript(path: string): string {
  const source = readFileSync(resolve(__dirname, '../../app', path), 'utf8');
  // `transpileModule` handles one file alone and checks no types. CommonJS output turns imports
  // and exports into uses of the `require` and `exports` parameters of the wrapper.
  const { outputText } = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 } });
  // The line break before the closing brace keeps it out of a `//` comment that may end the
  // output.
  return `(function (exports, require) {${outputText}\n})`;
}

/**
 * A blank page with the grid module loaded as `window.monthGrid`. Its one
 * import, the English texts it draws its words from, is loaded beside it;
 * any other import fails the page.
 */
async function gridPage(): Promise<Page> {
  const page = await (await h.context()).newPage();
  await page.setContent('<!doctype html><main id="calendar"></main>');
  // The outer braces keep `en` and `imports` local to the script. `window.monthGrid = {}` as an
  // argument creates the global and hands the same object over as `exports`.
  await page.addScriptTag({
    content: `{
      const en = {};
      ${asScript('texts/en.ts')}(en, () => { throw new Error('the English texts import nothing'); });
      const imports = { '../texts/en': en };
      ${asScript('platform/monthGrid.ts')}(window.monthGrid = {}, (name) => {
        if (!(name in imports)) throw new Error('the month grid imports ' + name);
        return imports[name];
      });
    }`,
  });
  return page;
}

type Grid = typeof import('../../app/platform/monthGrid');
type Win = Window & { monthGrid: Grid; taps: string[] };

describe('month grid', () => {
  it('draws the weeks under the weekday heads, the 1st under its weekday', async () => {
    const page = await gridPage();
    const drawn = await page.evaluate(() => {
      const { drawMonthGrid } = (window as unknown as Win).monthGrid;
      const grid = drawMonthGrid({ year: 2024, month: 1 });
      document.getElementById('calendar')!.append(grid);
      return {
        name: grid.getAttribute('aria-label'),
        heads: [...grid.querySelectorAll('th')].map((th) => th.textContent),
        rows: [...grid.tBodies[0].rows].map((r) => [...r.cells].map((c) => c.textContent)),
      };
    });
    expect(drawn.name).toBe('February 2024');
    expect(drawn.heads).toEqual(['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa']);
    // Months count from 0, so month 1 is February. 1 February 2024 is a Thursday: 4 blanks and 29
    // days fill 33 cells, giving 5 rows with 2 blanks at the end.
    expect(drawn.rows[0]).toEqual(['', '', '', '', '1', '2', '3']);
    expect(drawn.rows.at(-1)).toEqual(['25', '26', '27', '28', '29', '', '']);
    expect(drawn.rows).toHaveLength(5);
  });

  it('shows a day\'s label with its title in its colour; a tap reports the day, a label without tap is no button', async () => {
    const page = await gridPage();
    await page.evaluate(() => {
      const win = window as unknown as Win;
      win.taps = [];
      const labels: Record<number, { title: string; colour: string; tap: boolean }> = {
        5: { title: '12', colour: '#98603E', tap: true },
        9: { title: 'Block', colour: '#f56954', tap: false },
      };
      document.getElementById('calendar')!.append(
        win.monthGrid.drawMonthGrid({
          year: 2026,
          month: 2,
          labelFor: (day) => {
            // Days other than the 5th and 9th find no entry, so `undefined` is returned and they
            // get no label.
            const l = labels[day.getDate()];
            return l && { title: l.title, colour: l.colour, onTap: l.tap ? (d) => win.taps.push(d.toDateString()) : undefined };
          },
        }),
      );
    });
    const tappable = page.getByRole('button', { name: '12' });
    // The cell's first child holds the day number, which proves the label sits under the 5th;
    // #98603E is 152, 96, 62.
    expect(await tappable.evaluate((b) => [b.closest('td')!.firstChild!.textContent, getComputedStyle(b).backgroundColor])).toEqual(['5', 'rgb(152, 96, 62)']);
    await tappable.click();
    expect(await page.evaluate(() => (window as unknown as Win).taps)).toEqual([new Date(2026, 2, 5).toDateString()]);
    const blocked = page.locator('.month-grid-label', { hasText: 'Block' });
    expect(await blocked.evaluate((l) => [l.tagName, l.closest('td')!.firstChild!.textContent, getComputedStyle(l).backgroundColor])).toEqual([
      'SPAN',
      '9',
      'rgb(245, 105, 84)',
    ]);
    expect(await page.locator('.month-grid-label').count()).toBe(2);
  });
});
