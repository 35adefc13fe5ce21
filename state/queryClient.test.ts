/*
 * Pins both conditions of `isPersisted`: a catalogue key that failed or is pending stays off the
 * device, and so does a successful answer under another key.
 */
import { CATALOGUE, isPersisted } from './queryClient';

it.each([
  [[CATALOGUE, 'home', 'feed'], 'success', true],
  [[CATALOGUE, 'checkoutConfig'], 'success', true],
  [[CATALOGUE, 'home', 'feed'], 'error', false],
  [[CATALOGUE, 'list', 'sale'], 'pending', false],
  [['cart', 'user-1'], 'success', false],
  [['favourites', 'user-1'], 'success', false],
  [['account', 'user-1', 'profile'], 'success', false],
])('%j in state %s is kept on the device: %s', (queryKey, status, kept) => {
  expect(isPersisted({ queryKey, state: { status } })).toBe(kept);
});
