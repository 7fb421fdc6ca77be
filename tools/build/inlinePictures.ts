// Puts the app's small SVG pictures (the header's logo, the icons, the
// loader's spinner) into each page as data addresses: in its style blocks'
// `url()`s and its `<img src>`s. Each is a few hundred bytes, but each would
// otherwise be its own request on a weak signal, asked for before the screen
// first paints, and the screen's first view waits for them. Larger pictures
// and photos stay files (the service worker keeps them for offline use).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { isRelativeRef } from './inlineStyles.ts';

/** Pictures this size or under go into the page; the app's icons are about 300 bytes. */
export const INLINE_PICTURE_BYTES = 2048;

const STYLE_BLOCK = /(<style\b[^>]*>)([\s\S]*?)(<\/style>)/gi;
const CSS_URL = /url\(\s*(['"]?)([^'")]+\.svg)\1\s*\)/g;
const IMG_SRC = /(<img\b[^>]*?\ssrc=")([^"]+\.svg)(")/gi;

/**
 * An SVG text as a data address, escaped so that it stands inside a quoted
 * CSS url() or an HTML attribute: only what those would read otherwise.
 */
export function svgDataUri(svg: string): string {
  const text = svg
    .trim()
    .replace(/\s+/g, ' ')
    .replace(/[%#<>"&\n\r\t]/g, (c) => encodeURIComponent(c))
    .replace(/'/g, '%27');
  return `data:image/svg+xml,${text}`;
}

/**
 * The page with every small SVG picture it names from its own folder
 * (`pictureOf` answers a page-relative path with the picture's text, or
 * undefined to leave it a file) written into it.
 */
export function inlineSmallPictures(html: string, pictureOf: (path: string) => string | undefined): string {
  const local = (ref: string): string | undefined => (isRelativeRef(ref) ? pictureOf(ref) : undefined);
  return html
    .replace(STYLE_BLOCK, (_whole, open: string, css: string, close: string) => {
      const inlined = css.replace(CSS_URL, (whole, _q: string, ref: string) => {
        const svg = local(ref);
        return svg === undefined ? whole : `url("${svgDataUri(svg)}")`;
      });
      return open + inlined + close;
    })
    .replace(IMG_SRC, (whole, before: string, ref: string, after: string) => {
      const svg = local(ref);
      return svg === undefined ? whole : before + svgDataUri(svg) + after;
    });
}

/** Reads a page-relative picture from the app's public folder, when small enough. */
export function smallPictureIn(publicDir: string): (path: string) => string | undefined {
  const root = resolve(publicDir);
  return (path) => {
    const file = resolve(root, decodeURI(path.split(/[?#]/)[0]));
    if (!file.startsWith(root + sep) || !existsSync(file) || statSync(file).size > INLINE_PICTURE_BYTES) return undefined;
    return readFileSync(file, 'utf8');
  };
}

export function inlinePictures(publicDir: string): Plugin {
  const pictureOf = smallPictureIn(publicDir);
  return {
    name: 'inline-pictures',
    apply: 'build',
    // After the stylesheets have been put in the pages.
    transformIndexHtml: { order: 'post', handler: (html) => inlineSmallPictures(html, pictureOf) },
  };
}
