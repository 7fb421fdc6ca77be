// Names in every screen's entry chunk all the chunks it needs before it
// runs, not only those it imports itself: the browser then asks for the
// whole start-up in one round trip after the entry, instead of one more
// round trip per level of shared chunks (a chunk that imports a chunk that
// imports a chunk). The added imports come last and only name chunks that
// the entry already imports through others, so what runs, and in which
// order, stays as it was.
import { dirname, posix } from 'node:path';
import type { Plugin } from 'vite';

interface ChunkImports {
  imports: string[];
}

/** The chunks `fileName` imports statically through others but not itself, in the order they are first met. */
export function transitiveOnlyImports(fileName: string, chunks: Record<string, ChunkImports | undefined>): string[] {
  const direct = new Set(chunks[fileName]?.imports ?? []);
  const seen = new Set<string>([fileName]);
  const found: string[] = [];
  const visit = (file: string): void => {
    for (const dep of chunks[file]?.imports ?? []) {
      if (seen.has(dep)) continue;
      seen.add(dep);
      if (!direct.has(dep)) found.push(dep);
      visit(dep);
    }
  };
  visit(fileName);
  return found;
}

export function hoistImports(): Plugin {
  return {
    name: 'hoist-imports',
    apply: 'build',
    renderChunk(code, chunk, _options, meta) {
      if (!chunk.isEntry) return null;
      const hoisted = transitiveOnlyImports(chunk.fileName, meta.chunks);
      if (hoisted.length === 0) return null;
      const from = dirname(chunk.fileName);
      const lines = hoisted.map((dep) => `import"./${posix.relative(from, dep)}";`);
      return { code: `${code}\n${lines.join('')}`, map: null };
    },
  };
}
