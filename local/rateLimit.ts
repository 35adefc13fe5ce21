import { isIP } from 'node:net';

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

/** One password check under way; settle it with its outcome. */
export type Guess = { settle(right: boolean): void };

/**
 * Wrong passwords per address, from every client, in a sliding window. Past `guardedAfter` of
 * them the address is guarded: a client that already has `perClient` guesses there (wrong ones,
 * and checks still under way) may make no more until they age out. A client that has not
 * guessed there is always let through, so no one can lock the owner out, while each attacking
 * client gets only `perClient` guesses.
 */
export type GuessGuard = {
  /** null when this client may not guess at this address now; otherwise settle the returned guess. */
  begin(
    address: string,
    client: string,
    limits: { guardedAfter: number; perClient: number },
  ): Guess | null;
};

export function createGuessGuard(windowMs: number, now: () => number = Date.now): GuessGuard {
  const seen = new Map<string, { client: string; at: number }[]>();
  let sweptAt = now();

  function recent(address: string, at: number) {
    const guesses = (seen.get(address) ?? []).filter((g) => g.at > at - windowMs);
    if (guesses.length) seen.set(address, guesses);
    else seen.delete(address);
    return guesses;
  }

  return {
    begin(address, client, { guardedAfter, perClient }) {
      const at = now();
      if (at - sweptAt > windowMs) {
        for (const key of [...seen.keys()]) recent(key, at);
        sweptAt = at;
      }
      const guesses = recent(address, at);
      if (
        guesses.length >= guardedAfter &&
        guesses.filter((g) => g.client === client).length >= perClient
      ) {
        return null;
      }
      // Counted as wrong while under way, so a burst of concurrent guesses is held to the same numbers.
      const guess = { client, at };
      seen.set(address, [...guesses, guess]);
      return {
        settle(right) {
          if (!right) return;
          const left = (seen.get(address) ?? []).filter((g) => g !== guess);
          if (left.length) seen.set(address, left);
          else seen.delete(address);
        },
      };
    },
  };
}

function plainAddress(value: string): string {
  const address = value.trim().replace(/^\[(.*)\]$/, '$1');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1] : address;
}

/**
 * The address a request comes from: the connection's peer, or, when the peer is one of the
 * trusted proxies, the nearest address in X-Forwarded-For that is not one of them (a client can
 * write anything into the header, but only to the left of what the proxies append).
 */
export function clientAddress(
  peer: string | undefined,
  forwardedFor: string | string[] | undefined,
  trustedProxies: readonly string[],
): string {
  const from = plainAddress(peer ?? '');
  const trusted = new Set(trustedProxies.map(plainAddress));
  if (!trusted.has(from) || forwardedFor === undefined) return from;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor)
    .split(',')
    .map(plainAddress)
    .filter(Boolean);
  for (let i = hops.length - 1; i >= 0; i -= 1) {
    if (!trusted.has(hops[i])) return hops[i];
  }
  return hops[0] ?? from;
}

/** The key a client is counted under: its IPv4 address, or its IPv6 /64, which one holder gets whole. */
export function clientRateKey(address: string): string {
  if (isIP(address) !== 6) return address;
  const [head, tail] = address.split('%')[0].toLowerCase().split('::');
  const groups = (part: string | undefined) => (part ? part.split(':') : []);
  const width = (parts: string[]) => parts.reduce((n, p) => n + (p.includes('.') ? 2 : 1), 0);
  const left = groups(head);
  const right = groups(tail);
  const all =
    tail === undefined
      ? left
      : [...left, ...Array<string>(8 - width(left) - width(right)).fill('0'), ...right];
  return `${all
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}
