import { signJwt, verifyJwt } from './jwt';

const SECRET = 'a-test-secret-that-is-long-enough-for-hs256';

describe('HS256 tokens', () => {
  it('round-trips its claims and has the three base64url parts', () => {
    const token = signJwt({ sub: 'u1', role: 'authenticated', exp: 2000 }, SECRET);
    expect(token.split('.')).toHaveLength(3);
    expect(token).not.toMatch(/[+/=]/);
    expect(verifyJwt(token, SECRET, 1000)).toEqual({
      ok: true,
      claims: { sub: 'u1', role: 'authenticated', exp: 2000 },
    });
  });

  it('matches a token made by another HS256 implementation', () => {
    // The well-known example token of jwt.io, signed with "your-256-bit-secret".
    const token =
      'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiIxMjM0NTY3ODkwIiwibmFtZSI6IkpvaG4gRG9lIiwiaWF0IjoxNTE2MjM5MDIyfQ.SflKxwRJSMeKKF2QT4fwpMeJf36POk6yJV_adQssw5c';
    expect(verifyJwt(token, 'your-256-bit-secret')).toMatchObject({
      ok: true,
      claims: { sub: '1234567890' },
    });
  });

  it.each([
    ['another secret', (t: string) => t, 'other-secret', 'signature'],
    [
      'a changed payload',
      (t: string) => {
        const [h, , s] = t.split('.');
        const forged = Buffer.from(
          JSON.stringify({ sub: 'u1', role: 'service_role', exp: 2000 }),
        ).toString('base64url');
        return `${h}.${forged}.${s}`;
      },
      SECRET,
      'signature',
    ],
    ['a token past its expiry', (t: string) => t, SECRET, 'expired'],
    ['two parts only', (t: string) => t.split('.').slice(0, 2).join('.'), SECRET, 'malformed'],
    [
      'alg none',
      () =>
        `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from('{"sub":"u1"}').toString('base64url')}.`,
      SECRET,
      'malformed',
    ],
  ])('refuses %s', (_case, change, secret, reason) => {
    const token = signJwt({ sub: 'u1', role: 'authenticated', exp: 2000 }, SECRET);
    const now = reason === 'expired' ? 2000 : 1000;
    expect(verifyJwt(change(token), secret, now)).toEqual({ ok: false, reason });
  });
});
