// Long work in short tasks: between two slices the browser paints and
// answers taps, so no slice holds the page for long.

interface Yielding {
  scheduler?: { yield?: () => Promise<void> };
}

/** Resolves in a later task, after the browser had its turn to paint and handle input. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as Yielding).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
