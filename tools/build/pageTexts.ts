// Writes each page's texts into it: the markup names them by key
// (`data-t="key"` on an element left empty, `data-t-placeholder="key"` and
// the like for an attribute), and the build puts the English text in, so a
// page reads as it always did. For every other language the page carries
// its own texts in that language as a JSON block, and an inline script at
// the end of the body (the same on every page, allowed by one hash) puts
// them in place before the first paint when the pilgrim chose it.
import type { Plugin } from 'vite';
import { en } from '../../app/texts/en.ts';
import { LANGUAGES, LANGUAGE_KEY, plainTexts } from '../../app/texts/language.ts';
import { applyPageTexts } from '../../app/texts/pageTexts.ts';
import { sourceHash } from '../../server/guards/headers.ts';

const ATTRIBUTES = ['placeholder', 'aria-label', 'alt', 'title'] as const;

const escapeHtml = (t: string): string =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The id of the JSON block that holds a page's texts in one language. */
export const pageTextsId = (language: string): string => `page-texts-${language}`;

/** The inline script that puts the chosen language's texts in place; the same text on every page. */
export const TEXTS_SCRIPT = `(()=>{try{const l=localStorage.getItem(${JSON.stringify(LANGUAGE_KEY)});const b=l&&document.getElementById("page-texts-"+l);if(b)(${applyPageTexts.toString()})(JSON.parse(b.textContent),l)}catch(e){}})()`;

const english = (key: string, where: string): string => {
  const v = (en as Record<string, unknown>)[key];
  if (typeof v !== 'string') throw new Error(`${where} names the text "${key}", which is not a plain text of the catalogue`);
  return v;
};

/** The page with its English texts written in, and its other languages' texts beside them. */
export function writePageTexts(html: string, where = 'a page'): string {
  const keys = new Set<string>();
  let out = html.replace(/(<([a-z0-9]+)\b[^>]*?\sdata-t="([^"]+)"[^>]*>)([^<]*)(<\/\2>)/g, (_m, open: string, _tag, key: string, inner: string, close: string) => {
    if (inner.trim() !== '') throw new Error(`${where}: the element that names "${key}" must be empty in the markup`);
    keys.add(key);
    return open + escapeHtml(english(key, where)) + close;
  });
  out = out.replace(new RegExp(`\\sdata-t-(${ATTRIBUTES.join('|')})="([^"]+)"`, 'g'), (_m, attr: string, key: string) => {
    keys.add(key);
    return ` ${attr}="${escapeHtml(english(key, where))}" data-t-${attr}="${key}"`;
  });
  if (/\sdata-t="/.test(out.replace(/(<([a-z0-9]+)\b[^>]*?\sdata-t="[^"]+"[^>]*>)[^<]*<\/\2>/g, '')))
    throw new Error(`${where}: an element that names a text holds other elements`);
  if (keys.size === 0) return out;
  const blocks = LANGUAGES.filter((l) => l.code !== 'en').map(
    (l) => `<script type="application/json" id="${pageTextsId(l.code)}">${JSON.stringify(plainTexts(l.code, keys)).replace(/</g, '\\u003c')}</script>`,
  );
  const bodyEnd = out.lastIndexOf('</body>');
  if (bodyEnd < 0) throw new Error(`${where} has no body to carry its texts`);
  out = `${out.slice(0, bodyEnd)}  ${blocks.join('')}<script>${TEXTS_SCRIPT}</script>\n  ${out.slice(bodyEnd)}`;
  const policy = /(<meta http-equiv="Content-Security-Policy" content="[^"]*?script-src 'self')/;
  if (!policy.test(out)) throw new Error(`${where}: its policy names no script-src 'self' to allow its texts' script beside`);
  return out.replace(policy, `$1 ${sourceHash(TEXTS_SCRIPT)}`);
}

export function pageTexts(): Plugin {
  return {
    name: 'page-texts',
    transformIndexHtml: { order: 'pre', handler: (html, ctx) => writePageTexts(html, ctx.path) },
  };
}
