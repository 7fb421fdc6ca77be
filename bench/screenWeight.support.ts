// What a built screen costs to bring over the network, read from the build's
// files: its critical first flight (the page itself and the scripts and
// stylesheets its head names outside the template the build holds back
// until the first paint: what the browser must fetch before it can paint),
// what it needs before it starts (the page and every module its entry
// imports statically, followed transitively: the browser must have all of
// them before the entry runs, preloaded or not), and the whole of its
// JavaScript and CSS (everything it can load later too: lazy modules and
// their stylesheets). The SQLite WebAssembly is not JavaScript and is
// counted by none of them. A screen's texts in a language other than
// English (`assets/hi-….js`, which its page names in
// `<meta name="screen-texts-hi">`) are fetched only by a pilgrim who chose
// that language, so the whole code is weighed for one language: the texts
// of the others are left out.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export interface Weight {
  /** Files counted, relative to the build's folder. */
  files: string[];
  gzip: number;
  brotli: number;
}

const gz = (b: Buffer): number => gzipSync(b, { level: 9 }).length;
const br = (b: Buffer): number => brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/** The files the page's head names: module scripts, module preloads, stylesheets; `held` adds those of its templates. */
export function headReferences(html: string, held = false): string[] {
  const whole = html.slice(0, Math.max(0, html.indexOf('</head>')));
  const head = held ? whole : whole.replace(/<template\b[\s\S]*?<\/template>/g, '');
  const refs = [...head.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return [...new Set(refs)];
}

/** Modules a built chunk imports statically (`import … from "./x.js"`, `import "./x.js"`), as build paths. */
function staticImports(file: string, code: string): string[] {
  const folder = file.includes('/') ? file.slice(0, file.lastIndexOf('/') + 1) : '';
  return [...code.matchAll(/\bimport\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']\.\/([\w.-]+\.js)["']/g)].map((m) => folder + m[1]);
}

/** Every JS or CSS file a chunk names in any way (static or lazy import, preload list). */
function anyReferences(file: string, code: string): string[] {
  const folder = file.includes('/') ? file.slice(0, file.lastIndexOf('/') + 1) : '';
  const named = [...code.matchAll(/["'`](?:\.\/|assets\/)?([\w.-]+\.(?:js|css))["'`]/g)].map((m) => m[1]);
  return named.map((n) => folder + n);
}

function closure(dir: string, start: string[], next: (file: string, code: string) => string[]): string[] {
  const seen = new Set<string>();
  const queue = [...start];
  while (queue.length) {
    const f = queue.shift()!;
    if (seen.has(f) || !existsSync(join(dir, f))) continue;
    seen.add(f);
    if (f.endsWith('.js')) queue.push(...next(f, readFileSync(join(dir, f), 'utf8')));
  }
  return [...seen];
}

function weigh(dir: string, files: string[]): Weight {
  let gzip = 0;
  let brotli = 0;
  for (const f of files) {
    const b = readFileSync(join(dir, f));
    gzip += gz(b);
    brotli += br(b);
  }
  return { files, gzip, brotli };
}

/** The page (`<page>.html`) and what its head names. */
export function firstFlight(dir: string, page: string): Weight {
  const html = `${page}.html`;
  return weigh(dir, [html, ...headReferences(readFileSync(join(dir, html), 'utf8'))]);
}

/** The page and everything it must fetch before its entry can run. */
export function startUpWeight(dir: string, page: string): Weight {
  const html = `${page}.html`;
  const head = headReferences(readFileSync(join(dir, html), 'utf8'), true);
  return weigh(dir, [html, ...closure(dir, head, staticImports)]);
}

/** The chunks of a screen's texts its page names, by language (`<meta name="screen-texts-hi" content="./assets/hi-….js">`). */
export function screenTexts(html: string): Map<string, string> {
  return new Map([...html.matchAll(/<meta name="screen-texts-([\w-]+)" content="\.?\/?([^"]+\.js)"/g)].map((m) => [m[1], m[2]]));
}

/**
 * All the JavaScript and CSS the page can ever load, for a pilgrim who
 * reads none of the `others` languages: the screen's texts in each other
 * language its page names are counted, those in the `others` left out.
 */
export function wholeCode(dir: string, page: string, others: readonly string[] = []): Weight {
  const html = readFileSync(join(dir, `${page}.html`), 'utf8');
  const texts = [...screenTexts(html)].filter(([language]) => !others.includes(language)).map(([, file]) => file);
  return weigh(dir, closure(dir, [...headReferences(html, true), ...texts], anyReferences));
}
