// Long work in short slices: between two slices the browser paints and
// answers taps, so no slice holds the page for long.

interface Yielding {
  scheduler?: { yield?: () => Promise<void> };
}

/**
 * Resolves in a later task, letting the browser paint and answer taps in
 * between. Where the browser offers `scheduler.yield`, the work then goes on
 * ahead of the page's other waiting tasks of its kind; elsewhere a message
 * is posted to the page, which (unlike a timer) is not held back to a
 * minimum delay.
 */
export function yieldToBrowser(): Promise<void> {
  const s = (globalThis as Yielding).scheduler;
  if (typeof s?.yield === 'function') return s.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Longest wait for a paint: a page out of view paints nothing and still goes on. */
const FRAME_WAIT_MS = 100;

/** Resolves in a task after the browser's next paint (or after a short wait when it paints nothing). */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const go = (): void => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      resolve();
    };
    const fallback = setTimeout(go, FRAME_WAIT_MS);
    // A frame callback runs just before the frame's layout and paint; the
    // task queued from it runs once they are done.
    requestAnimationFrame(() => void yieldToBrowser().then(go));
  });
}

/** Longest wait for the browser to report an element painted: one out of view never is. */
const ELEMENT_PAINT_WAIT_MS = 250;
let paintMarks = 0;

/**
 * Resolves once the browser reports `element` painted on the screen (its
 * element timing, marked here; call it before the page is next drawn), or
 * after the next paint where the browser reports no element timing, or
 * after a short wait at the latest.
 */
export function whenPainted(element: Element): Promise<void> {
  if (!PerformanceObserver.supportedEntryTypes?.includes('element')) return afterNextPaint();
  const id = `painted-${++paintMarks}`;
  element.setAttribute('elementtiming', id);
  return new Promise((resolve) => {
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      observer.disconnect();
      clearTimeout(fallback);
      resolve();
    };
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => (e as PerformanceEntry & { identifier?: string }).identifier === id)) finish();
    });
    observer.observe({ type: 'element', buffered: true });
    const fallback = setTimeout(finish, ELEMENT_PAINT_WAIT_MS);
  });
}

/** How long the page must fetch nothing new before it counts as quiet, and the longest wait for that. */
const QUIET_MS = 500;
const QUIET_AT_MOST_MS = 5000;

/**
 * Runs `work` once the page has finished no download for a while (its
 * resource timing), or after a few seconds at the latest: for what can wait
 * until the screen's own code, data and pictures are in.
 */
export function whenNetworkQuiet(work: () => void): void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    clearTimeout(quiet);
    clearTimeout(atMost);
    observer?.disconnect();
    work();
  };
  let quiet = setTimeout(run, QUIET_MS);
  const atMost = setTimeout(run, QUIET_AT_MOST_MS);
  const observer = PerformanceObserver.supportedEntryTypes?.includes('resource')
    ? new PerformanceObserver(() => {
        clearTimeout(quiet);
        quiet = setTimeout(run, QUIET_MS);
      })
    : undefined;
  observer?.observe({ type: 'resource' });
}
