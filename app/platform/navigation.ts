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

/**
 * Whether DOMContentLoaded has been fired. The screen's scripts run while
 * readyState is already "interactive" but before the event, and it stays
 * "interactive" during and after it; the navigation's timing tells them apart.
 */
function contentBuilt(): boolean {
  if (document.readyState !== 'interactive') return document.readyState === 'complete';
  const [timing] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return (timing?.domContentLoadedEventStart ?? 0) > 0;
}

/** Runs `fn` once the screen's content is built, after earlier registrations. */
export function documentReady(fn: () => void): void {
  if (contentBuilt()) queueMicrotask(fn);
  else document.addEventListener('DOMContentLoaded', fn, { once: true });
}
