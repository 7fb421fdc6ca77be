// Moving between the app's screens. Every screen is its own page, named by
// its page name, in the same folder as the others.
export function openScreen(pageName: string): void {
  location.href = `${pageName}.html`;
}

export function reloadScreen(): void {
  location.reload();
}

export function goBack(): void {
  history.back();
}

/** Runs `fn` once the screen's content is built, after earlier registrations. */
export function documentReady(fn: () => void): void {
  if (document.readyState === 'complete') queueMicrotask(fn);
  else document.addEventListener('DOMContentLoaded', fn, { once: true });
}
