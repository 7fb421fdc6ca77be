// Keeps in the screens' code only the texts their code can reach. A page's
// own texts (those its markup names by key) are written into the page by
// the build, in English and in each other language (pageTexts.ts), and a
// change of language draws the screen again from its page; so a text only
// markup names is dead weight in every screen's code, English and Hindi
// alike. The code names a text only by its key, as a literal (`t('key')`,
// a menu entry's `caption: 'key'`; the catalogue's types allow nothing
// else), so the keys the app's sources spell out are the ones it reaches.
// The catalogues' modules keep their types and their whole texts: only
// what the bundle carries of them is thinned.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { en } from '../../app/texts/en.ts';

/** The modules that hold a language's texts, one object of them each. */
const CATALOGUE_MODULES = /[\\/]texts[\\/](?:en|hi)\.ts$/;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name) && !CATALOGUE_MODULES.test(path) ? [path] : [];
  });
}

/** The catalogue's keys that the app's code (under `appDir`) spells out as a literal. */
export function reachedKeys(appDir: string): Set<string> {
  const code = sources(appDir).map((f) => readFileSync(f, 'utf8')).join('\n');
  return new Set(Object.keys(en).filter((k) => code.includes(`'${k}'`) || code.includes(`"${k}"`) || code.includes(`\`${k}\``)));
}

interface Node {
  type: string;
  start: number;
  end: number;
  [field: string]: unknown;
}

/** The catalogue module's code (as JavaScript) with the entries of its one exported object not in `keep` left out. */
export function thinCatalogue(code: string, program: Node, keep: ReadonlySet<string>): string {
  const objects: Node[] = [];
  for (const statement of program.body as Node[]) {
    const declaration = statement.type === 'ExportNamedDeclaration' ? (statement.declaration as Node | null) : statement;
    if (declaration?.type !== 'VariableDeclaration') continue;
    for (const d of declaration.declarations as Node[]) {
      const init = d.init as Node | null;
      if (init?.type === 'ObjectExpression') objects.push(init);
    }
  }
  if (objects.length !== 1) throw new Error(`a catalogue module holds ${objects.length} objects of texts, not one`);
  const properties = objects[0].properties as Node[];
  const name = (p: Node): string | undefined => {
    const key = p.key as Node & { value?: unknown; name?: string };
    return p.type === 'Property' && !p.computed ? (typeof key.value === 'string' ? key.value : key.name) : undefined;
  };
  let out = code;
  // From the last, so that the offsets of those before stay true.
  for (let i = properties.length - 1; i >= 0; i--) {
    const key = name(properties[i]);
    if (key === undefined || keep.has(key)) continue;
    const end = i + 1 < properties.length ? properties[i + 1].start : properties[i].end;
    out = out.slice(0, properties[i].start) + out.slice(end);
  }
  return out;
}

export function reachedTexts(appDir = resolve(import.meta.dirname, '../../app')): Plugin {
  let keep: Set<string> | undefined;
  return {
    name: 'reached-texts',
    apply: 'build',
    buildStart() {
      keep = reachedKeys(appDir);
      for (const f of sources(appDir)) this.addWatchFile(f);
    },
    transform(code, id) {
      if (!CATALOGUE_MODULES.test(id) || !keep) return null;
      const thinned = thinCatalogue(code, this.parse(code) as unknown as Node, keep);
      this.debug?.(`${relative(appDir, id)}: ${thinned.length} of ${code.length} characters kept`);
      return { code: thinned, map: null };
    },
  };
}
