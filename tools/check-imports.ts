// `npm run lint`: checks that imports run the one way the code is laid out
// for. Screens' subsystems use the shared pieces, the shared pieces use the
// platform layer, the platform layer knows no screen and no temple, the
// bookings list never reaches the network, and the app and the service
// share no code (only the wire between them). Test files may reach across.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const SHARED = ['app/platform', 'app/service', 'app/store', 'app/shell', 'app/forms/common', 'app/payment'];
/** Folders holding one subsystem's screen code each; app/forms minus forms/common is one of them. */
const SUBSYSTEMS = ['app/forms', 'app/bookings', 'app/dharmshala', 'app/media'];

const within = (file: string, folder: string): boolean => file === folder || file.startsWith(`${folder}/`);
const subsystemOf = (file: string): string | undefined =>
  within(file, 'app/forms/common') ? undefined : SUBSYSTEMS.find((s) => within(file, s));

function rule(from: string, to: string): string | undefined {
  if (within(from, 'app') && within(to, 'server')) return 'the app shares no code with the service';
  if (within(from, 'server') && within(to, 'app')) return 'the service shares no code with the app';
  if (within(from, 'app/platform') && !within(to, 'app/platform')) return 'the platform layer knows no screen and no temple';
  if (SHARED.some((s) => within(from, s)) && (subsystemOf(to) || within(to, 'app/screens')))
    return 'a shared piece never imports a screen or a subsystem';
  const [a, b] = [subsystemOf(from), subsystemOf(to)];
  if (a && b && a !== b) return 'subsystems share code through a shared piece, not with each other';
  if (within(from, 'app/bookings') && (to === 'app/service/client.ts' || to === 'app/platform/http.ts'))
    return 'the bookings list works offline and makes no request';
  return undefined;
}

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sources(path);
    return /\.ts$/.test(name) && !/\.(test|fixture)\.ts$/.test(name) ? [path] : [];
  });
}

const IMPORT = /^\s*(?:import|export)\s[^'"]*?from\s+['"](\.[^'"]+)['"]|^\s*import\s+['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/gm;
const rel = (path: string): string => relative(root, path).split(sep).join('/');

const faults: string[] = [];
for (const file of [...sources(join(root, 'app')), ...sources(join(root, 'server'))]) {
  const from = rel(file);
  for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
    const imported = m[1] ?? m[2] ?? m[3];
    const target = rel(resolve(dirname(file), imported)).replace(/\.js$/, '.ts');
    const isFolder = statSync(join(root, target), { throwIfNoEntry: false })?.isDirectory() ?? false;
    const to = /\.[a-z]+$/.test(target) ? target : isFolder ? `${target}/index.ts` : `${target}.ts`;
    const why = rule(from, to);
    if (why) faults.push(`${from} imports ${imported}: ${why}`);
  }
}

if (faults.length) {
  console.error(faults.join('\n'));
  process.exit(1);
}
console.log('imports: every import runs the way the layout allows');
