// The app's service worker (built into sw.js beside the screens): keeps one
// build's copy of every screen's page and asset, so that the screens open
// without a network once the app has been opened with one, and serves that
// copy from then on.
//
// - The build writes `PRECACHE` in front of this code: the build's version
//   and every file it made, with each file's SHA-256.
// - Install fills a cache of this version's own, every file checked against
//   its digest; one missing or different file and the whole cache is dropped
//   and the install fails, so a copy is always one build whole.
// - A new build has a new sw.js; the browser installs it beside the kept one
//   and switches on the next start of the app (when no screen of the old
//   version is open any more); activating deletes the older copies.
// - Only the build's own files are answered from the copy. Everything else
//   (web-method calls, the payment and exit pages, receipts, the temple site,
//   photos and videos) goes to the network untouched, so a screen that needs
//   the service still meets the network's answer, or its failure.
//
// Written as a plain script: the build strips the module marker below.

interface PrecacheFile {
  /** Path from the app's folder, e.g. "assets/index-3f9a.js". */
  path: string;
  sha256: string;
}

declare const PRECACHE: { version: string; files: PrecacheFile[] };

interface LifecycleEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface WorkerFetchEvent extends LifecycleEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: LifecycleEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: WorkerFetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

const CACHE_PREFIX = 'sorunel-app-';
const cacheName = CACHE_PREFIX + PRECACHE.version;
/** The app's folder: the worker lies in it. */
const appFolder = new URL('./', worker.location.href);
const kept = new Map(PRECACHE.files.map((f) => [new URL(f.path, appFolder).href, f.sha256]));

const hex = (digest: ArrayBuffer): string => Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');

async function keepFile(cache: Cache, url: string, sha256: string): Promise<void> {
  // Past the browser's HTTP cache: a page kept from an older build must not come back.
  const response = await fetch(url, { cache: 'no-cache' });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  const digest = hex(await crypto.subtle.digest('SHA-256', await response.clone().arrayBuffer()));
  if (digest !== sha256) throw new Error(`${url} is not the file of this version`);
  await cache.put(url, response);
}

async function keepThisVersion(): Promise<void> {
  const cache = await caches.open(cacheName);
  try {
    await Promise.all([...kept].map(([url, sha256]) => keepFile(cache, url, sha256)));
  } catch (e) {
    await caches.delete(cacheName);
    throw e;
  }
}

async function dropOlderVersions(): Promise<void> {
  for (const name of await caches.keys()) {
    if (name.startsWith(CACHE_PREFIX) && name !== cacheName) await caches.delete(name);
  }
}

/** The kept file a request asks for, if any: the app's folder itself is its home screen. */
function keptUrl(request: Request): string | undefined {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  if (url.origin !== appFolder.origin) return undefined;
  const file = url.pathname === appFolder.pathname ? new URL('index.html', appFolder).href : url.origin + url.pathname;
  return kept.has(file) ? file : undefined;
}

async function fromCopy(request: Request, url: string): Promise<Response> {
  // Looked up without opening: opening would make an empty copy again after a
  // newer version dropped this one. A copy evicted or dropped: the network serves it.
  return (await caches.match(url, { cacheName })) ?? fetch(request);
}

worker.addEventListener('install', (event) => event.waitUntil(keepThisVersion()));

worker.addEventListener('activate', (event) =>
  // The first version takes the screen already open, so its next requests are served from the copy.
  event.waitUntil(dropOlderVersions().then(() => worker.clients.claim())),
);

worker.addEventListener('fetch', (event) => {
  const url = keptUrl(event.request);
  if (url) event.respondWith(fromCopy(event.request, url));
});

export {};
