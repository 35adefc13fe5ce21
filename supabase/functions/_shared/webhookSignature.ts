/** Stripe's webhook signature: `Stripe-Signature: t=<unix seconds>,v1=<hex HMAC-SHA256 of "t.body">`. */

const encoder = new TextEncoder();

export async function hmacSha256Hex(secret: string, message: string): Promise<string> {
  const key = await crypto.subtle.importKey(
    'raw',
    encoder.encode(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const signature = await crypto.subtle.sign('HMAC', key, encoder.encode(message));
  // Padding keeps two digits a byte: 10 gives "0a", not "a", so the text is 64 characters long.
  return [...new Uint8Array(signature)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Goes through the whole text even after a difference, so the time taken does not tell how many
 * leading characters match.
 */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

export async function signedHeader(secret: string, body: string, seconds: number): Promise<string> {
  return `t=${seconds},v1=${await hmacSha256Hex(secret, `${seconds}.${body}`)}`;
}

/**
 * Whether the header signs this very body with the secret, within `toleranceSeconds` of now;
 * an older signature is a replay.
 */
export async function validSignature(
  header: string | null,
  body: string,
  secret: string,
  nowSeconds: number,
  toleranceSeconds = 300,
): Promise<boolean> {
  if (!header || !secret) return false;
  const parts = header.split(',').map((part) => part.trim().split('='));
  // Without a t part this is NaN, which the safe-integer check below turns away.
  const stamp = Number(parts.find(([key]) => key === 't')?.[1]);
  // A header may carry several v1 signatures; one match is enough.
  const signatures = parts.filter(([key]) => key === 'v1').map(([, value]) => value ?? '');
  if (!Number.isSafeInteger(stamp) || signatures.length === 0) return false;
  // Stamps ahead of the clock are held to the same limit: by default 300 seconds away passes, 301
  // does not.
  if (Math.abs(nowSeconds - stamp) > toleranceSeconds) return false;
  const expected = await hmacSha256Hex(secret, `${stamp}.${body}`);
  return signatures.some((signature) => sameText(signature, expected));
}
