// Puts each page's stylesheets into the page itself: a `<style>` block in
// place of every `<link rel="stylesheet">` the build wrote for it. The
// screens' CSS is small (a few KB compressed, well inside the first flight),
// so a pilgrim's first paint needs the page alone and no second round trip;
// the stylesheet files stay in the build for anything that asks for them.
// The pages' inline styles are allowed by their Content-Security-Policy
// (the page's own tag, and the service's header by each block's hash).
import type { Plugin } from 'vite';

const STYLESHEET_LINK = /<link\s+rel="stylesheet"(?:\s+crossorigin)?\s+href="(?:\.\/)?([^"]+\.css)"\s*\/?>/g;
const CSS_URL = /url\(\s*(['"]?)([^'")]+)\1\s*\)/g;

/** Whether a reference names a file beside the page or stylesheet: not absolute, not data: or another scheme, not a fragment. */
export function isRelativeRef(ref: string): boolean {
  return !/^(?:[a-z][a-z0-9+.-]*:|\/|#)/i.test(ref);
}

/**
 * A CSS text moved from `cssPath` (a path in the build's folder, e.g.
 * "assets/site-1a2b.css") into a page at the folder's top: its relative
 * `url()`s made relative to the page.
 */
export function relocateCss(css: string, cssPath: string): string {
  const from = new URL(cssPath, 'file:///app/');
  return css.replace(CSS_URL, (whole, quote: string, ref: string) => {
    // Absolute, data: and other schemes, fragments (SVG filters): as they are.
    if (!isRelativeRef(ref)) return whole;
    const target = new URL(ref, from);
    const relative = decodeURI(target.pathname).replace(/^\/app\//, '') + target.search + target.hash;
    return `url(${quote}${relative}${quote})`;
  });
}

/** The page with each stylesheet link replaced by the stylesheet's text (`cssOf` answers it by build path). */
export function inlineStylesheets(html: string, cssOf: (path: string) => string | undefined): string {
  return html.replace(STYLESHEET_LINK, (link, path: string) => {
    const css = cssOf(path);
    if (css === undefined) return link;
    if (/<\/style/i.test(css)) throw new Error(`${path} cannot be put in a page: it contains "</style"`);
    return `<style>${relocateCss(css, path).trim()}</style>`;
  });
}

export function inlineStyles(): Plugin {
  return {
    name: 'inline-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return inlineStylesheets(html, (path) => {
          const file = bundle[path];
          if (file?.type !== 'asset') return undefined;
          return typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
        });
      },
    },
  };
}
