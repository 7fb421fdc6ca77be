// Lets each page paint before it asks for anything more: the head's module
// scripts, its web app manifest and its icons move into a
// `<template id="after-first-paint">` (the browser fetches nothing named in
// a template), and a small inline script puts them back into the head once
// the page has painted. A pilgrim on a weak signal sees the screen drawn
// from the page alone (its styles and small pictures are in it) with no
// request competing with that first paint; the screen's code follows at
// once, in the order the page named it.
//
// The starter is the same text on every page, so one hash in the page's own
// policy allows it (the service allows each page's inline scripts by hash).
// When every script it put back has run, it marks the page
// `<html data-started>`: what anything watching the screen (its tests, a
// benchmark) waits for instead of the page's `load`, which now comes first.
import type { Plugin } from 'vite';
import { sourceHash } from '../../server/guards/headers.ts';

export const AFTER_FIRST_PAINT = 'after-first-paint';

/**
 * Puts the template's elements into the head after the first paint (the
 * browser's paint timing), or after two frames where it reports none, or
 * after a second at the latest (a page opened where it is not drawn). Each
 * script is made anew with `async` off, so that they run in the page's order.
 */
export const STARTER = `(()=>{const t=document.getElementById("${AFTER_FIRST_PAINT}");let s=!1;const go=()=>{if(s)return;s=!0;const w=[];for(const n of [...t.content.children]){let e;if(n.localName==="script"){e=document.createElement("script");for(const a of n.attributes)e.setAttribute(a.name,a.value);e.async=!1;w.push(new Promise(r=>{e.onload=e.onerror=r}))}else e=document.importNode(n,!0);document.head.append(e)}Promise.all(w).then(()=>{document.documentElement.dataset.started=""})};const later=()=>setTimeout(go);if((PerformanceObserver.supportedEntryTypes||[]).includes("paint"))new PerformanceObserver((l,o)=>{o.disconnect();later()}).observe({type:"paint",buffered:!0});else requestAnimationFrame(()=>requestAnimationFrame(later));setTimeout(go,1e3)})()`;

const DEFERRED = /^[ \t]*(<script type="module"[^>]*\bsrc="[^"]+"[^>]*><\/script>|<link rel="(?:manifest|icon|apple-touch-icon)"[^>]*>)[ \t]*\r?\n?/gm;

/**
 * The page with its head's module scripts, manifest and icons held back
 * until it has painted, and its own policy allowing the starter. A page that
 * names none of them is left as it is.
 */
export function paintBeforeFetching(html: string): string {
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
  const template = `    <template id="${AFTER_FIRST_PAINT}">\n${held.map((t) => `      ${t}\n`).join('')}    </template>\n    <script>${STARTER}</script>\n  `;
  return allowed.replace(/\s*$/, '\n') + template + html.slice(headEnd);
}

export function paintFirst(): Plugin {
  return {
    name: 'paint-first',
    apply: 'build',
    // After the build has written the page's script and style tags.
    transformIndexHtml: { order: 'post', handler: paintBeforeFetching },
  };
}
