// Writes the app's service worker (sw.js) into a built app folder: the
// worker's code (app/offline/serviceWorker.ts, types stripped) behind the
// list of every file of the build with its SHA-256, and the build's version
// made from them, so any changed file makes a new worker and a new copy.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

export const SERVICE_WORKER_FILE = 'sw.js';

const workerSource = resolve(import.meta.dirname, '../../app/offline/serviceWorker.ts');

/** Files that are no part of the kept copy: the worker itself and the compressed twins. */
const notKept = (path: string): boolean => path === SERVICE_WORKER_FILE || /\.(br|gz|map)$/.test(path);

function filesUnder(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, root);
    return [relative(root, path).split(sep).join('/')];
  });
}

const sha256 = (data: Buffer | string): string => createHash('sha256').update(data).digest('hex');

export interface Precache {
  version: string;
  files: { path: string; sha256: string }[];
}

/** The files of the built app in `outDir` that the worker keeps, and the build's version. */
export function precacheOf(outDir: string, workerCode: string): Precache {
  const files = filesUnder(outDir)
    .filter((p) => !notKept(p))
    .sort()
    .map((path) => ({ path, sha256: sha256(readFileSync(join(outDir, path))) }));
  const version = sha256(JSON.stringify(files) + workerCode).slice(0, 16);
  return { version, files };
}

/** Writes sw.js into `outDir`; answers its version. */
export function writeServiceWorker(outDir: string): string {
  const compiled = ts.transpileModule(readFileSync(workerSource, 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, removeComments: false },
  }).outputText;
  // A classic worker script: no module marker.
  const code = compiled.replace(/^export \{\};\s*$/m, '');
  const precache = precacheOf(outDir, code);
  writeFileSync(join(outDir, SERVICE_WORKER_FILE), `const PRECACHE = ${JSON.stringify(precache)};\n${code}`);
  return precache.version;
}
