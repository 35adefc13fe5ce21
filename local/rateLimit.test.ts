/*
 * Exercises the limiter, the guess guard and the two address helpers with fixed inputs. The
 * limiter and the guard get a hand-set clock, so a window of 1000 ms passes by assigning a number
 * and no test waits. State builds up inside each test: an expectation depends on the calls before
 * it, so their order matters.
 */
import { clientAddress, clientRateKey, createGuessGuard, createRateLimiter } from './rateLimit';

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
    // The client stands at 2 here, from 0 and 400, and this call makes 3. Had the refused call
    // counted, it would already be full.
    expect(limiter.take([{ key: 'client', limit: 3 }])).toBe(true); // a refusal counted nothing
    expect(limiter.take([{ key: 'client', limit: 3 }])).toBe(false);
    clock = 1001; // the first request has aged out
    // Only times after 1001 - 1000 = 1 still count, which leaves the client 2 and the address 1,
    // so both have room for one more.
    expect(limiter.take(keys)).toBe(true);
    expect(limiter.take(keys)).toBe(false);
    clock = 5000;
    expect(limiter.take(keys)).toBe(true);
  });
});

describe('createGuessGuard', () => {
  const limits = { guardedAfter: 4, perClient: 2 };

  it('lets every client guess until the address is guarded, then each only its own few times', () => {
    let clock = 0;
    const guard = createGuessGuard(1000, () => clock);
    // One client may pass its share of 2 here, because the share only applies once 4 guesses stand
    // against the address.
    for (let i = 0; i < 4; i += 1) guard.begin('a@x', 'one', limits)!.settle(false);
    // Guarded now: "one" has used its share, a new client has its own.
    expect(guard.begin('a@x', 'one', limits)).toBeNull();
    guard.begin('a@x', 'two', limits)!.settle(false);
    guard.begin('a@x', 'two', limits)!.settle(false);
    expect(guard.begin('a@x', 'two', limits)).toBeNull();
    expect(guard.begin('a@x', 'three', limits)).not.toBeNull();
    // Another address is not guarded at all.
    for (let i = 0; i < 3; i += 1) expect(guard.begin('b@x', 'one', limits)).not.toBeNull();
    clock = 1001;
    expect(guard.begin('a@x', 'one', limits)).not.toBeNull();
  });

  it('counts checks under way as wrong, and forgets a right one', () => {
    const guard = createGuessGuard(1000, () => 0);
    // None is settled yet, so all 4 count. Three right outcomes then leave 1, below the threshold
    // of 4.
    const pending = [1, 2, 3, 4].map(() => guard.begin('a@x', 'one', limits)!);
    expect(guard.begin('a@x', 'one', limits)).toBeNull();
    pending[0].settle(true);
    pending[1].settle(true);
    pending[2].settle(true);
    expect(guard.begin('a@x', 'one', limits)).not.toBeNull();
  });
});

describe('clientAddress', () => {
  it('is the peer, whatever X-Forwarded-For says, unless the peer is a trusted proxy', () => {
    expect(clientAddress('127.0.0.9', '10.0.0.1', [])).toBe('127.0.0.9');
    expect(clientAddress('::ffff:127.0.0.9', undefined, ['127.0.0.9'])).toBe('127.0.0.9');
    expect(clientAddress('127.0.0.9', 'forged, 10.0.0.1', ['127.0.0.9'])).toBe('10.0.0.1');
    expect(
      clientAddress('127.0.0.9', ['forged', '10.0.0.1, 10.0.0.2'], ['10.0.0.2', '127.0.0.9']),
    ).toBe('10.0.0.1');
    // With every hop trusted, the leftmost one is returned.
    expect(clientAddress('127.0.0.9', '127.0.0.9', ['127.0.0.9'])).toBe('127.0.0.9');
  });
});

describe('clientRateKey', () => {
  it('keeps IPv4 addresses and counts IPv6 ones by their /64', () => {
    expect(clientRateKey('192.0.2.7')).toBe('192.0.2.7');
    expect(clientRateKey('2001:db8:0:1::5')).toBe('2001:db8:0:1::/64');
    expect(clientRateKey('2001:DB8:0:1:ffff:1:2:3')).toBe('2001:db8:0:1::/64');
    // The seven groups that "::" stands for are filled with zeros before the first four are taken.
    expect(clientRateKey('::1')).toBe('0:0:0:0::/64');
    expect(clientRateKey('fe80::1%eth0')).toBe('fe80:0:0:0::/64');
  });
});
