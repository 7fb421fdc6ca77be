// Keeps in the screens' code only the texts their code can reach, each with
// the code that reaches it. A page's own texts (those its markup names by
// key) are written into the page by the build, in English and in each other
// language (pageTexts.ts), and a change of language draws the screen again
// from its page; so a text only markup names is dead weight in every
// screen's code, English and Hindi alike. The code names a text only by its
// key, as a literal (`t('key')`, a menu entry's `caption: 'key'`; the
// catalogue's types allow nothing else), so the keys a module spells out
// are the ones it reaches.
//
// English is in every screen's code, so where its texts sit decides what
// each screen fetches. A text only one module names travels with that
// module: the module imports, before anything else, a part of the English
// catalogue that holds its own texts and adds them to the catalogue's one
// object as it loads (so they are there before the module's code runs),
// and the bundler puts that part in the module's chunk. The texts several
// modules name stay in the catalogue's module, which every screen loads.
// The Hindi catalogue is fetched whole, only by a pilgrim who chose it, and
// is thinned to every text the code reaches. The catalogues' modules keep
// their types and their whole texts: only what the bundle carries of them
// is thinned and placed.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { transformWithOxc, type Plugin } from 'vite';
import { en } from '../../app/texts/en.ts';

/** The modules that hold a language's texts, one object of them each. */
const CATALOGUE_MODULES = /[\\/]texts[\\/](?:en|hi)\.ts$/;
const ENGLISH_MODULE = /[\\/]texts[\\/]en\.ts$/;
/** A part of the English catalogue: the module's own address and the number of the part. */
const PART = '?texts-part=';

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name) && !CATALOGUE_MODULES.test(path) ? [path] : [];
  });
}

const spells = (code: string, key: string): boolean => code.includes(`'${key}'`) || code.includes(`"${key}"`) || code.includes(`\`${key}\``);

/** For each catalogue key the app's code (under `appDir`) spells out as a literal, the modules that spell it. */
export function keyNamers(appDir: string): Map<string, string[]> {
  const code = sources(appDir).map((f) => [f, readFileSync(f, 'utf8')] as const);
  const namers = new Map<string, string[]>();
  for (const key of Object.keys(en)) {
    const by = code.filter(([, c]) => spells(c, key)).map(([f]) => f);
    if (by.length) namers.set(key, by);
  }
  return namers;
}

/** The catalogue's keys that the app's code (under `appDir`) spells out as a literal. */
export function reachedKeys(appDir: string): Set<string> {
  return new Set(keyNamers(appDir).keys());
}

/** Where the English texts go: those several modules name stay in the catalogue, each other one goes with its module. */
export interface Placement {
  shared: Set<string>;
  /** A module's own texts, by module. */
  own: Map<string, Set<string>>;
}

export function placeTexts(namers: ReadonlyMap<string, readonly string[]>): Placement {
  const shared = new Set<string>();
  const own = new Map<string, Set<string>>();
  for (const [key, by] of namers) {
    if (by.length !== 1) shared.add(key);
    else own.set(by[0], (own.get(by[0]) ?? new Set()).add(key));
  }
  return { shared, own };
}

interface Node {
  type: string;
  start: number;
  end: number;
  [field: string]: unknown;
}

/** The name of the object of texts a catalogue module exports. */
function catalogueObject(program: Node): { name: string; object: Node } {
  const objects: { name: string; object: Node }[] = [];
  for (const statement of program.body as Node[]) {
    const declaration = statement.type === 'ExportNamedDeclaration' ? (statement.declaration as Node | null) : statement;
    if (declaration?.type !== 'VariableDeclaration') continue;
    for (const d of declaration.declarations as Node[]) {
      const init = d.init as Node | null;
      if (init?.type === 'ObjectExpression') objects.push({ name: String((d.id as Node & { name?: string }).name), object: init });
    }
  }
  if (objects.length !== 1) throw new Error(`a catalogue module holds ${objects.length} objects of texts, not one`);
  return objects[0];
}

/** The catalogue module's code (as JavaScript) with the entries of its one exported object not in `keep` left out. */
export function thinCatalogue(code: string, program: Node, keep: ReadonlySet<string>): string {
  const properties = catalogueObject(program).object.properties as Node[];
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

/**
 * A part of the catalogue: its module's code (as JavaScript) thinned to
 * `keep`, whose texts it adds to the object the catalogue module itself
 * (`catalogue`, its address) exports. Whatever else the module holds (an
 * import a text uses) comes along; what no kept text uses is left to the
 * bundler to drop.
 */
export function cataloguePart(code: string, program: Node, keep: ReadonlySet<string>, catalogue: string): string {
  const { name } = catalogueObject(program);
  const whole = '__wholeCatalogue';
  return `${thinCatalogue(code, program, keep)}\nimport { ${name} as ${whole} } from ${JSON.stringify(catalogue)};\nObject.assign(${whole}, ${name});\n`;
}

export function reachedTexts(appDir = resolve(import.meta.dirname, '../../app')): Plugin {
  let reached: Set<string> | undefined;
  let placement: Placement | undefined;
  /** The parts' keys, by number, and each module's part. */
  const parts: Set<string>[] = [];
  const partOf = new Map<string, number>();
  let english: string | undefined;
  return {
    name: 'reached-texts',
    apply: 'build',
    buildStart() {
      const namers = keyNamers(appDir);
      reached = new Set(namers.keys());
      placement = placeTexts(namers);
      parts.length = 0;
      partOf.clear();
      for (const [module, keys] of placement.own) partOf.set(resolve(module), parts.push(keys) - 1);
      for (const f of sources(appDir)) this.addWatchFile(f);
    },
    async load(id) {
      const at = id.indexOf(PART);
      if (at < 0 || !ENGLISH_MODULE.test(id.slice(0, at))) return null;
      const file = id.slice(0, at);
      const keys = parts[Number(id.slice(at + PART.length))];
      if (!keys) throw new Error(`${id} names no part of the English texts`);
      const { code } = await transformWithOxc(readFileSync(file, 'utf8'), file, { lang: 'ts' });
      return { code: cataloguePart(code, this.parse(code) as unknown as Node, keys, file), map: null, moduleSideEffects: true };
    },
    transform(code, id) {
      if (!reached || !placement) return null;
      if (CATALOGUE_MODULES.test(id)) {
        const english = ENGLISH_MODULE.test(id);
        const thinned = thinCatalogue(code, this.parse(code) as unknown as Node, english ? placement.shared : reached);
        this.debug?.(`${relative(appDir, id)}: ${thinned.length} of ${code.length} characters kept`);
        return { code: thinned, map: null };
      }
      const part = partOf.get(id);
      if (part === undefined) return null;
      english ??= resolve(appDir, 'texts/en.ts');
      // First of the module's imports, so that its texts are in place before any of its code runs.
      return { code: `import ${JSON.stringify(`${english}${PART}${part}`)};\n${code}`, map: null };
    },
  };
}
