// The app's offline copy as a test sees it: the build's list of kept files
// (written into sw.js), the caches a page's origin holds, and the wait for
// the service worker to control a page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export interface BuildCopy {
  version: string;
  files: string[];
  cacheName: string;
}

/** The version and kept files the build wrote into `appDir`/sw.js. */
export function buildCopy(appDir: string): BuildCopy {
  const sw = readFileSync(join(appDir, 'sw.js'), 'utf8');
  const json = /^const PRECACHE = (.*);$/m.exec(sw)?.[1];
  if (!json) throw new Error(`${appDir}/sw.js names no kept files`);
  const { version, files } = JSON.parse(json) as { version: string; files: { path: string }[] };
  return { version, files: files.map((f) => f.path).sort(), cacheName: `sorunel-app-${version}` };
}

/** Every cache of the page's origin, with the paths (below /app/) of what it holds. */
export function cachesOf(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const kept = await (await caches.open(name)).keys();
      out[name] = kept.map((r) => new URL(r.url).pathname.replace(/^\/app\//, '')).sort();
    }
    return out;
  });
}

/** Waits until the app's worker is active and controls the page; answers its script's address. */
export async function controlled(page: Page): Promise<string> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 30_000 });
  return page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);
}
