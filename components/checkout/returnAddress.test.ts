import { createReturnWatcher, isPaymentPageAddress, matchReturnAddress } from './returnAddress';

const PROVIDER = ['https://pay.example'];

describe('matchReturnAddress', () => {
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
    const watch = createReturnWatcher(PROVIDER);
    expect(watch('https://pay.example/hosted/abc')).toBeNull();
    expect(watch('about:blank')).toBeNull();
    expect(watch('https://pay.example/return?state=confirmed')).toBe('success');
    expect(watch('https://pay.example/return?state=confirmed')).toBeNull();
    expect(watch('https://pay.example/return?state=declined')).toBeNull();
  });

  it.each([
    ['https://evil.example/login', 'failed'],
    ['https://pay.example.evil.test/hosted', 'failed'],
    ['http://pay.example/hosted/abc', 'failed'],
    ['https://pay.example@evil.example/', 'failed'],
    ['https://shop.example/checkout/success?id=1', 'success'],
    ['daravenn://somewhere-else', null],
  ])('treats %p off the provider as %p', (address, outcome) => {
    expect(createReturnWatcher(PROVIDER)(address)).toBe(outcome);
  });
});

describe('isPaymentPageAddress', () => {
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
