/**
 * What the address a recovery e-mail opened holds. The auth service sends the shopper to the site
 * with the recovery session in the fragment (`#access_token=…&refresh_token=…&type=recovery`),
 * with a one-time code in the query when the client asked for the PKCE flow (`?code=…`), or with
 * the reason a link could not be used (`#error=…&error_description=…`).
 */
export type RecoveryLink =
  | { kind: 'session'; accessToken: string; refreshToken: string }
  | { kind: 'code'; code: string }
  | { kind: 'failed'; reason: string };

/** `a=1&b=two+words` as a map; written out, since React Native's URLSearchParams reads nothing. */
function parameters(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const [key, value] = at === -1 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)];
    try {
      found.set(
        decodeURIComponent(key.replace(/\+/g, ' ')),
        decodeURIComponent(value.replace(/\+/g, ' ')),
      );
    } catch {
      // A malformed escape: that pair says nothing.
    }
  }
  return found;
}

/** The recovery an address carries, or null when it carries none (any other page of the site). */
export function parseRecoveryLink(address: string | null): RecoveryLink | null {
  if (!address) return null;
  const hashAt = address.indexOf('#');
  const beforeHash = hashAt === -1 ? address : address.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  const query = parameters(queryAt === -1 ? '' : beforeHash.slice(queryAt + 1));
  const fragment = parameters(hashAt === -1 ? '' : address.slice(hashAt + 1));

  const reason = fragment.get('error_description') ?? query.get('error_description');
  if (reason !== undefined || fragment.has('error') || query.has('error')) {
    return { kind: 'failed', reason: reason || 'The link could not be used' };
  }
  const accessToken = fragment.get('access_token');
  const refreshToken = fragment.get('refresh_token');
  if (fragment.get('type') === 'recovery' && accessToken && refreshToken) {
    return { kind: 'session', accessToken, refreshToken };
  }
  const code = query.get('code');
  if (code) return { kind: 'code', code };
  return null;
}
