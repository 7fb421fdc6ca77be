// The screens' code thinned to the texts it names: what stays must read as
// the whole catalogue does for every key the code names, and nothing only
// a page's markup names may stay behind.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { reachedKeys, thinCatalogue } from './reachedTexts';

const MODULE = [
  "import { rupees } from './amounts';",
  'export const en = {',
  "  'title.home': 'Sorunel | Home',",
  "  'check.name': 'Please enter name',",
  '  "footer.credit": (maker, city) => `Designed and developed by ${maker}, ${city} `,',
  "  'cal.months': ['January', 'February'],",
  "  'amount.paid': (a) => `Paid ${rupees(a)}`",
  '};',
].join('\n');

/** The object the thinned module exports, its import of amounts stood in for. */
function evaluate(code: string): Record<string, unknown> {
  const body = code.replace(/^import .*$/m, '').replace('export const en =', 'return');
  return new Function('rupees', body)((a: number) => `₹${a}`) as Record<string, unknown>;
}

describe('a catalogue thinned to the keys the code names', () => {
  it.each([
    ['keeps the named texts, values and functions alike, whatever the entries around them', ['check.name', 'footer.credit', 'amount.paid']],
    ['drops every entry when the code names none', []],
    ['keeps a list of texts, the last entry going', ['cal.months', 'title.home']],
  ])('%s', (_what, keep) => {
    const thinned = evaluate(thinCatalogue(MODULE, parseAst(MODULE) as never, new Set(keep)));
    const whole = evaluate(MODULE);
    expect(Object.keys(thinned).sort()).toEqual([...keep].sort());
    for (const k of keep) {
      const [a, b] = [thinned[k], whole[k]];
      expect(typeof a === 'function' ? (a as (...v: unknown[]) => unknown)('Sevak', 'Ujjain') : a).toEqual(
        typeof b === 'function' ? (b as (...v: unknown[]) => unknown)('Sevak', 'Ujjain') : b,
      );
    }
  });

  it('refuses a module that holds other than one object of texts', () => {
    const two = `${MODULE}\nexport const more = { 'x.y': 'z' };`;
    expect(() => thinCatalogue(two, parseAst(two) as never, new Set())).toThrow(/2 objects/);
  });

  it('finds the keys the code spells out, in any quotes, and not those only a page names', () => {
    const app = mkdtempSync(join(tmpdir(), 'reached-texts-'));
    mkdirSync(join(app, 'shell'));
    mkdirSync(join(app, 'texts'));
    writeFileSync(join(app, 'shell', 'menu.ts'), "const entries = [{ caption: 'menu.home' }, { caption: \"menu.photos\" }];\n");
    writeFileSync(join(app, 'shell', 'footer.ts'), 'footer.textContent = t(`footer.credit`)(maker, city);\n');
    // A test and the catalogues themselves name every key: they reach nothing.
    writeFileSync(join(app, 'shell', 'menu.test.ts'), "expect(t('title.home')).toBe('Sorunel | Home');\n");
    writeFileSync(join(app, 'texts', 'en.ts'), "export const en = { 'title.photo': 'Sorunel | Photo' };\n");
    writeFileSync(join(app, 'shell', 'page.html'), '<h1 data-t="home.welcome"></h1>');
    expect([...reachedKeys(app)].sort()).toEqual(['footer.credit', 'menu.home', 'menu.photos']);
  });
});
