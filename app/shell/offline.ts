// Keeps the app for use without a network: every screen registers the app's
// service worker (sw.js, beside the screens; app/offline/serviceWorker.ts),
// which keeps this build's pages and assets and serves them from then on.
// Where there is none to be had (a browser without service workers, a page
// not served over http(s) or from localhost) the screen works as before.

/** Registers the worker once the screen has loaded, so its downloads never compete with the screen's own. */
export function keepForOffline(): void {
  const workers = navigator.serviceWorker;
  if (!workers) return;
  const register = (): void => {
    workers.register('sw.js').catch((e: unknown) => console.warn('The app is not kept for offline use:', e));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
