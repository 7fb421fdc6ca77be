// A page's own texts, named in its markup by key: `data-t="key"` for an
// element's text, `data-t-placeholder` (and `-aria-label`, `-alt`, `-title`)
// for an attribute's. The build writes the English texts into the page; in
// another language, the page's inline script puts that language's texts in
// place before the first paint, with this same function (the build writes
// its source into the page, so it must stay self-contained: no import, no
// helper), and the menu's language choice calls it to redraw the screen.

/** Puts `texts` (by key) into the page's marked elements and marks the page's language. */
export function applyPageTexts(texts: Record<string, string | undefined>, lang: string): void {
  document.documentElement.lang = lang;
  for (const el of document.querySelectorAll('[data-t]')) {
    const v = texts[el.getAttribute('data-t') ?? ''];
    if (typeof v === 'string') el.textContent = v;
  }
  for (const attr of ['placeholder', 'aria-label', 'alt', 'title']) {
    for (const el of document.querySelectorAll(`[data-t-${attr}]`)) {
      const v = texts[el.getAttribute(`data-t-${attr}`) ?? ''];
      if (typeof v === 'string') el.setAttribute(attr, v);
    }
  }
}
