// A booking form's Submit: a press while the previous one is still being
// checked or sent does nothing, so one press books once. The loader pair
// keeps taps and the keyboard out while the booking is sent; this guard
// holds also for presses that arrive while the checks' dialog is open.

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
