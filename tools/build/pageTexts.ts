// Writes each page's texts into it: the markup names them by key
// (`data-t="key"` on an element left empty, `data-t-placeholder="key"` and
// the like for an attribute), and the build puts the English text in, so a
// page reads as it always did. For every other language the page carries
// its own texts in that language, as JSON in a `<meta name="page-texts-…">`
// of its head; when the pilgrim chose that language, the page's starter
// (TEXTS_STARTER, which runs first in the page's one inline script, see
// paintFirst) marks the page's language and puts each text in place as the
// browser reads the element, before the first paint.
import type { Plugin } from 'vite';
import { en } from '../../app/texts/en.ts';
import { CATALOGUES } from '../../app/texts/catalogues.ts';
import { LANGUAGES, LANGUAGE_KEY, SCREEN_TEXTS } from '../../app/texts/language.ts';

const ATTRIBUTES = ['placeholder', 'aria-label', 'alt', 'title'] as const;

const escapeHtml = (t: string): string =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The name of the meta element that holds a page's texts in one language. */
export const pageTextsName = (language: string): string => `page-texts-${language}`;

/**
 * Puts the text a page's element names (by its keys) in place, where it
 * differs: its text, and its placeholder, aria-label, alt and title. Written
 * as the page carries it (not compiled), so that its text, and the hash the
 * pages' policy allows it by, is the same wherever it is read.
 */
const APPLY_TEXT =
  '(e,t)=>{const k=e.getAttribute("data-t"),v=k===null?void 0:t[k];if(typeof v==="string"&&e.textContent!==v)e.textContent=v;' +
  'for(const a of ["placeholder","aria-label","alt","title"]){const n=e.getAttribute("data-t-"+a),w=n===null?void 0:t[n];if(typeof w==="string"&&e.getAttribute(a)!==w)e.setAttribute(a,w)}}';

/**
 * Run in the head: with a language chosen whose texts the page carries, the
 * page is marked in it, the font its script needs is asked for at once
 * (`<meta name="page-font-…">`, see devanagariFont.ts), and so are the texts
 * the screen's code draws in it (`<meta name="screen-texts-…">`, see
 * screenCatalogues.ts: fetched beside the screen's code, not after it has
 * loaded), the elements read so far get their texts, those the
 * browser reads next get theirs as they come (their English text arriving
 * after them is replaced too), and once the page is read a last pass ends it.
 */
export const TEXTS_STARTER = `(()=>{try{const l=localStorage.getItem(${JSON.stringify(LANGUAGE_KEY)}),m=l&&document.querySelector('meta[name="page-texts-'+l+'"]');if(!m)return;const t=JSON.parse(m.content),f=${APPLY_TEXT},d=document,all=()=>{for(const e of d.querySelectorAll("*"))f(e,t)};d.documentElement.lang=l;const pre=(n,a)=>{const m=d.querySelector('meta[name="'+n+l+'"]');if(m)d.head.append(Object.assign(d.createElement("link"),a,{crossOrigin:"anonymous",href:m.content}))};pre("page-font-",{rel:"preload",as:"font",type:"font/woff2"});pre("${SCREEN_TEXTS}",{rel:"modulepreload"});all();const o=new MutationObserver(r=>{for(const x of r)for(const n of x.addedNodes){const e=n.nodeType===1?n:n.parentElement;if(e){f(e,t);if(n.nodeType===1)for(const c of e.querySelectorAll("*"))f(c,t)}}});o.observe(d.documentElement,{childList:!0,subtree:!0});d.addEventListener("DOMContentLoaded",()=>{o.disconnect();all()})}catch(e){}})();`;

const english = (key: string, where: string): string => {
  const v = (en as Record<string, unknown>)[key];
  if (typeof v !== 'string') throw new Error(`${where} names the text "${key}", which is not a plain text of the catalogue`);
  return v;
};

const NAMED_ELEMENT = /(<([a-z0-9]+)\b[^>]*?\sdata-t="([^"]+)"[^>]*>)([^<]*)(<\/\2>)/g;

/** The page with its English texts written in, and its other languages' texts in its head. */
export async function writePageTexts(html: string, where = 'a page'): Promise<string> {
  const keys = new Set<string>();
  let out = html.replace(NAMED_ELEMENT, (_m, open: string, _tag, key: string, inner: string, close: string) => {
    if (inner.trim() !== '') throw new Error(`${where}: the element that names "${key}" must be empty in the markup`);
    keys.add(key);
    return open + escapeHtml(english(key, where)) + close;
  });
  if (/\sdata-t="/.test(out.replace(NAMED_ELEMENT, ''))) throw new Error(`${where}: an element that names a text holds other elements`);
  out = out.replace(new RegExp(`\\sdata-t-(${ATTRIBUTES.join('|')})="([^"]+)"`, 'g'), (_m, attr: string, key: string) => {
    keys.add(key);
    return ` ${attr}="${escapeHtml(english(key, where))}" data-t-${attr}="${key}"`;
  });
  if (keys.size === 0) return out;
  const metas: string[] = [];
  for (const l of LANGUAGES.filter((l) => l.code !== 'en')) {
    const all = CATALOGUES[l.code] as Record<string, unknown>;
    const own = Object.fromEntries([...keys].map((k) => [k, all[k]]).filter(([, v]) => typeof v === 'string'));
    metas.push(`<meta name="${pageTextsName(l.code)}" content="${escapeHtml(JSON.stringify(own))}">`);
  }
  return afterCharset(out, metas, where);
}

/** The page with `metas` (elements of its head) put right after its charset, which comes first in a head. */
export function afterCharset(html: string, metas: readonly string[], where: string): string {
  const charset = /<meta charset="utf-8">/i.exec(html);
  if (!charset) throw new Error(`${where} has no charset to put its texts after`);
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    ${metas.join('\n    ')}${html.slice(at)}`;
}

export function pageTexts(): Plugin {
  return {
    name: 'page-texts',
    transformIndexHtml: { order: 'pre', handler: (html, ctx) => writePageTexts(html, ctx.path) },
  };
}
