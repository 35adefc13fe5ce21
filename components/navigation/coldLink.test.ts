/*
 * Checks when a navigation state gains the tab group beneath its opened screen, and when
 * `anchoredState` answers null to leave it alone.
 */
import { anchoredState } from './coldLink';

const product = { name: 'product/[id]', key: 'product-1', params: { id: '5' } };

describe('anchoredState', () => {
  it.each([
    ['a product opened first', [product]],
    ['a promotion opened first', [{ name: 'promo/[id]', key: 'p', params: { id: '2' } }]],
    ['an order opened first', [{ name: 'order/[id]', key: 'o', params: { id: '9' } }]],
  ])('%s gets the tab group beneath it, its own route kept', (_case, routes) => {
    // Comparing with the whole of `routes[0]` means its key and params must survive, and `index:
    // 1` keeps the opened screen on top.
    expect(anchoredState({ routes })).toEqual({
      index: 1,
      routes: [{ name: '(tabs)' }, routes[0]],
    });
  });

  // The last case shows that a product already above the tabs gets no second tab group.
  it.each([
    ['no state yet', undefined],
    ['the start (splash)', { routes: [{ name: 'index' }] }],
    ['the tab group', { routes: [{ name: '(tabs)' }] }],
    ['the sign-in screens', { routes: [{ name: '(auth)' }] }],
    ['another screen opened first', { routes: [{ name: 'search' }] }],
    ['a product already above Home', { routes: [{ name: '(tabs)' }, product] }],
  ])('%s: nothing changes', (_case, state) => {
    expect(anchoredState(state)).toBeNull();
  });
});
