// The build's steps that shape a page's first flight: its stylesheets moved
// into it (their pictures still found from the page), its small pictures
// written into it, and every chunk its entry needs named by the entry itself.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { transitiveOnlyImports } from './hoistImports';
import { INLINE_PICTURE_BYTES, inlineSmallPictures, smallPictureIn, svgDataUri } from './inlinePictures';
import { inlineStylesheets, relocateCss } from './inlineStyles';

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
    const html =
      '<head><link rel="stylesheet" crossorigin href="./assets/a.css">\n<link rel="stylesheet" href="./assets/b.css"><link rel="stylesheet" href="./assets/gone.css"></head>';
    const css: Record<string, string> = { 'assets/a.css': 'a{color:red}\n', 'assets/b.css': 'b{background:url(../images/b.svg)}' };
    expect(inlineStylesheets(html, (p) => css[p])).toBe(
      '<head><style>a{color:red}</style>\n<style>b{background:url(images/b.svg)}</style><link rel="stylesheet" href="./assets/gone.css"></head>',
    );
  });

  it('refuses a stylesheet that would end its block early', () => {
    expect(() => inlineStylesheets('<link rel="stylesheet" href="./assets/a.css">', () => 'a::after{content:"</style>"}')).toThrow(/<\/style/);
  });
});

describe('small pictures written into a page', () => {
  const icon = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="#b33a00" d="M4 6h16"/></svg>\n';
  const pictures: Record<string, string> = { 'images/icons/menu.svg': icon, 'images/logo.svg': icon };
  const pictureOf = (p: string): string | undefined => pictures[p];
  const uri = svgDataUri(icon);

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
    const odd = `<svg xmlns="http://www.w3.org/2000/svg"><text>a"b'c&d%e#f</text></svg>`;
    const address = svgDataUri(odd);
    expect(address).not.toMatch(/["'&#<>\n]|%(?![0-9A-F]{2})/);
    expect(decodeURIComponent(address.slice('data:image/svg+xml,'.length))).toBe(odd);
  });

  it('takes small files of the public folder only, never a path outside it', () => {
    const root = mkdtempSync(join(tmpdir(), 'pictures-'));
    mkdirSync(join(root, 'public', 'images'), { recursive: true });
    writeFileSync(join(root, 'public', 'images', 'small.svg'), icon);
    writeFileSync(join(root, 'public', 'images', 'large.svg'), 'x'.repeat(INLINE_PICTURE_BYTES + 1));
    writeFileSync(join(root, 'secret.svg'), icon);
    const of = smallPictureIn(join(root, 'public'));
    expect([of('images/small.svg'), of('images/large.svg'), of('images/none.svg'), of('../secret.svg')]).toEqual([icon, undefined, undefined, undefined]);
  });
});

describe('the chunks an entry names itself', () => {
  const chunks = {
    'assets/video.js': { imports: ['assets/store.js', 'assets/videoList.js'] },
    'assets/videoList.js': { imports: ['assets/store.js', 'assets/kv.js', 'assets/outside.js'] },
    'assets/outside.js': { imports: ['assets/kv.js', 'assets/text.js'] },
    'assets/store.js': { imports: [] },
    'assets/kv.js': { imports: ['assets/store.js'] },
    'assets/text.js': { imports: [] },
  };

  it('are those it needs through others, each once, in the order they are met', () => {
    expect(transitiveOnlyImports('assets/video.js', chunks)).toEqual(['assets/kv.js', 'assets/outside.js', 'assets/text.js']);
  });

  it('include a module every start-up loads dynamically, with what it imports, after the rest', () => {
    const withToken = {
      ...chunks,
      'assets/store.js': { imports: [], dynamicImports: ['assets/token.js', 'assets/sqlEngine.js'] },
      'assets/token.js': { imports: ['assets/runtime.js'], facadeModuleId: '/app/service/token.ts' },
      'assets/sqlEngine.js': { imports: [], facadeModuleId: '/app/platform/sqlEngine.ts' },
      'assets/runtime.js': { imports: [] },
    };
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
