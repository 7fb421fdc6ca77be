// Long work in short slices: between two slices the browser paints and
// answers taps, so no slice holds the page for long, and each paint lays out
// only what the slice before it added.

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
    requestAnimationFrame(() => setTimeout(go, 0));
  });
}
