// Builds the app: one page per screen from app/screens/*.html, relative
// asset paths so the folder can be served from any path or packaged as is.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { appSettings, loadSettings, projectRoot, type AppSettings } from './server/config.ts';
import { inlinePictures } from './tools/build/inlinePictures.ts';
import { inlineStyles } from './tools/build/inlineStyles.ts';
import { installableApp } from './tools/build/installableApp.ts';
import { devanagariFontFace } from './tools/build/devanagariFont.ts';
import { pageTexts } from './tools/build/pageTexts.ts';
import { reachedTexts } from './tools/build/reachedTexts.ts';
import { paintFirst } from './tools/build/paintFirst.ts';

const screensDir = resolve(projectRoot, 'app/screens');
const partialsDir = resolve(screensDir, 'partials');

const escapeHtml = (t: string): string =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Screens share their header and footer markup: `<!-- partial:header -->`
 * stands for app/screens/partials/header.html. `{{NAME}}` in a page is the
 * HTML-escaped build setting NAME, and `{{site:path}}` a page of the temple site.
 */
function screenTemplates(settings: AppSettings): Plugin {
  const partial = /<!-- partial:([a-z-]+) -->/g;
  const expand = (html: string, depth = 0): string => {
    if (depth > 4) throw new Error('partials nest too deeply');
    return html.replace(partial, (_m, name: string) => expand(readFileSync(resolve(partialsDir, `${name}.html`), 'utf8'), depth + 1));
  };
  const fill = (html: string): string =>
    expand(html)
      .replace(/\{\{site:([^}]+)\}\}/g, (_m, path: string) => escapeHtml(settings.MR_Notification_URL + path))
      .replace(/\{\{([A-Za-z_]+)\}\}/g, (m, name: string) =>
        name in settings ? escapeHtml(String(settings[name as keyof AppSettings])) : m,
      );
  return { name: 'screen-templates', transformIndexHtml: { order: 'pre', handler: fill } };
}

export default defineConfig(() => {
  const settings = appSettings(loadSettings());
  const pages = readdirSync(screensDir).filter((f) => f.endsWith('.html'));
  return {
    root: screensDir,
    base: './',
    publicDir: resolve(projectRoot, 'app/public'),
    define: {
      __APP_SETTINGS__: JSON.stringify(settings),
      // The browser tests' and benchmarks' own build (APP_TEST_HOOKS=1) leaves
      // the local database reachable from the page; no other build has it.
      __TEST_HOOKS__: JSON.stringify(process.env.APP_TEST_HOOKS === '1'),
    },
    plugins: [
      screenTemplates(settings),
      // The pages' texts, by key, in English and beside it the other languages'.
      pageTexts(),
      // The screens' code carries only the texts it can reach.
      reachedTexts(resolve(projectRoot, 'app')),
      // Devanagari for the screens, fetched only to draw it.
      devanagariFontFace(),
      inlineStyles(),
      // Then the small pictures those styles and the pages name.
      inlinePictures(resolve(projectRoot, 'app/public')),
      // Then the page's scripts, manifest and icons held back until it has
      // painted, with preloads of what its start-up imports (the request
      // token's MD5 code, which every screen's shell loads as it starts, and
      // the platform bridge: on Android, the screen starts once it has loaded).
      paintFirst(projectRoot, ['app/service/token.ts', 'app/platform/bridge.ts']),
      installableApp(settings),
    ],
    // The engine's warm-up worker is a module of its own, built apart from
    // the screens' chunks (nothing of a page, which a worker lacks, gets in).
    worker: { format: 'es' as const },
    build: {
      outDir: process.env.APP_OUT_DIR ?? resolve(projectRoot, 'dist/app'),
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: Object.fromEntries(pages.map((p) => [p.replace(/\.html$/, ''), resolve(screensDir, p)])) },
      // A page's head names its stylesheets and its entry only: the first
      // flight carries what the first paint needs (the page and its CSS), and
      // the modules the entry imports follow it, fetched side by side (the
      // page's held-back template preloads them all; paintFirst). Lazy
      // modules keep their preloads, fetched when they are asked for.
      modulePreload: { resolveDependencies: (_file: string, deps: string[], ctx: { hostType: 'html' | 'js' }) => (ctx.hostType === 'html' ? [] : deps) },
    },
    logLevel: (process.env.CI ? 'warn' : 'info') as 'warn' | 'info',
  };
});
