/*
 * Builds the auth route groups over one context and returns the handler that picks a route for
 * each request. The limits and sessions objects are created once and handed to the groups that
 * need them, so these share one limiter and one set of session queues. Most routes are matched on
 * method and path together, and a request that matches none gets a 404.
 */
import type { StackContext } from '../context';
import type { Handler } from '../gateway';
import { createAdminRoutes } from './admin';
import { fail, ok } from './answers';
import { createConfirmationRoutes } from './confirmation';
import { createLimits } from './limits';
import { createRecoveryRoutes } from './recovery';
import { createSessions } from './sessions';
import { createTokenRoutes } from './tokens';
import { createUserRoutes } from './users';

export { ACCESS_TOKEN_SECONDS, GUARDED_ADDRESS_GUESSES, userJson } from './answers';

export function createAuthService(ctx: StackContext): Handler {
  const limits = createLimits(ctx);
  const sessions = createSessions(ctx);
  const { passwordGrant, refreshGrant, logout } = createTokenRoutes(ctx, limits, sessions);
  const confirmations = createConfirmationRoutes(ctx, sessions);
  const { signup, getUser, updateUser } = createUserRoutes(ctx, limits, sessions, confirmations);
  const { recover, verifyLink } = createRecoveryRoutes(ctx, limits, sessions);
  const { adminUser } = createAdminRoutes(ctx, sessions);

  return async (req, res, subpath, query) => {
    const method = req.method ?? 'GET';
    // Trailing slashes are dropped, so `/token/` matches as `POST /token`, and an empty subpath
    // becomes `/`.
    const route = `${method} ${subpath.replace(/\/+$/, '') || '/'}`;
    if (route === 'POST /signup') return signup(req, res, query);
    if (route === 'POST /token') {
      const grant = query.get('grant_type');
      if (grant === 'password') return passwordGrant(req, res);
      if (grant === 'refresh_token') return refreshGrant(req, res);
      return fail(req, res, 400, 'unsupported_grant_type', 'unsupported_grant_type');
    }
    if (route === 'POST /logout') return logout(req, res, query);
    if (route === 'GET /user') return getUser(req, res);
    if (route === 'PUT /user') return updateUser(req, res);
    if (route === 'POST /recover') return recover(req, res, query);
    if (route === 'GET /verify') {
      if (query.get('type') === 'signup') return confirmations.verifySignup(req, res, query);
      // Other types land here too; verifyLink answers anything but `recovery` as an expired link.
      return verifyLink(req, res, query);
    }
    if (route === 'GET /health')
      return ok(req, res, 200, { name: 'GoTrue', description: 'Local auth service' });
    if (route === 'GET /settings') {
      return ok(req, res, 200, {
        external: { email: true, phone: false },
        disable_signup: false,
        mailer_autoconfirm: ctx.auth.confirmEmail !== true,
        phone_autoconfirm: false,
      });
    }
    // The method is not part of this match, because adminUser checks it itself and answers 405 to
    // anything but GET and DELETE.
    const admin = /^\/admin\/users\/([^/]+)$/.exec(subpath);
    if (admin) return adminUser(req, res, decodeURIComponent(admin[1]));
    fail(req, res, 404, 'not_found', 'Not found');
  };
}
