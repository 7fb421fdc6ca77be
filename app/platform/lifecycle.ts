// The app's lifecycle as the phone reports it: device-ready, the back key,
// pause and resume. The platform bridge fires these as events on `document`
// ("deviceready", "backbutton", "pause", "resume").

let deviceIsReady = false;

/**
 * Starts noting device-ready, so that a handler registered after the event
 * still runs, whoever fires it (this app's bridge or a phone's wrapper).
 * The shell calls it at its start, before anything can fire the event.
 */
export function watchDeviceReady(): void {
  document.addEventListener('deviceready', () => (deviceIsReady = true), { once: true });
}

/** Like the phone's own event: a handler registered after it fired still runs. */
export function onDeviceReady(handler: () => void): void {
  if (deviceIsReady) queueMicrotask(handler);
  else document.addEventListener('deviceready', handler, { once: true });
}

export function fireDeviceReady(): void {
  document.dispatchEvent(new Event('deviceready'));
}

export function onBackButton(handler: () => void): void {
  document.addEventListener('backbutton', handler);
}

export function onPause(handler: () => void): void {
  document.addEventListener('pause', handler);
}

export function onResume(handler: () => void): void {
  document.addEventListener('resume', handler);
}

/** Closes the app. In a browser tab: closes the tab where allowed, else leaves the app's page. */
export function exitApp(): void {
  window.close();
  location.replace('about:blank');
}
