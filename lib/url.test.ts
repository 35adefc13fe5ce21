/*
 * Checks which addresses yield an origin and which are refused with null.
 */
import { originOf } from './url';

describe('originOf', () => {
  // Scheme and host come back in lower case, and a port is dropped only when it is the scheme's
  // default: 443 goes with https, 8443 stays.
  it.each([
    ['https://pay.example.mv/hosted/TX-1?x=1', 'https://pay.example.mv'],
    ['HTTPS://Pay.Example.MV', 'https://pay.example.mv'],
    ['http://127.0.0.1:54321/functions/v1/pay/TX', 'http://127.0.0.1:54321'],
    ['https://pay.example.mv:443/a', 'https://pay.example.mv'],
    ['http://pay.example.mv:80#x', 'http://pay.example.mv'],
    ['https://pay.example.mv:8443', 'https://pay.example.mv:8443'],
    ['http://[::1]:9000/x', 'http://[::1]:9000'],
  ])('%s has the origin %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  // Covers a missing or foreign scheme, an empty host, a blank in the host, and user info or
  // backslashes that would disguise the real host.
  it.each([
    '',
    'pay.example.mv/hosted',
    '//pay.example.mv/hosted',
    'javascript:alert(1)',
    'file:///data/data/app',
    'daravenn://checkout/success',
    'https://pay.example.mv@evil.test/',
    'https://pay.example.mv\\@evil.test/',
    'https://pay.example.mv\\evil.test/',
    'https:///path-only',
    'https://pay example.mv/',
  ])('%j has no usable origin', (address) => {
    expect(originOf(address)).toBeNull();
  });
});
