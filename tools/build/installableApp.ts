// The build's steps that make the app installable and fast to serve: the web
// app manifest (manifest.webmanifest, named and coloured for the temple),
// then, once every file is written, the service worker with its list of the
// build's files, then the compressed twins of every file (sw.js included).
import type { Plugin } from 'vite';
import type { AppSettings } from '../../server/config.ts';
import { precompress } from './precompress.ts';
import { writeServiceWorker } from './serviceWorker.ts';

/** The header's colour (--saffron in app/screens/css/site.css): the phone's bar takes it. */
export const THEME_COLOUR = '#b33a00';

export function webAppManifest(settings: Pick<AppSettings, 'TEMPLE_NAME'>): Record<string, unknown> {
  const icon = (size: number, purpose: 'any' | 'maskable', file: string) => ({ src: `images/app-icons/${file}`, sizes: `${size}x${size}`, type: 'image/png', purpose });
  return {
    name: settings.TEMPLE_NAME,
    short_name: 'Sorunel',
    description: 'Official App',
    id: './index.html',
    start_url: './index.html',
    scope: './',
    display: 'standalone',
    theme_color: THEME_COLOUR,
    background_color: '#ffffff',
    icons: [icon(192, 'any', 'icon-192.png'), icon(512, 'any', 'icon-512.png'), icon(512, 'maskable', 'icon-maskable-512.png')],
  };
}

export function installableApp(settings: AppSettings): Plugin {
  let outDir = '';
  return {
    name: 'installable-app',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: `${JSON.stringify(webAppManifest(settings), null, 2)}\n` });
    },
    // Runs once all files, the public folder's included, are in place.
    async closeBundle() {
      writeServiceWorker(outDir);
      await precompress(outDir);
    },
  };
}
