// A booking form's Submit: a press while the previous one is still being
// checked or sent does nothing, so one press books once. The loader covers
// the form against taps; the keyboard still reaches a focused button.

/** Wraps `submit` so that it never runs twice at the same time. */
export function oneAtATime(submit: () => Promise<void>): () => Promise<void> {
  let running = false;
  return async () => {
    if (running) return;
    running = true;
    try {
      await submit();
    } finally {
      running = false;
    }
  };
}
