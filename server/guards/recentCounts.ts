// Counts of recent events per key (a staff session, a client address) over a
// sliding window, kept in this process's memory: for limits that must answer
// at once, before any database work, however fast the requests come. A place
// is taken before the work it counts, so requests arriving together cannot
// all pass a check that none has counted yet; work that turns out not to
// count gives its place back.
export interface RecentCounts {
  /** Takes a place under every key, or none when one of them is full; answers whether it did. */
  take(keys: readonly string[], max: (key: string) => number): boolean;
  /** Gives back the newest place taken under each key. */
  giveBack(keys: readonly string[]): void;
  /** Milliseconds until the first of the keys has a free place again. */
  waitMs(keys: readonly string[], max: (key: string) => number): number;
}

/** Keys beyond this many are dropped oldest first: a flood of new keys cannot grow the memory without end. */
const MAX_KEYS = 50_000;

export function recentCounts(windowMs: number, now: () => number = Date.now): RecentCounts {
  const times = new Map<string, number[]>();
  const recent = (key: string, at: number): number[] => {
    const list = times.get(key) ?? [];
    while (list.length && list[0] <= at - windowMs) list.shift();
    if (list.length === 0) times.delete(key);
    return list;
  };
  return {
    take(keys, max) {
      const at = now();
      if (keys.some((key) => recent(key, at).length >= max(key))) return false;
      for (const key of keys) {
        const list = times.get(key) ?? [];
        list.push(at);
        // Re-inserted last: the map's order is the keys' last use.
        times.delete(key);
        times.set(key, list);
      }
      while (times.size > MAX_KEYS) times.delete(times.keys().next().value!);
      return true;
    },
    giveBack(keys) {
      for (const key of keys) {
        const list = times.get(key);
        list?.pop();
        if (list?.length === 0) times.delete(key);
      }
    },
    waitMs(keys, max) {
      const at = now();
      let wait = 0;
      for (const key of keys) {
        const list = recent(key, at);
        const m = max(key);
        if (list.length >= m) wait = Math.max(wait, list[list.length - m] + windowMs - at);
      }
      return wait;
    },
  };
}
