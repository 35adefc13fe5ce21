import { createReturnWatcher, matchReturnAddress } from './returnAddress';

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
    const watch = createReturnWatcher();
    expect(watch('https://pay.example/hosted/abc')).toBeNull();
    expect(watch('https://pay.example/return?state=confirmed')).toBe('success');
    expect(watch('https://pay.example/return?state=confirmed')).toBeNull();
    expect(watch('https://pay.example/return?state=declined')).toBeNull();
  });
});
