/*
 * Holds the limits, the user row shape and the answer shapes that the auth routes share. Rows
 * selected with USER_COLUMNS pass through userJson on their way to a client, and fail picks the
 * shape of an error body from the request's API version header. A check such as weakPassword
 * returns a Failure instead of answering, so its caller decides when to send it. Nothing here
 * keeps state between calls.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendJson } from '../http';

/** Access tokens live an hour, as on a hosted project. */
export const ACCESS_TOKEN_SECONDS = 3600;
export const MIN_PASSWORD_LENGTH = 6;
export const RECOVERY_INTERVAL_SECONDS = 60;
/**
 * Confirmation links use this lifetime as well as recovery links; both compare it with the token
 * row's created_at.
 */
export const RECOVERY_TOKEN_SECONDS = 3600;
export const API_VERSION = '2024-01-01';
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MAX_EMAIL_LENGTH = 255;
/** Wrong passwords each client may still make at an address that many clients have guessed at. */
export const GUARDED_ADDRESS_GUESSES = 3;

/** E-mail addresses are compared trimmed and in lower case. */
export function normalEmail(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}
// Compared against when the address is unknown, so a miss costs as much as a wrong password.
export const DUMMY_HASH = '$2a$10$CwTycUXWue0Thq9StjUM0uJ8RkZ1b3v2gXWxd8jUj9rZ0E0vV4x4S';

export type UserRow = {
  id: string;
  email: string | null;
  encrypted_password: string | null;
  raw_user_meta_data: Record<string, unknown>;
  raw_app_meta_data: Record<string, unknown>;
  aud: string | null;
  role: string | null;
  email_confirmed_at: Date | null;
  last_sign_in_at: Date | null;
  created_at: Date | null;
  updated_at: Date | null;
};

/**
 * Must name every field of UserRow: queries cast their rows to that type, and a column left out
 * would arrive as undefined without a type error.
 */
export const USER_COLUMNS = `id, email, encrypted_password, raw_user_meta_data, raw_app_meta_data, aud, role,
  email_confirmed_at, last_sign_in_at, created_at, updated_at`;

/**
 * Null becomes undefined, which JSON leaves out, so an unconfirmed user has no email_confirmed_at
 * key at all.
 */
export function iso(value: Date | null): string | undefined {
  return value ? value.toISOString() : undefined;
}

export function appMetadata(row: UserRow): Record<string, unknown> {
  // Stored metadata is spread last and so overrides the defaults; a null column adds nothing.
  return { provider: 'email', providers: ['email'], ...(row.raw_app_meta_data ?? {}) };
}

/** A user as the hosted auth service describes one. */
export function userJson(row: UserRow) {
  const identityData = {
    email: row.email,
    email_verified: row.email_confirmed_at !== null,
    phone_verified: false,
    sub: row.id,
  };
  return {
    id: row.id,
    aud: row.aud ?? 'authenticated',
    role: row.role ?? 'authenticated',
    email: row.email ?? '',
    email_confirmed_at: iso(row.email_confirmed_at),
    phone: '',
    confirmed_at: iso(row.email_confirmed_at),
    last_sign_in_at: iso(row.last_sign_in_at),
    app_metadata: appMetadata(row),
    user_metadata: row.raw_user_meta_data ?? {},
    identities: [
      {
        identity_id: row.id,
        id: row.id,
        user_id: row.id,
        identity_data: identityData,
        provider: 'email',
        last_sign_in_at: iso(row.last_sign_in_at),
        created_at: iso(row.created_at),
        updated_at: iso(row.updated_at),
        email: row.email,
      },
    ],
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
    is_anonymous: false,
  };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Dates in this form sort as text, so '2024-06-01' counts as versioned and '2023-12-31' does not;
 * a request without the header gets the legacy shape.
 */
export function versioned(req: IncomingMessage): boolean {
  const asked = req.headers['x-supabase-api-version'];
  return typeof asked === 'string' && asked >= API_VERSION;
}

/** Errors in the hosted service's two shapes: by API version, or the legacy one. */
export function failInvalidEmail(req: IncomingMessage, res: ServerResponse, email: string) {
  if (email.length > MAX_EMAIL_LENGTH) {
    return fail(req, res, 400, 'validation_failed', 'An email address is too long');
  }
  return fail(
    req,
    res,
    400,
    'email_address_invalid',
    'Unable to validate email address: invalid format',
  );
}

/**
 * A weak password gives `code: 'weak_password'` and `message` to a versioned request; the legacy
 * body has the number 422 as `code` and moves the rest to `error_code` and `msg`. `extra` is
 * spread last, so a key such as `code` in it would replace the standard one.
 */
export function fail(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  code: string,
  msg: string,
  extra: Record<string, unknown> = {},
): void {
  const headers = { 'x-sb-error-code': code };
  if (versioned(req)) {
    sendJson(
      res,
      status,
      { code, message: msg, ...extra },
      { ...headers, 'X-Supabase-Api-Version': API_VERSION },
    );
  } else {
    sendJson(res, status, { code: status, error_code: code, msg, ...extra }, headers);
  }
}

export function ok(req: IncomingMessage, res: ServerResponse, status: number, body: unknown): void {
  sendJson(res, status, body, versioned(req) ? { 'X-Supabase-Api-Version': API_VERSION } : {});
}

export type Failure = {
  status: number;
  code: string;
  msg: string;
  extra?: Record<string, unknown>;
};

export function weakPassword(password: unknown): Failure | null {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    return {
      status: 422,
      code: 'weak_password',
      msg: `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
      extra: { weak_password: { reasons: ['length'] } },
    };
  }
  return null;
}

export function validEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && EMAIL_PATTERN.test(email);
}

/**
 * Tests the structure only: what a method returns on success, such as `{ user, sessionId }`, must
 * not carry both `code` and `status`, or it would be taken for a failure.
 */
export function isFailure(value: unknown): value is Failure {
  return typeof value === 'object' && value !== null && 'code' in value && 'status' in value;
}
