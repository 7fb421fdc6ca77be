// The build's steps that shape a page's first flight: its stylesheets moved
// into it (their pictures still found from the page), its small pictures
// written into it, and its code, manifest and icons held back until it has
// painted, with a preload of every chunk its start-up needs.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { INLINE_PICTURE_BYTES, inlineSmallPictures, smallPictureIn, svgDataUri } from './inlinePictures';
import { inlineStylesheets, relocateCss } from './inlineStyles';
import { sourceHash } from '../../server/guards/headers';
import { AFTER_FIRST_PAINT, paintBeforeFetching, STARTER, transitiveOnlyImports } from './paintFirst';

describe('a stylesheet moved into a page', () => {
  it.each([
    ['a picture beside the pages', '.i{--icon:url(../images/icons/menu.svg)}', '.i{--icon:url(images/icons/menu.svg)}'],
    ['quoted', `.i{background:url("../images/loading.svg")}`, `.i{background:url("images/loading.svg")}`],
    ['a file beside the stylesheet', '.f{src:url(./font-1a2b.woff2)}', '.f{src:url(assets/font-1a2b.woff2)}'],
    ['a data address', '.p{content:url("data:image/gif;base64,R0lG")}', '.p{content:url("data:image/gif;base64,R0lG")}'],
    ['another host', '.x{background:url(https://example.org/a.png)}', '.x{background:url(https://example.org/a.png)}'],
    ['a fragment', '.m{filter:url(#soft)}', '.m{filter:url(#soft)}'],
  ])('%s', (_what, css, relocated) => {
    expect(relocateCss(css, 'assets/store-BLA7Hs7m.css')).toBe(relocated);
  });

  it('takes the place of each link the build wrote, in order, and leaves unknown ones', () => {
    // The first two links differ in `crossorigin`, and the pattern accepts both forms. It leaves
    // the `./` out of the path it captures, which is why the lookup below is keyed `assets/a.css`.
    const html =
      '<head><link rel="stylesheet" crossorigin href="./assets/a.css">\n<link rel="stylesheet" href="./assets/b.css"><link rel="stylesheet" href="./assets/gone.css"></head>';
    const css: Record<string, string> = { 'assets/a.css': 'a{color:red}\n', 'assets/b.css': 'b{background:url(../images/b.svg)}' };
    // The newline at the end of `a.css` is trimmed, while the one between the two links belongs to
    // the page and stays. The lookup answers undefined for `gone.css`, so that link is kept as
    // written.
    expect(inlineStylesheets(html, (p) => css[p])).toBe(
      '<head><style>a{color:red}</style>\n<style>b{background:url(images/b.svg)}</style><link rel="stylesheet" href="./assets/gone.css"></head>',
    );
  });

  it('refuses a stylesheet that would end its block early', () => {
    // An HTML parser knows nothing of CSS strings: `</style` ends the block even inside quotes,
    // and the rest of the stylesheet would spill into the page as markup.
    expect(() => inlineStylesheets('<link rel="stylesheet" href="./assets/a.css">', () => 'a::after{content:"</style>"}')).toThrow(/<\/style/);
  });
});

describe('small pictures written into a page', () => {
  // The newline at the end matters twice: the data address drops it, while reading the file below
  // must give it back unchanged.
  const icon = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="#b33a00" d="M4 6h16"/></svg>\n';
  const pictures: Record<string, string> = { 'images/icons/menu.svg': icon, 'images/logo.svg': icon };
  const pictureOf = (p: string): string | undefined => pictures[p];
  const uri = svgDataUri(icon);

  // The result is in double quotes whatever the source used, because the escaped picture can hold
  // no quote of its own. The last row shows that `url()` is rewritten only between style tags, so
  // page text that looks like CSS is left alone.
  it.each([
    ['an icon in a style block', '<style>.i{--icon:url(images/icons/menu.svg)}</style>', `<style>.i{--icon:url("${uri}")}</style>`],
    ['quoted', `<style>.s{background:url('images/logo.svg') 50%}</style>`, `<style>.s{background:url("${uri}") 50%}</style>`],
    ['an img', '<img src="images/logo.svg" alt="Sorunel home" width="44">', `<img src="${uri}" alt="Sorunel home" width="44">`],
    ['a picture it does not know', '<style>.x{mask:url(images/gone.svg)}</style><img src="images/big.svg">', '<style>.x{mask:url(images/gone.svg)}</style><img src="images/big.svg">'],
    ['another host', '<img src="https://example.org/logo.svg">', '<img src="https://example.org/logo.svg">'],
    ['a url outside any style block', '<p>url(images/logo.svg)</p>', '<p>url(images/logo.svg)</p>'],
  ])('%s', (_what, html, inlined) => {
    expect(inlineSmallPictures(html, pictureOf)).toBe(inlined);
  });

  it('escapes what would end its attribute or url, and the address reads back as the picture', () => {
    // The text holds a bare percent sign beside the quotes and markup: `d%e#f` must become
    // `d%25e%23f`, or decoding would fail on `%e#`. It has no runs of spaces and no outer blanks,
    // since those are collapsed or trimmed and would not read back the same.
    const odd = `<svg xmlns="http://www.w3.org/2000/svg"><text>a"b'c&d%e#f</text></svg>`;
    const address = svgDataUri(odd);
    // A percent sign may stand only at the head of a two-digit escape; spaces are allowed, as they
    // end neither a quoted url nor an attribute.
    expect(address).not.toMatch(/["'&#<>\n]|%(?![0-9A-F]{2})/);
    expect(decodeURIComponent(address.slice('data:image/svg+xml,'.length))).toBe(odd);
  });

  it('takes small files of the public folder only, never a path outside it', () => {
    const root = mkdtempSync(join(tmpdir(), 'pictures-'));
    mkdirSync(join(root, 'public', 'images'), { recursive: true });
    writeFileSync(join(root, 'public', 'images', 'small.svg'), icon);
    // One byte over the limit, 2049 against 2048: the size test is "greater than", so a file of
    // exactly 2048 bytes would still be inlined.
    writeFileSync(join(root, 'public', 'images', 'large.svg'), 'x'.repeat(INLINE_PICTURE_BYTES + 1));
    writeFileSync(join(root, 'secret.svg'), icon);
    const of = smallPictureIn(join(root, 'public'));
    // The file outside `public` exists and is small enough, so only the check that the resolved
    // path starts with the root folder turns it down.
    expect([of('images/small.svg'), of('images/large.svg'), of('images/none.svg'), of('../secret.svg')]).toEqual([icon, undefined, undefined, undefined]);
  });
});

describe('the chunks an entry needs besides its own imports', () => {
  const chunks = {
    'assets/video.js': { imports: ['assets/store.js', 'assets/videoList.js'] },
    'assets/videoList.js': { imports: ['assets/store.js', 'assets/kv.js', 'assets/outside.js'] },
    'assets/outside.js': { imports: ['assets/kv.js', 'assets/text.js'] },
    'assets/store.js': { imports: [] },
    'assets/kv.js': { imports: ['assets/store.js'] },
    'assets/text.js': { imports: [] },
  };

  it('are those it needs through others, each once, in the order they are met', () => {
    // The walk goes depth first. `store` and `videoList` are direct imports, so they are walked
    // but not listed; `videoList` then yields `kv` and `outside`, and `outside` yields `text`, its
    // own `kv` having been met already.
    expect(transitiveOnlyImports('assets/video.js', chunks)).toEqual(['assets/kv.js', 'assets/outside.js', 'assets/text.js']);
  });

  it('include a module every start-up loads dynamically, with what it imports, after the rest', () => {
    // The dynamic import hangs on `store`, a chunk the entry imports directly, because direct
    // imports are left out of the result but still searched. `sqlEngine` is loaded the same way
    // but is not in the list of ids passed, so it must not appear.
    const withToken = {
      ...chunks,
      'assets/store.js': { imports: [], dynamicImports: ['assets/token.js', 'assets/sqlEngine.js'] },
      'assets/token.js': { imports: ['assets/runtime.js'], facadeModuleId: '/app/service/token.ts' },
      'assets/sqlEngine.js': { imports: [], facadeModuleId: '/app/platform/sqlEngine.ts' },
      'assets/runtime.js': { imports: [] },
    };
    // `token` is met early, inside `store`, yet waits until the static walk has ended; only then
    // are it and its import `runtime` added.
    expect(transitiveOnlyImports('assets/video.js', withToken, ['/app/service/token.ts'])).toEqual([
      'assets/kv.js',
      'assets/outside.js',
      'assets/text.js',
      'assets/token.js',
      'assets/runtime.js',
    ]);
    expect(transitiveOnlyImports('assets/video.js', withToken)).toEqual(['assets/kv.js', 'assets/outside.js', 'assets/text.js']);
  });

  it('are none for an entry that already names all it needs', () => {
    expect(transitiveOnlyImports('assets/store.js', chunks)).toEqual([]);
    expect(transitiveOnlyImports('assets/text.js', { 'assets/text.js': { imports: [] } })).toEqual([]);
  });
});

describe('a page that paints before it asks for its code', () => {
  const policy = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'wasm-unsafe-eval'">`;
  // Whatever is passed as `head` must be whole lines, since a tag is held back only when it has a
  // line to itself.
  const page = (head: string): string => `<!doctype html>\n<html>\n  <head>\n    ${policy}\n${head}  </head>\n  <body><h1>Sorunel</h1></body>\n</html>\n`;
  const held = [
    '<link rel="icon" href="images/logo.svg">',
    '<link rel="manifest" href="manifest.webmanifest">',
    '<script type="module" crossorigin src="./assets/store-BU9UZxia.js"></script>',
    '<script type="module" crossorigin src="./assets/shellOnly-B9Reecwn.js"></script>',
  ];

  it('holds back its module scripts, manifest and icons in their order, and its policy allows the starter', () => {
    const html = paintBeforeFetching(page(`    <title>Home</title>\n${held.map((t) => `    ${t}\n`).join('')}    <style>h1{color:#b33a00}</style>\n`));
    const head = html.slice(0, html.indexOf('</head>'));
    const [before, template] = head.split(`<template id="${AFTER_FIRST_PAINT}">`);
    // Outside the template, the head names nothing the browser would fetch.
    expect(before).not.toMatch(/<script type="module"|<link rel=/);
    expect(before).toContain('<title>Home</title>');
    expect(before).toContain('<style>h1{color:#b33a00}</style>');
    // The hash goes directly behind `'self'`, and the sources after it must survive.
    expect(before).toContain(`script-src 'self' ${sourceHash(STARTER)} 'wasm-unsafe-eval'`);
    expect([...template.slice(0, template.indexOf('</template>')).matchAll(/<link[^>]*>|<script[^>]*><\/script>/g)].map((m) => m[0])).toEqual(held);
    // A policy hash covers the exact text between the script tags, so even a space added around
    // the starter would stop it from running.
    expect(template).toContain(`</template>\n    <script>${STARTER}</script>`);
    expect(html.slice(html.indexOf('</head>'))).toBe('</head>\n  <body><h1>Sorunel</h1></body>\n</html>\n');
  });

  it('names the modules it is told to preload in the template, ahead of the scripts, unless one is a script of its own', () => {
    const preloads = ['./assets/token-LIzMhbCR.js', './assets/bridge-DNdNoYTk.js'];
    // The store is one of the page's own scripts: it is not preloaded as well.
    const html = paintBeforeFetching(page(held.map((t) => `    ${t}\n`).join('')), ['./assets/store-BU9UZxia.js', ...preloads]);
    const template = html.slice(html.indexOf(`<template id="${AFTER_FIRST_PAINT}">`), html.indexOf('</template>'));
    // Preloads go in at the index of the first script, here 2, so the icon and manifest stay ahead
    // of them. The store is dropped by comparing its address with the script's `src` as plain
    // text, so both must be written alike, `./` included.
    expect([...template.matchAll(/<link[^>]*>|<script[^>]*><\/script>/g)].map((m) => m[0])).toEqual([
      held[0],
      held[1],
      ...preloads.map((p) => `<link rel="modulepreload" crossorigin href="${p}">`),
      held[2],
      held[3],
    ]);
  });

  it('leaves a page with no module script as it is', () => {
    // The icon alone would match the held-back pattern, but without a module script no starter is
    // added, so the page is returned with its icon still in place.
    const html = page('    <link rel="icon" href="images/logo.svg">\n');
    expect(paintBeforeFetching(html)).toBe(html);
  });

  // Each row breaks one condition. The last two carry a proper module script, since without one
  // the page would be returned before the template and policy are checked.
  it.each([
    ['a script sharing its line', page('    <title>Home</title><script type="module" src="./a.js"></script>\n'), /shares its line/],
    ['no policy to allow the starter', page(`    ${held[2]}\n`).replace(policy, ''), /script-src 'self'/],
    ['a template of its own', page(`    ${held[2]}\n    <template id="row"><p></p></template>\n`), /template of its own/],
  ])('refuses %s rather than build a page that never starts', (_what, html, refusal) => {
    expect(() => paintBeforeFetching(html)).toThrow(refusal);
  });
});
