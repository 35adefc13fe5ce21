import type { User } from '@supabase/supabase-js';
import { checkWrite, authRefusalText } from '@/lib/backendAnswer';
import type { RecoveryLink } from '@/lib/recoveryLink';
import { BackendClient } from './client';

/** Empty on success; otherwise the auth service's message. */
export type AccountResult = { error?: string };

/**
 * A sign-up's result: `confirmationSent` when the backend opened no session and mailed a link to
 * confirm the address first (as a hosted project does unless told otherwise).
 */
export type SignUpResult = AccountResult & { confirmationSent?: true };

function metaText(user: User, key: string): string {
  const value = (user.user_metadata ?? {})[key];
  return typeof value === 'string' ? value : '';
}

/** The part of an e-mail address before its first at sign (the whole text if it has none). */
export function nameFromEmail(email: string): string {
  const at = email.indexOf('@');
  return at === -1 ? email : email.slice(0, at);
}

async function ensureRewardsRow(uid: string): Promise<void> {
  // An existing balance is never touched.
  checkWrite(
    await BackendClient.from('rewards').upsert(
      { uid, stars: 0 },
      { onConflict: 'uid', ignoreDuplicates: true },
    ),
  );
}

/** After a sign-in: keep an existing profile as it is, or create one from the metadata. */
async function keepRowsAfterSignIn(user: User, email: string): Promise<void> {
  const { data: row, error } = await BackendClient.from('users')
    .select('uid')
    .eq('uid', user.id)
    .maybeSingle();
  if (error) throw new Error(error.message);
  if (row) {
    checkWrite(
      await BackendClient.from('users').update({ email, is_active: true }).eq('uid', user.id),
    );
  } else {
    checkWrite(
      await BackendClient.from('users').insert({
        uid: user.id,
        name: metaText(user, 'display_name') || nameFromEmail(email),
        email,
        phone: metaText(user, 'phone'),
        // A sign-up that had to confirm its address first wrote no row: its address is here.
        address: metaText(user, 'address'),
        is_active: true,
      }),
    );
  }
}

export async function signIn(email: string, password: string): Promise<AccountResult> {
  const { data, error } = await BackendClient.auth.signInWithPassword({ email, password });
  if (error) return { error: authRefusalText(error) };
  if (data.user) {
    // The shopper is signed in either way; rows the backend refused are made at a later sign-in.
    await keepRowsAfterSignIn(data.user, email).catch(() => undefined);
    await ensureRewardsRow(data.user.id).catch(() => undefined);
  }
  return {};
}

export async function signUp(
  email: string,
  password: string,
  display_name: string,
  address: string,
  phone: string,
): Promise<SignUpResult> {
  const { data, error } = await BackendClient.auth.signUp({
    email,
    password,
    options: { data: { display_name, phone, address } },
  });
  if (error) return { error: authRefusalText(error) };
  // No session: the address is confirmed first, and a guest may not write the rows; the first
  // sign-in makes them from the metadata.
  if (!data.session) return { confirmationSent: true };
  const user = data.user;
  if (user) {
    try {
      checkWrite(
        await BackendClient.from('users').upsert(
          { uid: user.id, name: display_name, email, phone, address, is_active: true },
          { onConflict: 'uid' },
        ),
      );
    } catch {
      // Swallowed: the rewards row is still attempted.
    }
    try {
      await ensureRewardsRow(user.id);
    } catch {
      // Made at a later sign-in.
    }
  }
  return {};
}

export async function resetPassword(email: string): Promise<AccountResult> {
  const { error } = await BackendClient.auth.resetPasswordForEmail(email);
  return error ? { error: authRefusalText(error) } : {};
}

/**
 * Takes the recovery session that a reset e-mail's link brought, as the client's own
 * `detectSessionInUrl` would (it is off: only this page reads links). Answers the account's
 * e-mail address, or the reason the link could not be used.
 */
export async function openRecoveryLink(
  link: RecoveryLink,
): Promise<{ email: string } | { error: string }> {
  if (link.kind === 'failed') return { error: link.reason };
  const { data, error } =
    link.kind === 'code'
      ? await BackendClient.auth.exchangeCodeForSession(link.code)
      : await BackendClient.auth.setSession({
          access_token: link.accessToken,
          refresh_token: link.refreshToken,
        });
  const email = data.session?.user.email;
  if (error || !email) return { error: error?.message ?? 'The link holds no session' };
  return { email };
}

/** Sets the signed-in account's new password. */
export async function setNewPassword(password: string): Promise<AccountResult> {
  const { error } = await BackendClient.auth.updateUser({ password });
  return error ? { error: authRefusalText(error) } : {};
}

/**
 * Ends the session on this device alone: the stored session goes and the client sends the
 * SIGNED_OUT event. supabase-js 2.109 does this only once its logout request has been answered;
 * when the backend cannot be reached it keeps the session, and on a shared phone the next shopper
 * would find the last one still signed in. Its own removal is the one that also tells the
 * listeners, so it is called here by name.
 */
export async function endSessionOnDevice(): Promise<void> {
  const auth = BackendClient.auth as unknown as { _removeSession(): Promise<void> };
  await auth._removeSession();
}

/** Signs out; when the backend cannot be reached, the session still ends on this device. */
export async function signOut(): Promise<void> {
  try {
    const { error } = await BackendClient.auth.signOut();
    if (!error) return;
  } catch {
    // Not reached either: ended below.
  }
  await endSessionOnDevice().catch(() => {});
}
