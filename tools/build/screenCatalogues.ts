// Which texts each screen's code can draw, so that a pilgrim who reads
// another language than English fetches that language's texts for the
// screen's own code only, not every screen's. A screen's code is its page's
// entry module and every module of the app it imports, statically or
// lazily, at any depth; a module names a text only by its key, as a literal
// (reachedTexts.ts), so the keys those modules spell out are the ones the
// screen can draw. Screens whose code names the same keys share one set.
// What the bundler then leaves out of a module (a barrel's export no screen
// uses) is known only once it has written the chunks: the build thins each
// set once more there (reachedTexts.ts), within this one.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/** The module scripts a page's markup names, as files under the page's folder. */
export function pageEntries(html: string, pageFile: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)].map((m) => resolve(dirname(pageFile), m[1]));
}

/** The specifiers a module imports, exports from or loads lazily (types alone load nothing, but counting them only keeps more). */
const SPECIFIERS = /\b(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The app's module a relative specifier names, if it is one of the app's TypeScript files. */
function resolveModule(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  const candidates = [base, base.replace(/\.js$/, '.ts'), `${base}.ts`, resolve(base, 'index.ts')];
  return candidates.find((c) => c.endsWith('.ts') && existsSync(c) && statSync(c).isFile());
}

/** Every module of the app that `entries` reach, themselves included. */
export function reachedModules(entries: readonly string[], read: (file: string) => string = (f) => readFileSync(f, 'utf8')): Set<string> {
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file) || !existsSync(file)) continue;
    seen.add(file);
    for (const m of read(file).matchAll(SPECIFIERS)) {
      const next = resolveModule(file, m[1] ?? m[2]);
      if (next && !seen.has(next)) queue.push(next);
    }
  }
  return seen;
}

/** The keys that any of `modules` spells, from each key's namers (keyNamers). */
export function keysOf(modules: ReadonlySet<string>, namers: ReadonlyMap<string, readonly string[]>): Set<string> {
  return new Set([...namers].filter(([, by]) => by.some((m) => modules.has(resolve(m)))).map(([key]) => key));
}

/** Screens grouped by the keys their code names: each distinct set once, with the pages that share it. */
export interface ScreenTexts {
  keys: Set<string>;
  pages: string[];
}

export function groupScreens(keysByPage: ReadonlyMap<string, ReadonlySet<string>>): ScreenTexts[] {
  const groups = new Map<string, ScreenTexts>();
  for (const [page, keys] of keysByPage) {
    const id = [...keys].sort().join('\n');
    const group = groups.get(id) ?? { keys: new Set(keys), pages: [] };
    group.pages.push(page);
    groups.set(id, group);
  }
  return [...groups.values()];
}
