/*
 * Drives one limiter by a hand-set clock, so requests age out at exact times without waiting.
 */
import { createRateLimiter } from './rateLimit';

describe('createRateLimiter', () => {
  it('refuses a key over its limit until its oldest requests leave the window', () => {
    let clock = 0;
    const limiter = createRateLimiter(1000, () => clock);
    const keys = [
      { key: 'client', limit: 3 },
      { key: 'address', limit: 2 },
    ];
    expect(limiter.take(keys)).toBe(true);
    clock = 400;
    expect(limiter.take(keys)).toBe(true);
    expect(limiter.take(keys)).toBe(false); // the address is at 2
    expect(limiter.take([{ key: 'client', limit: 3 }])).toBe(true); // a refusal counted nothing
    expect(limiter.take([{ key: 'client', limit: 3 }])).toBe(false);
    clock = 1001; // the first request has aged out
    // The cutoff is now 1001 - 1000 = 1, so the request at 0 drops out. The client keeps two of 3
    // and the address one of 2; this call fills both again.
    expect(limiter.take(keys)).toBe(true);
    expect(limiter.take(keys)).toBe(false);
    clock = 5000;
    expect(limiter.take(keys)).toBe(true);
  });
});
