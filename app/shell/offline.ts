// Keeps the app for use without a network, and installable: every screen
// registers the app's service worker (sw.js, beside the screens;
// app/offline/serviceWorker.ts), which keeps this build's pages and assets
// and serves them from then on, and links the web app manifest and icons.
// Where there is no worker to be had (a browser without service workers, a
// page not served over http(s) or from localhost) the screen works as
// before.
import { whenNetworkQuiet } from '../platform/tasks';
import { AFTER_FIRST_PAINT } from './heldBack';

/** Puts the links the build held back in the page's template into its head. */
function linkInstallParts(): void {
  const held = document.getElementById(AFTER_FIRST_PAINT);
  if (!(held instanceof HTMLTemplateElement)) return;
  for (const link of [...held.content.children]) {
    document.head.append(document.importNode(link, true));
    link.remove();
  }
}

/**
 * Links the manifest and icons and registers the worker once the screen's
 * own downloads are done, so that the worker's copy of the whole app (and
 * the icons) never competes with them on a weak signal.
 */
export function keepForOffline(): void {
  whenNetworkQuiet(() => {
    linkInstallParts();
    navigator.serviceWorker?.register('sw.js').catch((e: unknown) => console.warn('The app is not kept for offline use:', e));
  });
}
