// Names in every screen's entry chunk all the chunks it needs before it
// runs, not only those it imports itself: the browser then asks for the
// whole start-up in one round trip after the entry, instead of one more
// round trip per level of shared chunks (a chunk that imports a chunk that
// imports a chunk). The added imports come last and only name chunks that
// the entry already imports through others, so what runs, and in which
// order, stays as it was.
//
// A module that every start-up loads with a dynamic import (kept apart so
// that no page's first flight carries it) is named the same way, given as
// `atStart`: it is asked for beside the others instead of once they have
// run. Importing it runs nothing, so asking for it earlier changes nothing
// but when it arrives.
import { dirname, posix, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** What the functions below read of a chunk of the build's output (an asset has none of it). */
export interface ChunkImports {
  imports?: string[];
  dynamicImports?: string[];
  facadeModuleId?: string | null;
}

/**
 * The chunks `fileName` imports statically through others but not itself,
 * in the order they are first met; then those of the chunks it reaches
 * that load `atStart` (module ids) dynamically, with what they import.
 */
export function transitiveOnlyImports(fileName: string, chunks: Record<string, ChunkImports | undefined>, atStart: readonly string[] = []): string[] {
  const direct = new Set(chunks[fileName]?.imports ?? []);
  const seen = new Set<string>([fileName]);
  const found: string[] = [];
  const dynamic: string[] = [];
  const visit = (file: string): void => {
    const chunk = chunks[file];
    for (const d of chunk?.dynamicImports ?? []) {
      const id = chunks[d]?.facadeModuleId;
      if (id && atStart.includes(id)) dynamic.push(d);
    }
    for (const dep of chunk?.imports ?? []) {
      if (seen.has(dep)) continue;
      seen.add(dep);
      if (!direct.has(dep)) found.push(dep);
      visit(dep);
    }
  };
  visit(fileName);
  for (const d of dynamic) {
    if (seen.has(d)) continue;
    seen.add(d);
    found.push(d);
    visit(d);
  }
  return found;
}

/** `atStart`: paths (from the project's folder) of modules every start-up imports dynamically. */
export function hoistImports(root: string, atStart: readonly string[] = []): Plugin {
  const ids = atStart.map((p) => resolve(root, p));
  return {
    name: 'hoist-imports',
    apply: 'build',
    renderChunk(code, chunk, _options, meta) {
      if (!chunk.isEntry) return null;
      const hoisted = transitiveOnlyImports(chunk.fileName, meta.chunks, ids);
      if (hoisted.length === 0) return null;
      const from = dirname(chunk.fileName);
      const lines = hoisted.map((dep) => `import"./${posix.relative(from, dep)}";`);
      return { code: `${code}\n${lines.join('')}`, map: null };
    },
  };
}
