// Lets each page paint before it asks for anything more: the head's module
// scripts, its web app manifest and its icons move into a
// `<template id="after-first-paint">` (the browser fetches nothing named in
// a template), and a small inline script puts the scripts back into the
// head once the page has painted. A pilgrim on a weak signal sees the screen
// drawn from the page alone (its styles and small pictures are in it) with
// no request competing with that first paint; the screen's code follows at
// once, in the order the page named it, and what only installing the app
// needs (the manifest, the icons) comes last, after the screen's own
// requests (the shell's `keepForOffline`).
//
// The starter is the same text on every page, so one hash in the page's own
// policy allows it (the service allows each page's inline scripts by hash).
// When every script it put back has run, it marks the page
// `<html data-started>`: what anything watching the screen (its tests, a
// benchmark) waits for instead of the page's `load`, which now comes first.
//
// The template also preloads every chunk the entry imports, at any depth,
// and the modules the start-up loads lazily (`early`): they are all asked
// for together with the entry, in one round trip after the paint, instead
// of one round trip per level of shared chunks (a chunk that imports a
// chunk that imports a chunk). A preload runs nothing, so what runs, and in
// which order, stays as it was.
import { posix, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { sourceHash } from '../../server/guards/headers.ts';
import { AFTER_FIRST_PAINT, HELD_MARK, HELD_TAPS } from '../../app/shell/heldBack.ts';
import { TEXTS_STARTER } from './pageTexts.ts';

export { AFTER_FIRST_PAINT };

/**
 * What a pilgrim taps on a screen: the controls whose taps are held until
 * the screen has started. Text fields and lists are left alone: the browser
 * itself focuses and opens them.
 */
const CONTROLS = [
  'a[href]',
  'button',
  ...['button', 'submit', 'reset', 'image', 'checkbox', 'radio'].map((t) => `input[type=${t}]`),
  'summary',
  ...['button', 'link', 'tab', 'menuitem'].map((r) => `[role=${r}]`),
].join(',');

/**
 * Puts the template's scripts and module preloads into the head after the
 * first paint (the browser's paint timing), or after two frames where it
 * reports none, or after a second at the latest (a page opened where it is
 * not drawn). Each script is made anew with `async` off, so that they run in
 * the page's order. The manifest and icons stay in the template: the shell
 * puts them in place with the service worker, once the screen's own
 * requests are done (`keepForOffline`).
 *
 * A pilgrim taps what is drawn, and the page is drawn before its code has
 * bound its buttons: from its first line the starter holds every tap on a
 * control and every form submit (their own effect too, so a link does not
 * leave and a form is not sent half-handled) and keeps them, in order,
 * each held control marked (`data-tap-held`: the styles show it pressed and
 * waiting, so the pilgrim sees the tap was taken and need not tap again). The
 * shell claims them as it starts and replays each once its screen has
 * started (heldTaps.ts); if no shell claims them (a script failed), the
 * starter replays them itself once the scripts have run, so they still do
 * what the page alone does. Only the pilgrim's own taps are held, never a
 * click a script makes.
 */
const STARTER_SOURCE = `
(() => {
  const t = document.getElementById("${AFTER_FIRST_PAINT}");
  const held = [];
  let holding = !0, claimed = !1;
  const hold = (e) => {
    if (!holding || !e.isTrusted) return;
    const c = e.type === "submit" ? e.target : e.target.closest && e.target.closest("${CONTROLS}");
    if (!c) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    c.setAttribute("${HELD_MARK}", "");
    held.push([e.type, c, e.submitter]);
  };
  addEventListener("click", hold, !0);
  addEventListener("submit", hold, !0);
  const release = () => {
    if (!holding) return;
    holding = !1;
    removeEventListener("click", hold, !0);
    removeEventListener("submit", hold, !0);
    for (const [type, c, by] of held.splice(0)) {
      c.removeAttribute("${HELD_MARK}");
      if (!c.isConnected) continue;
      if (type === "click") c.click();
      else c.requestSubmit(by && by.form === c ? by : void 0);
    }
  };
  window["${HELD_TAPS}"] = { claim: () => (claimed = !0, release) };
  let s = !1;
  const go = () => {
    if (s) return;
    s = !0;
    const w = [];
    for (const n of [...t.content.children]) {
      if (n.localName === "script") {
        const e = document.createElement("script");
        for (const a of n.attributes) e.setAttribute(a.name, a.value);
        e.async = !1;
        w.push(new Promise((r) => { e.onload = e.onerror = r; }));
        document.head.append(e);
      } else if (n.rel === "modulepreload") document.head.append(document.importNode(n, !0));
      else continue;
      n.remove();
    }
    Promise.all(w).then(() => {
      if (!claimed) release();
      document.documentElement.dataset.started = "";
    });
  };
  const later = () => setTimeout(go);
  if ((PerformanceObserver.supportedEntryTypes || []).includes("paint")) new PerformanceObserver((l, o) => { o.disconnect(); later(); }).observe({ type: "paint", buffered: !0 });
  else requestAnimationFrame(() => requestAnimationFrame(later));
  setTimeout(go, 1e3);
})()`;

/** The starter as the pages carry it: one line (each statement above ends in ";" or a brace). */
// First the page's texts in the pilgrim's language, when another than
// English was chosen (pageTexts.ts); then the held-back start-up.
export const STARTER = TEXTS_STARTER + STARTER_SOURCE.replace(/\n\s*/g, '');

const DEFERRED = /^[ \t]*(<script type="module"[^>]*\bsrc="[^"]+"[^>]*><\/script>|<link rel="(?:manifest|icon|apple-touch-icon)"[^>]*>)[ \t]*\r?\n?/gm;

/**
 * The page with its head's module scripts, manifest and icons held back
 * until it has painted, and its own policy allowing the starter. `preloads`
 * (addresses from the page) are named in the template as module preloads,
 * ahead of its scripts. A page that names no module script is left as it is.
 */
export function paintBeforeFetching(html: string, preloads: readonly string[] = []): string {
  const headEnd = html.indexOf('</head>');
  if (headEnd < 0) return html;
  const head = html.slice(0, headEnd);
  const held: string[] = [];
  const rest = head.replace(DEFERRED, (_line, tag: string) => {
    held.push(tag);
    return '';
  });
  if (/<script type="module"/.test(rest)) throw new Error('a module script in the head shares its line with other markup and cannot be held back');
  if (!held.some((t) => t.startsWith('<script'))) return html;
  if (/<\/?template\b/i.test(head)) throw new Error('a page whose head has a template of its own cannot hold its scripts back');
  const policy = /(<meta http-equiv="Content-Security-Policy" content="[^"]*?script-src 'self')/;
  if (!policy.test(rest)) throw new Error("the page's policy names no script-src 'self' to allow its starter beside");
  const allowed = rest.replace(policy, `$1 ${sourceHash(STARTER)}`);
  const firstScript = held.findIndex((t) => t.startsWith('<script'));
  // A module the page names as a script of its own needs no preload beside it.
  const scripts = new Set(held.map((t) => /^<script[^>]*\bsrc="([^"]+)"/.exec(t)?.[1]).filter(Boolean));
  const extra = preloads.filter((href) => !scripts.has(href));
  held.splice(firstScript, 0, ...extra.map((href) => `<link rel="modulepreload" crossorigin href="${href}">`));
  const template = `    <template id="${AFTER_FIRST_PAINT}">\n${held.map((t) => `      ${t}\n`).join('')}    </template>\n    <script>${STARTER}</script>\n  `;
  return allowed.replace(/\s*$/, '\n') + template + html.slice(headEnd);
}

/** What the build's closure below reads of a chunk of the build's output (an asset has none of it). */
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

/**
 * `early`: paths (from the project's folder) of modules a start-up loads
 * lazily, preloaded beside the entry's own chunks.
 */
export function paintFirst(root: string, early: readonly string[] = []): Plugin {
  const ids = early.map((p) => resolve(root, p));
  return {
    name: 'paint-first',
    apply: 'build',
    // After the build has written the page's script and style tags.
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const entry = ctx.chunk;
        if (!entry || !ctx.bundle) return paintBeforeFetching(html);
        const chunks = ctx.bundle as unknown as Record<string, ChunkImports | undefined>;
        const files = [...entry.imports, ...transitiveOnlyImports(entry.fileName, chunks, ids)];
        // Addresses from the page, which sits at the top of the build's folder.
        return paintBeforeFetching(html, files.map((f) => `./${posix.normalize(f)}`));
      },
    },
  };
}
