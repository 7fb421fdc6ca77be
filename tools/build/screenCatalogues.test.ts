// A screen's texts in another language are those its code can draw: every
// module its page's script reaches, however it is imported, and nothing a
// module it never imports names.
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appWith } from './appSources.support';
import { keyNamers } from './reachedTexts';
import { groupScreens, keysOf, pageEntries, reachedModules } from './screenCatalogues';

/**
 * Each import takes another form that must resolve to a file: '../forms/common' to its index.ts,
 * './checks.js' to checks.ts, './receipt' to receipt.ts. The empty texts/catalogue.ts has to
 * exist, since a specifier with no file behind it is passed over.
 */
const APP = {
  'screens/step4.html': '<head><script type="module" crossorigin src="./step4.ts"></script></head>',
  'screens/step4.ts': "import { pay } from '../dharmshala/payment';\nimport '../shell/main.ts';\nexport * from '../forms/common';\n",
  'dharmshala/payment.ts': "import type { Texts } from '../texts/catalogue';\nexport const pay = () => import('./receipt').then((r) => r.show(t('dharmshala.booked')));\n",
  'dharmshala/receipt.ts': "export const show = () => t('payment.downloaded');\n",
  'forms/common/index.ts': "export { check } from './checks.js';\n",
  'forms/common/checks.ts': "export const check = () => t(\"check.nameError\");\n",
  'shell/main.ts': "import { rooms } from 'some-package';\nconst entries = [{ caption: `menu.home` }];\n",
  'texts/catalogue.ts': '',
  // Named by no module the page reaches.
  'dharmshala/rooms.ts': "t('dharmshala.noRooms');\n",
};

describe("a screen's code and the texts it draws", () => {
  it('follows static, lazy, re-exported and extensionless imports from the page\'s script, and no package', () => {
    const app = appWith(APP);
    const page = join(app, 'screens/step4.html');
    // The script's address is resolved against the page's folder, which is why the page's full
    // path goes in along with its markup.
    const modules = reachedModules(pageEntries(APP['screens/step4.html'], page));
    expect([...modules].map((m) => relative(app, m)).sort()).toEqual([
      'dharmshala/payment.ts',
      'dharmshala/receipt.ts',
      'forms/common/checks.ts',
      'forms/common/index.ts',
      'screens/step4.ts',
      'shell/main.ts',
      'texts/catalogue.ts',
    ]);
    // 'dharmshala.noRooms' has a namer too, but that module is not among those reached, so the key
    // falls away.
    expect([...keysOf(modules, keyNamers(app))].sort()).toEqual(['check.nameError', 'dharmshala.booked', 'menu.home', 'payment.downloaded']);
  });

  it('gives screens whose code names the same keys one set, and each other screen its own', () => {
    // The first and third pages list the same two keys in opposite order. Sorted and joined, both
    // give 'dialog.ok' then 'menu.home', hence one group.
    const groups = groupScreens(
      new Map([
        ['LiveDarshan.html', new Set(['menu.home', 'dialog.ok'])],
        ['DharmshalaStep4.html', new Set(['menu.home', 'dharmshala.booked'])],
        ['commingsoon.html', new Set(['dialog.ok', 'menu.home'])],
      ]),
    );
    // Groups stand in the order their first page came, and pages within a group likewise, so
    // neither is sorted here. The build relies on this order: a group's index numbers its texts,
    // and its first page names the chunk.
    expect(groups.map((g) => [g.pages, [...g.keys].sort()])).toEqual([
      [['LiveDarshan.html', 'commingsoon.html'], ['dialog.ok', 'menu.home']],
      [['DharmshalaStep4.html'], ['dharmshala.booked', 'menu.home']],
    ]);
  });
});
