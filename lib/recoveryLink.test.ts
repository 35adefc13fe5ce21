import { parseRecoveryLink, type RecoveryLink } from './recoveryLink';

const SITE = 'https://shop.daravenn.mv';

it.each<[string, string | null, RecoveryLink | null]>([
  [
    'the session of a hosted recovery link',
    `${SITE}/#access_token=eyJ.a.b&expires_at=1767445200&expires_in=3600&refresh_token=k3v9Jt2a&token_type=bearer&type=recovery`,
    { kind: 'session', accessToken: 'eyJ.a.b', refreshToken: 'k3v9Jt2a' },
  ],
  [
    'the session on the reset page itself',
    `${SITE}/reset-password#type=recovery&refresh_token=r%2Bs&access_token=t`,
    { kind: 'session', accessToken: 't', refreshToken: 'r+s' },
  ],
  [
    'a PKCE code',
    `${SITE}/reset-password?code=9f8e7d6c-1b2a`,
    { kind: 'code', code: '9f8e7d6c-1b2a' },
  ],
  [
    'a spent link',
    `${SITE}/#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired`,
    { kind: 'failed', reason: 'Email link is invalid or has expired' },
  ],
  [
    'an error in the query',
    `${SITE}/reset-password?error=access_denied&error_description=Email%20link%20is%20invalid`,
    { kind: 'failed', reason: 'Email link is invalid' },
  ],
  [
    'an error with no words',
    `${SITE}/#error=server_error`,
    { kind: 'failed', reason: 'The link could not be used' },
  ],
  [
    'a confirmation link, not a recovery',
    `${SITE}/#access_token=t&refresh_token=r&type=signup`,
    null,
  ],
  ['a recovery without its refresh token', `${SITE}/#access_token=t&type=recovery`, null],
  ['a plain page', `${SITE}/product/5?tab=reviews`, null],
  ['a malformed escape', `${SITE}/#access_token=%E0%A4%A&refresh_token=r&type=recovery`, null],
  ['no address', null, null],
])('%s', (_, address, expected) => {
  expect(parseRecoveryLink(address)).toEqual(expected);
});
