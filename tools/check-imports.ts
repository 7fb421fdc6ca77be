// `npm run lint`: checks that imports run the one way the code is laid out
// for. Screens' subsystems use the shared pieces, the shared pieces use the
// platform layer, the platform layer knows no screen and no temple, and the
// app and the service share no code (only the wire between them), nor do
// the staff pages' scripts (staff/) with either. Following
// imports transitively: no import cycle anywhere, and neither the bookings
// list nor the store reaches network code, directly or through a shared
// piece. Test files may reach across.
//
// The service is layered the same way. Each kind of booking lives in a
// folder of its own, marked by its `kind.ts`; kinds never import each other.
// The shared layers never import a kind, nor load one through another module:
// they learn the kinds from the record the service builds (server/kinds.ts)
// and hands them. Only the service's callers (server/main.ts, the tests'
// server/testing.ts) import server/app.ts; what the routes share with it
// lives in server/context.ts.
//
// Every import keeps the folder rules; for cycles and reach, an import
// counts when it loads code: `import type` and `export type` do not,
// dynamic `import()` does. Network code is any module that itself calls
// `fetch`, `sendBeacon` or opens an XMLHttpRequest, WebSocket or EventSource.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';


const SHARED = ['app/platform', 'app/settings', 'app/service', 'app/store', 'app/shell', 'app/forms/common', 'app/payment'];
/** Folders holding one subsystem's screen code each; app/forms minus forms/common is one of them. */
const SUBSYSTEMS = ['app/forms', 'app/bookings', 'app/dharmshala', 'app/media'];
/** Folders whose code works offline: nothing they load may talk to the network. */
const OFFLINE: readonly [folder: string, why: string][] = [
  ['app/bookings', 'the bookings list works offline and makes no request'],
  ['app/store', 'the store keeps the phone’s own records and makes no request'],
];

/** The service's layers that every kind uses, and that therefore know none. */
const SERVER_SHARED = ['server/webmethods', 'server/bookings', 'server/receipts', 'server/payment', 'server/guards', 'server/db', 'server/gate', 'server/staff'];
/** The only modules that may import the module building the service. */
const SERVER_APP = 'server/app.ts';
const APP_CALLERS = ['server/main.ts', 'server/testing.ts'];

const within = (file: string, folder: string): boolean => file === folder || file.startsWith(`${folder}/`);
const subsystemOf = (file: string): string | undefined =>
  within(file, 'app/forms/common') ? undefined : SUBSYSTEMS.find((s) => within(file, s));

const SHARED_KNOWS_NO_KIND = 'a shared layer of the service knows no kind of booking: it asks the record it is handed';

/** The folder of the kind of booking a service module belongs to, if any. */
type KindOf = (file: string) => string | undefined;

/** The rules a single import must keep. */
function rule(from: string, to: string, kindOf: KindOf): string | undefined {
  if (within(from, 'app') && within(to, 'server')) return 'the app shares no code with the service';
  if (within(from, 'server') && within(to, 'app')) return 'the service shares no code with the app';
  if (within(from, 'staff') !== within(to, 'staff')) return 'the staff pages\u2019 scripts share no code with the app or the service';
  if (within(from, 'app/texts') && !within(to, 'app/texts')) return 'the texts are read by others and read nothing';
  // The pilgrim's language is the phone's, as its locale is: the platform's
  // own words (dialogs, calendars) come from the catalogue too.
  if (within(from, 'app/platform') && !within(to, 'app/platform') && !within(to, 'app/texts')) return 'the platform layer knows no screen and no temple';
  if (within(from, 'app/settings') && !within(to, 'app/settings')) return 'the settings are read by others and read nothing';
  if (SHARED.some((s) => within(from, s)) && (subsystemOf(to) || within(to, 'app/screens')))
    return 'a shared piece never imports a screen or a subsystem';
  const [a, b] = [subsystemOf(from), subsystemOf(to)];
  if (a && b && a !== b) return 'subsystems share code through a shared piece, not with each other';
  const [k, l] = [kindOf(from), kindOf(to)];
  if (k && l && k !== l) return 'a kind of booking never imports another kind';
  if (l && SERVER_SHARED.some((s) => within(from, s))) return SHARED_KNOWS_NO_KIND;
  if (to === SERVER_APP && !APP_CALLERS.includes(from)) return 'only the service\u2019s callers import server/app.ts (the context type is in server/context.ts)';
  return undefined;
}


function sources(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sources(path);
    return /\.ts$/.test(name) && !/\.(test|fixture)\.ts$/.test(name) && !/\.d\.ts$/.test(name) ? [path] : [];
  });
}

/** The project file a relative specifier names, as a path from the root. */
function resolveSpecifier(root: string, fromFile: string, specifier: string): string {
  const rel = (path: string): string => relative(root, path).split(sep).join('/');
  const target = rel(resolve(root, dirname(fromFile), specifier)).replace(/\.js$/, '.ts');
  if (/\.[a-z]+$/.test(target)) return target;
  return existsSync(join(root, target)) && statSync(join(root, target)).isDirectory() ? `${target}/index.ts` : `${target}.ts`;
}

const NETWORK_CALLS = new Set(['fetch', 'sendBeacon']);
const NETWORK_CLASSES = new Set(['XMLHttpRequest', 'WebSocket', 'EventSource']);

interface Module {
  /** Project files this one imports, with the specifier as written; type-only ones load no code. */
  imports: { to: string; specifier: string; typeOnly: boolean }[];
  /** Whether this module itself talks to the network. */
  network: boolean;
}

function readModule(root: string, file: string): Module {
  const text = readFileSync(join(root, file), 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const imports: Module['imports'] = [];
  let network = false;
  const add = (specifier: ts.Node | undefined, typeOnly = false): void => {
    if (specifier && ts.isStringLiteralLike(specifier) && specifier.text.startsWith('.'))
      imports.push({ to: resolveSpecifier(root, file, specifier.text), specifier: specifier.text, typeOnly });
  };
  const calleeName = (e: ts.Expression): string | undefined =>
    ts.isIdentifier(e) ? e.text : ts.isPropertyAccessExpression(e) ? e.name.text : undefined;
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) {
      add(node.moduleSpecifier, node.importClause?.isTypeOnly ?? false);
      return;
    }
    if (ts.isExportDeclaration(node)) {
      add(node.moduleSpecifier, node.isTypeOnly);
      return;
    }
    if (ts.isCallExpression(node)) {
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword) add(node.arguments[0]);
      const name = calleeName(node.expression);
      if (name && NETWORK_CALLS.has(name)) network = true;
    }
    if (ts.isNewExpression(node)) {
      const name = calleeName(node.expression);
      if (name && NETWORK_CLASSES.has(name)) network = true;
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { imports, network };
}

/** Every way the project under `root` breaks the layout, in words; empty when it keeps it. */
export function checkImports(root: string): { faults: string[]; modules: number } {
const rel = (path: string): string => relative(root, path).split(sep).join('/');
const files = [...sources(join(root, 'app')), ...sources(join(root, 'server')), ...sources(join(root, 'staff'))].map(rel);
const modules = new Map(files.map((f) => [f, readModule(root, f)]));
/** A kind of booking is a service folder holding a kind.ts. */
const kindFolders = [...new Set(files.filter((f) => /^server\/[^/]+\/kind\.ts$/.test(f)).map((f) => dirname(f)))];
const kindOf: KindOf = (file) => kindFolders.find((k) => within(file, k));
/** The modules a module loads when it runs. */
const loads = (file: string): string[] => (modules.get(file)?.imports ?? []).filter((i) => !i.typeOnly && modules.has(i.to)).map((i) => i.to);
const faults: string[] = [];

// Each import on its own.
for (const [from, m] of modules) {
  for (const { to, specifier } of m.imports) {
    const why = rule(from, to, kindOf);
    if (why) faults.push(`${from} imports ${specifier}: ${why}`);
  }
}

// Import cycles: a depth-first walk; an import back into the walk's own path closes a cycle.
const state = new Map<string, 'open' | 'done'>();
const path: string[] = [];
const cycles = new Set<string>();
function walk(file: string): void {
  state.set(file, 'open');
  path.push(file);
  for (const to of loads(file)) {
    if (state.get(to) === 'open') cycles.add([...path.slice(path.indexOf(to)), to].join(' → '));
    else if (!state.has(to)) walk(to);
  }
  path.pop();
  state.set(file, 'done');
}
for (const f of modules.keys()) if (!state.has(f)) walk(f);
for (const c of cycles) faults.push(`import cycle: ${c}`);

/** The shortest chain of imports from `file` to a module that `reached` picks, or undefined. */
function chainTo(file: string, reached: (f: string) => boolean): string[] | undefined {
  const cameFrom = new Map<string, string | null>([[file, null]]);
  const queue = [file];
  while (queue.length) {
    const at = queue.shift()!;
    if (reached(at)) {
      const chain: string[] = [];
      for (let f: string | null = at; f !== null; f = cameFrom.get(f) ?? null) chain.unshift(f);
      return chain;
    }
    for (const to of loads(at)) {
      if (!cameFrom.has(to)) {
        cameFrom.set(to, at);
        queue.push(to);
      }
    }
  }
  return undefined;
}

for (const [folder, why] of OFFLINE) {
  for (const f of modules.keys()) {
    if (!within(f, folder)) continue;
    const chain = chainTo(f, (m) => modules.get(m)?.network === true);
    if (chain) faults.push(`${f} reaches network code (${chain.join(' → ')}): ${why}`);
  }
}

// The service's shared layers, and what they load: no kind anywhere down the
// chain. An import of a kind itself is named above, and a chain through
// another shared module is named at that module.
const sharedLayer = (f: string): boolean => SERVER_SHARED.some((s) => within(f, s));
for (const f of modules.keys()) {
  if (!sharedLayer(f)) continue;
  const chain = chainTo(f, (m) => kindOf(m) !== undefined);
  if (chain && chain.length > 2 && !chain.slice(1, -1).some(sharedLayer)) faults.push(`${f} reaches a kind (${chain.join(' → ')}): ${SHARED_KNOWS_NO_KIND}`);
}
return { faults, modules: modules.size };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { faults, modules } = checkImports(resolve(dirname(fileURLToPath(import.meta.url)), '..'));
  if (faults.length) {
    console.error(faults.join('\n'));
    process.exit(1);
  }
  console.log(`imports: ${modules} modules, no cycle, every import runs the way the layout allows`);
}
