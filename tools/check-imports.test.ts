/*
 * Runs `checkImports` on small service trees written to a temporary folder, so the rules meet real
 * files and not mocks. Each case lays its planted files over the `CLEAN` tree through `faultsOf`
 * and compares the faults that come back. The untouched tree must give none, which lets a planted
 * case put its fault down to its own change. The trees hold only `server/`, so the rules for the
 * app and the staff pages are not exercised here.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkImports } from './check-imports.js';

/** A small service laid out as the rules want: two kinds, the record, a shared layer, the context. */
const CLEAN: Record<string, string> = {
  'server/main.ts': "import { build } from './app.js';\nbuild();\n",
  'server/app.ts': "import { bookingKinds } from './kinds.js';\nexport const build = (): unknown => bookingKinds;\n",
  'server/context.ts': 'export interface ServiceContext { now: () => Date }\n',
  'server/kinds.ts': "import { aarti } from './aarti/kind.js';\nimport { seva } from './seva/kind.js';\nexport const bookingKinds = { aarti, seva };\n",
  'server/aarti/kind.ts': "import { takeSeat } from './store.js';\nexport const aarti = { takeSeat };\n",
  'server/aarti/store.ts': "import { createBooking } from '../bookings/store.js';\nexport const takeSeat = createBooking;\n",
  'server/seva/kind.ts': "import { createBooking } from '../bookings/store.js';\nexport const seva = { createBooking };\n",
  'server/bookings/store.ts': 'export const createBooking = (): number => 1;\n',
  'server/payment/routes.ts': "import type { ServiceContext } from '../context.js';\nexport const route = (c: ServiceContext): Date => c.now();\n",
};

let root: string | undefined;
// `root` holds only the latest folder, so a test that called `faultsOf` twice would leave its
// first one on disk.
afterEach(() => root && rmSync(root, { recursive: true, force: true }));

function faultsOf(planted: Record<string, string>): string[] {
  root = mkdtempSync(join(tmpdir(), 'imports-'));
  // A planted file replaces the clean one at the same path (`server/seva/kind.ts`) or joins the
  // tree as a new one (`server/payment/flow.ts`).
  for (const [file, text] of Object.entries({ ...CLEAN, ...planted })) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
  return checkImports(root).faults;
}

describe("the service's import rules", () => {
  it('pass a service laid out as they want', () => {
    expect(faultsOf({})).toEqual([]);
  });

  // The `import type` cases load no code, so they break only a folder rule. A plain import of
  // `../app.js` in `routes.ts` would add a second fault, for the chain through `kinds.ts` to a
  // kind.
  it.each([
    [
      'a kind importing another kind',
      { 'server/seva/kind.ts': "import { takeSeat } from '../aarti/store.js';\nexport const seva = { takeSeat };\n" },
      'server/seva/kind.ts imports ../aarti/store.js: a kind of booking never imports another kind',
    ],
    [
      'a shared layer importing a kind, even for a type',
      { 'server/bookings/holds.ts': "import type { aarti } from '../aarti/kind.js';\nexport type A = typeof aarti;\n" },
      'server/bookings/holds.ts imports ../aarti/kind.js: a shared layer of the service knows no kind of booking',
    ],
    [
      'a shared layer loading the kinds through the record',
      { 'server/payment/flow.ts': "import { bookingKinds } from '../kinds.js';\nexport const kinds = bookingKinds;\n" },
      'server/payment/flow.ts reaches a kind (server/payment/flow.ts → server/kinds.ts → server/aarti/kind.ts): a shared layer',
    ],
    [
      'a route module importing the context type from the module that builds the service',
      { 'server/payment/routes.ts': "import type { ServiceContext } from '../app.js';\nexport type C = ServiceContext;\n" },
      'server/payment/routes.ts imports ../app.js: only the service’s callers import server/app.ts',
    ],
  ])('fail on %s, naming the chain', (_what, planted, fault) => {
    const faults = faultsOf(planted);
    // Exactly one: the same mistake must not be reported twice, nor blamed on a neighbouring
    // module.
    expect(faults).toHaveLength(1);
    expect(faults[0]).toContain(fault);
  });
});
