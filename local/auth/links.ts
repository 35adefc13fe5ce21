import type { ServerResponse } from 'node:http';

import type { StackContext } from '../context';

/** The session a link hands over, as the auth service writes it into the return address. */
export type LinkSession = {
  access_token: string;
  expires_at: number;
  expires_in: number;
  refresh_token: string;
};

// Where a link may hand its session (the tokens ride in the address): the site itself, this
// stack's own pages and the configured return addresses, never one that whoever asked for the
// e-mail chose.
export function allowedRedirect(address: string, ctx: StackContext): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const own = [ctx.auth.siteUrl, ctx.publicUrl].map((base) => new URL(base).origin);
  if ((url.protocol === 'http:' || url.protocol === 'https:') && own.includes(url.origin)) {
    return true;
  }
  return ctx.auth.redirectUrls.some((pattern) => globPattern(pattern).test(address));
}

/** `**` matches anything, `*` anything but a dot or a slash; the rest stands for itself. */
function globPattern(pattern: string): RegExp {
  const source = pattern
    .split('**')
    .map((part) =>
      part
        .split('*')
        .map((text) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
        .join('[^./]*'),
    )
    .join('.*');
  return new RegExp(`^${source}$`);
}

/** To the return address with the session in its fragment, as GoTrue's implicit flow sends it. */
export function redirectWithSession(
  res: ServerResponse,
  to: string,
  session: LinkSession,
  type: 'recovery' | 'signup',
): void {
  const fragment = new URLSearchParams({
    access_token: session.access_token,
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    refresh_token: session.refresh_token,
    token_type: 'bearer',
    type,
  });
  res.writeHead(303, { Location: `${to}#${fragment}` });
  res.end();
}

/** A spent, expired or unknown link: to the return address with GoTrue's error in the fragment. */
export function redirectWithError(res: ServerResponse, to: string): void {
  const fragment = new URLSearchParams({
    error: 'access_denied',
    error_code: 'otp_expired',
    error_description: 'Email link is invalid or has expired',
  });
  res.writeHead(303, { Location: `${to}#${fragment}` });
  res.end();
}
