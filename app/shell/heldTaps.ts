// The taps a pilgrim made before the screen's code had started: the page's
// starter holds them (tools/build/paintFirst.ts), the shell claims them as it
// starts and replays them, once and in order, when the screen has started.
import { HELD_TAPS } from './heldBack';

interface HeldTaps {
  /** From now on the shell replays the held taps; answers the function that does. */
  claim(): () => void;
}

/** Takes over the held taps; answers their replay (nothing to do on a page without a starter). */
export function claimHeldTaps(): () => void {
  const held = (window as unknown as Partial<Record<typeof HELD_TAPS, HeldTaps>>)[HELD_TAPS];
  return held?.claim() ?? (() => undefined);
}
