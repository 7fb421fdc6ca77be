// The screens' code thinned to the texts it names: what stays must read as
// the whole catalogue does for every key the code names, and nothing only
// a page's markup names may stay behind. A text one module alone names goes
// with that module, added to the catalogue's object as the module loads.
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { appWith } from './appSources.support';
import { catalogueShare, keyNamers, placeTexts, reachedKeys, thinCatalogue } from './reachedTexts';

/**
 * The sample is plain JavaScript, so it can be both parsed and run. Its entries differ on purpose:
 * two kinds of quotes, commas and braces inside a template, a list, a function that needs the
 * import, and a last entry with no comma after it. Cutting by anything but the parsed offsets
 * would break one of them.
 */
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
  // A function body may hold neither import nor export, so the one import goes and the export
  // becomes a return. The opening brace stays on the same line as `return`; on the next line,
  // JavaScript would end the statement there and give undefined.
  const body = code.replace(/^import .*$/m, '').replace('export const en =', 'return');
  return new Function('rupees', body)((a: number) => `₹${a}`) as Record<string, unknown>;
}

describe('a catalogue thinned to the keys the code names', () => {
  it.each([
    ['keeps the named texts, values and functions alike, whatever the entries around them', ['check.name', 'footer.credit', 'amount.paid']],
    ['drops every entry when the code names none', []],
    ['keeps a list of texts, the last entry going', ['cal.months', 'title.home']],
  ])('%s', (_what, keep) => {
    // The offsets in the parsed tree index into the very string that is cut, so both arguments
    // must come from the same code.
    const thinned = evaluate(thinCatalogue(MODULE, parseAst(MODULE) as never, new Set(keep)));
    const whole = evaluate(MODULE);
    // Sorted on both sides, because the object keeps the module's order and not that of `keep`:
    // the third case names 'cal.months' before 'title.home'.
    expect(Object.keys(thinned).sort()).toEqual([...keep].sort());
    for (const k of keep) {
      const [a, b] = [thinned[k], whole[k]];
      // Each evaluation makes new function objects, which never compare equal, so functions are
      // called with the same arguments and their results compared.
      expect(typeof a === 'function' ? (a as (...v: unknown[]) => unknown)('Sevak', 'Ujjain') : a).toEqual(
        typeof b === 'function' ? (b as (...v: unknown[]) => unknown)('Sevak', 'Ujjain') : b,
      );
    }
  });

  it('refuses a module that holds other than one object of texts', () => {
    const two = `${MODULE}\nexport const more = { 'x.y': 'z' };`;
    // The count is checked before any entry is cut, so the empty set of keys plays no part in the
    // error.
    expect(() => thinCatalogue(two, parseAst(two) as never, new Set())).toThrow(/2 objects/);
  });

  it('finds the keys the code spells out, in any quotes, and not those only a page names', () => {
    // Keys are looked up in the app's real English catalogue, not in the sample's texts/en.ts, so
    // those expected here must exist there.
    const app = appWith({
      'shell/menu.ts': "const entries = [{ caption: 'menu.home' }, { caption: \"menu.photos\" }];\n",
      'shell/footer.ts': 'footer.textContent = t(`footer.credit`)(maker, city);\n',
      // A test and the catalogues themselves name every key: they reach nothing.
      'shell/menu.test.ts': "expect(t('title.home')).toBe('Sorunel | Home');\n",
      'texts/en.ts': "export const en = { 'title.photo': 'Sorunel | Photo' };\n",
      'shell/page.html': '<h1 data-t="home.welcome"></h1>',
    });
    expect([...reachedKeys(app)].sort()).toEqual(['footer.credit', 'menu.home', 'menu.photos']);
  });
});

describe('the English texts placed with the code that names them', () => {
  it('keeps a text several modules name in the catalogue, and gives each other one to its module', () => {
    const namers = new Map([
      ['menu.home', ['shell/menu.ts']],
      ['check.name', ['forms/checks.ts', 'dharmshala/checks.ts']],
      ['footer.credit', ['shell/menu.ts']],
      ['amount.paid', ['payment/receipts.ts']],
    ]);
    // Only the number of namers counts and no file is read, so the paths need not exist:
    // 'check.name' has two and is shared, the other three have one each.
    const { shared, own } = placeTexts(namers);
    expect([...shared]).toEqual(['check.name']);
    expect(Object.fromEntries([...own].map(([m, keys]) => [m, [...keys].sort()]))).toEqual({
      'shell/menu.ts': ['footer.credit', 'menu.home'],
      'payment/receipts.ts': ['amount.paid'],
    });
  });

  it('a share adds its own texts to the whole catalogue, which then reads as before for them and keeps the rest', () => {
    const share = catalogueShare(MODULE, parseAst(MODULE) as never, new Set(['footer.credit', 'amount.paid']), '/app/texts/en.ts');
    // The share's own import of the whole catalogue is stood in for by an object that holds one shared text.
    const whole: Record<string, unknown> = { 'check.name': 'Please enter name' };
    // The alias is captured and reused as `$1`, so the test doesn't depend on its name. The
    // constant lands just above the Object.assign that uses it.
    const body = share
      .replace(/^import \{ rupees \}.*$/m, '')
      .replace(/^import \{ en as (\w+) \} from "\/app\/texts\/en\.ts";$/m, 'const $1 = whole;')
      .replace('export const en =', 'const en =');
    expect(share).toMatch(/^import \{ en as \w+ \} from "\/app\/texts\/en\.ts";$/m);
    // Run for its effect alone: the share returns nothing and writes into `whole`.
    new Function('rupees', 'whole', body)((a: number) => `₹${a}`, whole);
    expect(Object.keys(whole).sort()).toEqual(['amount.paid', 'check.name', 'footer.credit']);
    expect((whole['footer.credit'] as (m: string, c: string) => string)('Sevak', 'Ujjain')).toBe('Designed and developed by Sevak, Ujjain ');
    expect((whole['amount.paid'] as (a: number) => string)(1001)).toBe('Paid ₹1001');
  });

  it('names, for each key, every module that spells it', () => {
    const app = appWith({
      'forms/checks.ts': "t('check.nameError'); t('title.home');\n",
      'dharmshala/checks.ts': "t('check.nameError');\n",
    });
    const namers = keyNamers(app);
    // Cutting `app.length + 1` characters removes the folder and its separator, leaving paths as
    // written above.
    expect(Object.fromEntries([...namers].map(([k, by]) => [k, by.map((f) => f.slice(app.length + 1)).sort()]))).toEqual({
      'check.nameError': ['dharmshala/checks.ts', 'forms/checks.ts'],
      'title.home': ['forms/checks.ts'],
    });
  });
});
