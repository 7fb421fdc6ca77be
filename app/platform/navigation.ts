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

// Set by the first DOMContentLoaded listener, so that a registration made
// during or after that event (readyState is still "interactive" then) runs too.
let contentBuilt = document.readyState === 'complete';
if (!contentBuilt) document.addEventListener('DOMContentLoaded', () => (contentBuilt = true), { once: true });

/** Runs `fn` once the screen's content is built, after earlier registrations. */
export function documentReady(fn: () => void): void {
  if (contentBuilt) queueMicrotask(fn);
  else document.addEventListener('DOMContentLoaded', fn, { once: true });
}
