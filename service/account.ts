/*
 * Reads and writes the signed-in shopper's own rows through BackendClient, and asks the backend to
 * delete the account. Apart from deletion, which works from the session, the functions take the
 * shopper's id from uid() and filter or key their query by it. Without an id, reads give an empty
 * answer while writes throw. Deletion reports its failures in the returned result instead.
 */
import { BackendClient } from '@/session/client';
import { checkRead, checkSavableText, checkWrite } from '@/lib/backendAnswer';
import { asRecord } from '@/lib/jsonRecord';
import { afterKey, nextKey, type KeyOrder, type Page, type PageKey } from '@/lib/keyset';
import { uid } from './catalogue';
import { functionFailure } from './functionErrors';
import { LIST_PAGE } from './lists';
import type { AccountResult, NotificationItem, Profile, ProfileFields } from './types';
import { shopperText } from '@/lib/shopperText';

type UserRow = {
  uid: string;
  name: string | null;
  email: string | null;
  phone: string | null;
  address: string | null;
  profile: string | null;
};

/**
 * Null columns become empty strings, and the profile column comes out as imagePath.
 */
export function toProfile(row: UserRow): Profile {
  return {
    uid: row.uid,
    name: row.name ?? '',
    email: row.email ?? '',
    phone: row.phone ?? '',
    address: row.address ?? '',
    imagePath: row.profile ?? '',
  };
}

export async function fetchProfile(): Promise<Profile | null> {
  const userId = await uid();
  if (!userId) return null;
  const { data, error } = await BackendClient.from('users')
    .select('*')
    .eq('uid', userId)
    .maybeSingle();
  // maybeSingle gives null data without an error when no row matches, so the error has to be
  // checked first: a failed read would otherwise pass for a shopper without a profile.
  checkRead({ error });
  return data ? toProfile(data) : null;
}

/** Sets the given `users` columns of the signed-in shopper, creating the row if needed. */
export async function updateProfile(fields: ProfileFields): Promise<void> {
  const userId = await uid();
  if (!userId) throw new Error(shopperText('signIn'));
  checkSavableText(...Object.values(fields));
  const { data } = await BackendClient.auth.getSession();
  // The given fields are spread after the session's email, so an email among them wins; is_active
  // comes last and is true on every save.
  checkWrite(
    await BackendClient.from('users').upsert(
      { uid: userId, email: data.session?.user.email ?? '', ...fields, is_active: true },
      { onConflict: 'uid' },
    ),
  );
}

/** Deletes the shopper's account on the backend; the caller signs out. */
export async function deleteAccount(): Promise<AccountResult> {
  const { data: auth } = await BackendClient.auth.getSession();
  const session = auth.session;
  if (!session) return { error: shopperText('notSignedIn') };
  const { data, error } = await BackendClient.functions.invoke('delete-account', {
    headers: { Authorization: `Bearer ${session.access_token}` },
  });
  if (error) return { error: (await functionFailure(error)).message || 'Failed to delete account' };
  // A call that succeeds can still carry a refusal in its body, so both places are checked before
  // the empty result that means success.
  const refusal = asRecord(data).error;
  if (refusal != null) return { error: String(refusal) };
  return {};
}

/** The points balance; 0 when nothing is stored. */
export async function fetchRewards(): Promise<number> {
  const userId = await uid();
  if (!userId) return 0;
  const { data, error } = await BackendClient.from('rewards')
    .select('stars')
    .eq('uid', userId)
    .maybeSingle();
  checkRead({ error });
  return data?.stars ?? 0;
}

/**
 * Replaces the stored balance rather than adding to it: with 40 stored, a call with 15 leaves 15.
 */
export async function updateRewards(balance: number): Promise<void> {
  const userId = await uid();
  if (!userId) throw new Error(shopperText('signIn'));
  checkWrite(
    await BackendClient.from('rewards').upsert(
      { uid: userId, stars: balance },
      { onConflict: 'uid' },
    ),
  );
}

/**
 * Must name the column fetchNotifications sorts by first, since the filter for later pages is
 * built from it.
 */
const NOTIFICATION_ORDER: KeyOrder = { column: 'created_at' };

/** One page of the signed-in shopper's notifications, newest first; none for a guest. */
export async function fetchNotifications(after?: PageKey): Promise<Page<NotificationItem>> {
  const userId = await uid();
  if (!userId) return { rows: [] };
  const query = BackendClient.from('notifications')
    .select('id,title,sub_title,created_at,title_dv,sub_title_dv')
    .eq('uid', userId);
  // The id breaks ties between equal created_at values, which keeps the order fixed from page to
  // page; the next key carries both values for that reason.
  const { data, error } = await (after ? query.or(afterKey(NOTIFICATION_ORDER, after)) : query)
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(LIST_PAGE);
  checkRead({ error });
  const rows = data ?? [];
  return {
    rows: rows.map((row) => ({
      id: row.id,
      title: row.title,
      subTitle: row.sub_title ?? '',
      createdAt: row.created_at,
      dhivehi: row.title_dv ? { title: row.title_dv, subTitle: row.sub_title_dv ?? '' } : null,
    })),
    next: nextKey(rows, LIST_PAGE, (row) => ({ value: row.created_at, id: row.id })),
  };
}
