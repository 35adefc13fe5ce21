/*
 * Checks the rules that judge a payment page's address by its text. Two functions read an outcome
 * from it, the other two decide whether it may be loaded. The questions are separate: an app link
 * can be refused as a page and still report how the payment ended.
 */
import {
  canFollowAddress,
  createReturnWatcher,
  isPaymentPageAddress,
  matchReturnAddress,
} from './returnAddress';

const PROVIDER = ['https://pay.example'];

describe('matchReturnAddress', () => {
  // Patterns are searched anywhere in the lowercased address, whatever its host.
  // "checkout/success?state=cancelled" contains both kinds and gives failed, because failure
  // patterns are tried first; "state=pending" contains neither and gives null.
  it.each([
    ['https://pay.example/hosted/abc', null],
    ['', null],
    [undefined, null],
    ['https://shop.example/checkout/success?id=1', 'success'],
    ['daravenn://app-callback?ref=9', 'success'],
    ['https://pay.example/return?state=confirmed', 'success'],
    ['https://pay.example/return?STATE=CONFIRMED', 'success'],
    ['https://pay.example/return?state=Cancelled', 'failed'],
    ['https://pay.example/return?state=failed', 'failed'],
    ['https://pay.example/return?state=expired', 'failed'],
    ['https://pay.example/app-callback?state=declined', 'failed'],
    ['https://shop.example/checkout/success?state=cancelled', 'failed'],
    ['https://pay.example/return?state=pending', null],
  ])('%p → %p', (address, outcome) => {
    expect(matchReturnAddress(address)).toBe(outcome);
  });
});

describe('createReturnWatcher', () => {
  it('decides on the first matching address only', () => {
    // One watcher serves the whole test because its decision is remembered inside it. The two
    // addresses without a pattern leave it undecided.
    const watch = createReturnWatcher();
    expect(watch('https://pay.example/hosted/abc')).toBeNull();
    expect(watch('about:blank')).toBeNull();
    expect(watch('https://pay.example/return?state=confirmed')).toBe('success');
    expect(watch('https://pay.example/return?state=confirmed')).toBeNull();
    expect(watch('https://pay.example/return?state=declined')).toBeNull();
  });

  it.each([
    // A bank's card check on its own domain keeps the shopper on the page.
    ['https://acs.bank.example/3ds/challenge', null],
    ['https://pay.example.evil.test/hosted', null],
    ['https://shop.example/checkout/success?id=1', 'success'],
    ['daravenn://app-callback?state=declined', 'failed'],
    ['daravenn://somewhere-else', null],
  ])('treats %p off the provider as %p', (address, outcome) => {
    // A new watcher for each row; a shared one would answer null to everything after its first
    // match.
    expect(createReturnWatcher()(address)).toBe(outcome);
  });
});

describe('canFollowAddress', () => {
  it.each([
    ['https://pay.example/hosted/abc', true],
    ['https://acs.bank.example/3ds', true],
    ['http://pay.example:80/hosted', false],
    ['http://acs.bank.example/3ds', false],
    ['javascript:alert(1)', false],
    ['intent://pay#Intent;end', false],
    ['daravenn://checkout/success', false],
    ['data:text/html,<p>x</p>', false],
  ])('%p → %p', (address, allowed) => {
    expect(canFollowAddress(address, PROVIDER)).toBe(allowed);
  });
});

describe('isPaymentPageAddress', () => {
  // Port 443 is the default for https and capitals do not count in a host, so the second row has
  // the provider's origin. An address that merely mentions the provider in its query keeps its own
  // origin and is refused.
  it.each([
    ['https://pay.example/hosted/abc', true],
    ['HTTPS://PAY.EXAMPLE:443/x', true],
    ['https://pay.example:8443/x', false],
    ['http://pay.example/x', false],
    ['https://pay.example.evil.test/x', false],
    ['https://evil.test/?next=https://pay.example/', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%p → %p', (address, allowed) => {
    expect(isPaymentPageAddress(address, PROVIDER)).toBe(allowed);
  });
});
