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
 * Whether the header signs this very body with the secret, judged as Stripe's own library
 * (`stripe.webhooks.constructEvent`) judges it: entries split at "," and "=" with nothing
 * trimmed, the last `t` read as a whole number, a signature older than `toleranceSeconds`
 * refused as a replay while one ahead of the clock is not, and any `v1` matching. An empty
 * `v1` refuses the header, as the library's comparison throws on it.
 */
export async function validSignature(
  header: string | null,
  body: string,
  secret: string,
  nowSeconds: number,
  toleranceSeconds = 300,
): Promise<boolean> {
  if (!header || !secret || !body) return false;
  let stamp = -1;
  const signatures: (string | undefined)[] = [];
  for (const item of header.split(',')) {
    const [key, value] = item.split('=');
    if (key === 't') stamp = Number.parseInt(value ?? '', 10);
    if (key === 'v1') signatures.push(value);
  }
  // The library signs a timestamp that is no number as "NaN": such a header is refused here.
  if (stamp === -1 || !Number.isSafeInteger(stamp) || signatures.length === 0) return false;
  if (signatures.some((signature) => !signature)) return false;
  if (Math.floor(nowSeconds) - stamp > toleranceSeconds) return false;
  const expected = await hmacSha256Hex(secret, `${stamp}.${body}`);
  return signatures.some((signature) => sameText(signature!, expected));
}
