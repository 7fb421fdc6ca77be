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
// module: the module imports, before anything else, a share of the English
// catalogue that holds its own texts and adds them to the catalogue's one
// object as it loads (so they are there before the module's code runs),
// and the bundler puts that share in the module's chunk. The texts several
// modules name stay in the catalogue's module, which every screen loads.
// Another language's texts are fetched only by a pilgrim who chose it, and
// only those the screen's code draws: each screen (or each set of screens
// whose code names the same keys) gets a chunk of its own of that
// language's catalogue, thinned to its keys (screenCatalogues.ts), which its
// page names in its head (`<meta name="screen-texts-hi">`, language.ts
// fetches it). The catalogues' modules keep
// their types and their whole texts: only what the bundle carries of them
// is thinned and placed.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative, resolve } from 'node:path';
import { transformWithOxc, type Plugin } from 'vite';
import { en } from '../../app/texts/en.ts';
import { LANGUAGES, screenTextsName, type Language } from '../../app/texts/language.ts';
import { afterCharset } from './pageTexts.ts';
import { groupScreens, keysOf, pageEntries, reachedModules, type ScreenTexts } from './screenCatalogues.ts';

/** The modules that hold a language's texts, one object of them each. */
const CATALOGUE_MODULES = /[\\/]texts[\\/](?:en|hi)\.ts$/;
const ENGLISH_MODULE = /[\\/]texts[\\/]en\.ts$/;
/** A share of the English catalogue: the module's own address and the number of the share. */
const SHARE = '?texts-share=';
/** A screen's texts in another language: that language's module and the number of the screens' set. */
const SCREEN = '?screen-texts=';
/** The languages whose texts a screen fetches (English is in its code). */
const FETCHED = LANGUAGES.map((l) => l.code).filter((c) => c !== 'en');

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
 * A share of the catalogue: its module's code (as JavaScript) thinned to
 * `keep`, whose texts it adds to the object the catalogue module itself
 * (`catalogue`, its address) exports. Whatever else the module holds (an
 * import a text uses) comes along; what no kept text uses is left to the
 * bundler to drop.
 */
export function catalogueShare(code: string, program: Node, keep: ReadonlySet<string>, catalogue: string): string {
  const { name } = catalogueObject(program);
  const whole = '__wholeCatalogue';
  return `${thinCatalogue(code, program, keep)}\nimport { ${name} as ${whole} } from ${JSON.stringify(catalogue)};\nObject.assign(${whole}, ${name});\n`;
}

export function reachedTexts(appDir = resolve(import.meta.dirname, '../../app')): Plugin {
  let reached: Set<string> | undefined;
  let placement: Placement | undefined;
  /** The shares' keys, by number, and each module's share. */
  const shares: Set<string>[] = [];
  const shareOf = new Map<string, number>();
  let english: string | undefined;
  /** The screens' sets of keys (those their modules name), and each page's set (by the page's file). */
  let screens: ScreenTexts[] = [];
  const screenOf = new Map<string, number>();
  const screenOfFile = (file: string | null | undefined): number | undefined => (file ? screenOf.get(resolve(file)) : undefined);
  const screenModule = (language: Language, n: number): string => `${resolve(appDir, `texts/${language}.ts`)}${SCREEN}${n}`;
  return {
    name: 'reached-texts',
    apply: 'build',
    buildStart(options) {
      const namers = keyNamers(appDir);
      const input = options.input;
      const pages = (Array.isArray(input) ? input : Object.values(input ?? {})).filter((f) => f.endsWith('.html')).map((f) => resolve(f));
      const keysByPage = new Map(pages.map((p) => [p, keysOf(reachedModules(pageEntries(readFileSync(p, 'utf8'), p)), namers)]));
      screens = groupScreens(keysByPage);
      screenOf.clear();
      screens.forEach((s, n) => {
        for (const p of s.pages) screenOf.set(p, n);
        for (const language of FETCHED) this.emitFile({ type: 'chunk', id: screenModule(language, n), name: `${language}-${basename(s.pages[0], '.html')}`, preserveSignature: 'strict' });
      });
      reached = new Set(namers.keys());
      placement = placeTexts(namers);
      shares.length = 0;
      shareOf.clear();
      for (const [module, keys] of placement.own) shareOf.set(resolve(module), shares.push(keys) - 1);
      for (const f of sources(appDir)) this.addWatchFile(f);
    },
    async load(id) {
      const screen = id.indexOf(SCREEN);
      if (screen >= 0 && CATALOGUE_MODULES.test(id.slice(0, screen))) {
        const file = id.slice(0, screen);
        const keys = screens[Number(id.slice(screen + SCREEN.length))]?.keys;
        if (!keys) throw new Error(`${id} names no screens' texts`);
        const { code } = await transformWithOxc(readFileSync(file, 'utf8'), file, { lang: 'ts' });
        return { code: thinCatalogue(code, this.parse(code) as unknown as Node, keys), map: null };
      }
      const at = id.indexOf(SHARE);
      if (at < 0 || !ENGLISH_MODULE.test(id.slice(0, at))) return null;
      const file = id.slice(0, at);
      const keys = shares[Number(id.slice(at + SHARE.length))];
      if (!keys) throw new Error(`${id} names no share of the English texts`);
      const { code } = await transformWithOxc(readFileSync(file, 'utf8'), file, { lang: 'ts' });
      return { code: catalogueShare(code, this.parse(code) as unknown as Node, keys, file), map: null, moduleSideEffects: true };
    },
    transform(code, id) {
      if (!reached || !placement) return null;
      if (CATALOGUE_MODULES.test(id)) {
        const english = ENGLISH_MODULE.test(id);
        const thinned = thinCatalogue(code, this.parse(code) as unknown as Node, english ? placement.shared : reached);
        this.debug?.(`${relative(appDir, id)}: ${thinned.length} of ${code.length} characters kept`);
        return { code: thinned, map: null };
      }
      const share = shareOf.get(id);
      if (share === undefined) return null;
      english ??= resolve(appDir, 'texts/en.ts');
      // First of the module's imports, so that its texts are in place before any of its code runs.
      return { code: `import ${JSON.stringify(`${english}${SHARE}${share}`)};\n${code}`, map: null };
    },
    // A screen's texts are thinned once more, to the keys its pages' chunks
    // spell out as the bundler wrote them: a module it dropped, or the share
    // of one it left out, draws nothing on the screen.
    renderChunk(code, chunk, _options, meta) {
      const id = chunk.facadeModuleId;
      const at = id ? id.indexOf(SCREEN) : -1;
      if (!id || at < 0) return null;
      const screen = screens[Number(id.slice(at + SCREEN.length))];
      const keys = new Set<string>();
      for (const page of screen.pages) {
        const entry = Object.values(meta.chunks).find((c) => c.isEntry && c.facadeModuleId && resolve(c.facadeModuleId) === page);
        // A page whose chunk is not found keeps every text its modules name.
        if (!entry) for (const key of screen.keys) keys.add(key);
        else for (const m of renderedModules(entry.fileName, meta.chunks)) {
          if (CATALOGUE_MODULES.test(m.id.replace(/\?.*$/, ''))) continue;
          for (const key of reached ?? []) if (spells(m.code, key)) keys.add(key);
        }
      }
      const lacking = [...keys].filter((k) => !screen.keys.has(k));
      if (lacking.length) this.error(`the code of ${screen.pages.map((p) => relative(appDir, p)).join(', ')} draws ${lacking.join(', ')}, which its screen's texts lack`);
      return { code: thinCatalogue(code, this.parse(code) as unknown as Node, keys), map: null };
    },
    // Each page names the chunk of its screen's texts in each language but English.
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const page = screenOfFile(ctx.filename);
        if (page === undefined || !ctx.bundle) return html;
        const chunks = Object.values(ctx.bundle as unknown as Record<string, ChunkModules & { fileName: string }>);
        const metas = FETCHED.map((language) => {
          const chunk = chunks.find((c) => c.facadeModuleId === screenModule(language, page));
          if (!chunk) throw new Error(`no chunk holds ${ctx.path}'s texts in ${language}`);
          return `<meta name="${screenTextsName(language)}" content="./${chunk.fileName}">`;
        });
        return afterCharset(html, metas, ctx.path);
      },
    },
  };
}

/** What the closure below reads of a chunk of the build's output. */
interface ChunkModules {
  facadeModuleId?: string | null;
  imports?: string[];
  dynamicImports?: string[];
  modules?: Record<string, { code: string | null }>;
}

/** The code of every module in the chunks `fileName` loads, statically or lazily, at any depth, its own included. */
function renderedModules(fileName: string, chunks: Record<string, ChunkModules | undefined>): { id: string; code: string }[] {
  const seen = new Set<string>();
  const queue = [fileName];
  const modules: { id: string; code: string }[] = [];
  while (queue.length) {
    const f = queue.pop()!;
    if (seen.has(f)) continue;
    seen.add(f);
    const chunk = chunks[f];
    for (const [id, m] of Object.entries(chunk?.modules ?? {})) if (m.code) modules.push({ id, code: m.code });
    queue.push(...(chunk?.imports ?? []), ...(chunk?.dynamicImports ?? []));
  }
  return modules;
}
