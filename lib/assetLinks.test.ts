/*
 * Checks that a fingerprint list is normalised or refused as a whole, and that the link statement
 * carries the package name and certificates it is given.
 */
import { assetLinks, parseFingerprints } from './assetLinks';

/**
 * Runs from 00 to d9 (31 × 7 = 217), so its lowercase letters show whether entries are
 * upper-cased.
 */
const A = Array.from({ length: 32 }, (_, i) =>
  (i * 7).toString(16).padStart(2, '0').slice(-2),
).join(':');
const B = Array(32).fill('AB').join(':');

describe('parseFingerprints', () => {
  it.each([
    ['none', '', []],
    ['one, upper-cased', A, [A.toUpperCase()]],
    ['two with spaces, repeats once', ` ${B} , ${A},${B}`, [B, A.toUpperCase()]],
    ['a trailing comma', `${B},`, [B]],
  ])('%s', (_case, list, expected) => {
    // First appearance sets the order: B, A, B reads as B, A. The empty entry left by a trailing
    // comma is dropped.
    expect(parseFingerprints(list)).toEqual(expected);
  });

  it.each([
    ['too short', 'AB:CD'],
    ['not hex', Array(32).fill('ZZ').join(':')],
    ['no colons', 'AB'.repeat(32)],
    ['a SHA-1', Array(20).fill('AB').join(':')],
  ])('refuses %s', (_case, list) => {
    expect(() => parseFingerprints(list)).toThrow('Not a SHA-256 certificate fingerprint');
  });
});

describe('assetLinks', () => {
  it('grants the app of the package and certificates the handling of all links', () => {
    expect(assetLinks('com.daravenn.shop', [B])).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.daravenn.shop',
          sha256_cert_fingerprints: [B],
        },
      },
    ]);
  });
});
