/** Requests counted per key in a sliding window; a key over its limit is refused until older ones age out. */
export type RateLimiter = {
  /** Counts one request for each key; false (nothing counted) when any key is over its limit. */
  take(keys: { key: string; limit: number }[]): boolean;
};

export function createRateLimiter(windowMs: number, now: () => number = Date.now): RateLimiter {
  const seen = new Map<string, number[]>();
  let sweptAt = now();

  function recent(key: string, at: number): number[] {
    const times = (seen.get(key) ?? []).filter((t) => t > at - windowMs);
    if (times.length) seen.set(key, times);
    else seen.delete(key);
    return times;
  }

  return {
    take(keys) {
      const at = now();
      if (at - sweptAt > windowMs) {
        for (const key of [...seen.keys()]) recent(key, at);
        sweptAt = at;
      }
      if (keys.some(({ key, limit }) => recent(key, at).length >= limit)) return false;
      for (const { key } of keys) seen.set(key, [...(seen.get(key) ?? []), at]);
      return true;
    },
  };
}
