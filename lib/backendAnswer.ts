import { isRecord } from './jsonRecord';
import { serverText, shopperText, type TextValues } from './shopperText';

/** A refusal as PostgREST reports it: the server's English, its code, and the key it sent. */
type BackendError = {
  message: string;
  code?: string;
  hint?: string | null;
  details?: string | null;
};

/** The part of a supabase-js answer that tells whether the backend did what was asked. */
type Answer = { error: BackendError | null; status?: number };

/** What a shopper reads when a save failed and the backend gave no reason. */
export const saveFailedText = () => shopperText('saveFailed');

/** A body over the backend's limit, whoever refused it (the gateway, PostgREST, a function). */
export const tooLargeText = () => shopperText('tooLarge');

/** A text the database cannot store: a NUL, or half of a surrogate pair. */
export const unsavableText = () => shopperText('unsavableText');

/** What a shopper reads when a read failed and the backend gave no reason. */
export const loadFailedText = () => shopperText('loadFailed');

/** The plain values a refusal's details carry ({"available": 2, "name": "…"}), for its sentence. */
function detailValues(details: string | null | undefined): TextValues {
  let parsed: unknown = null;
  try {
    parsed = details ? JSON.parse(details) : null;
  } catch {
    return {};
  }
  if (!isRecord(parsed)) return {};
  const values: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(parsed)) {
    if (typeof value === 'string' || typeof value === 'number') values[name] = value;
  }
  return values;
}

/**
 * The shop's own refusal in the app's language: the server names it by a key (the hint) and
 * fills it with its details; a refusal without a key, or with one the catalogue lacks, reads as
 * the server wrote it.
 */
export function refusalText(error: BackendError): string {
  const values = detailValues(error.details);
  // A code refused at checkout names its reason as the bag's code message does.
  const key =
    error.hint === 'coupon' && values.coupon_error_code
      ? `coupon.${values.coupon_error_code}`
      : error.hint
        ? `refusal.${error.hint}`
        : null;
  return serverText(key, error.message, { ...values, min: values.coupon_min_order ?? '' });
}

/** The auth service's refusal in the app's language, by its error code. */
export function authRefusalText(error: { message: string; code?: string }): string {
  return serverText(error.code ? `auth.${error.code}` : null, error.message);
}

const UNSAVABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Throws the shopper's sentence when a text holds a character the database cannot store. */
export function checkSavableText(...texts: unknown[]): void {
  if (texts.some((text) => typeof text === 'string' && UNSAVABLE.test(text))) {
    throw new Error(unsavableText());
  }
}

/**
 * The sentence for a refused or lost answer. The database's own words for a body too large or
 * a character it cannot store are not the shopper's; the shop's own refusals are.
 */
function answerMessage({ error, status }: Answer, lost: string): string {
  if (status === 413) return tooLargeText();
  if (error?.code === '22P05' || error?.code === '22021') return unsavableText();
  return error?.code && error.message ? refusalText(error) : lost;
}

/**
 * Throws when the backend refused a write or could not be reached, so the caller can tell the
 * shopper and undo what it showed early. A refusal carries the backend's sentence; a request that
 * never got an answer (the client reports it without an error code) carries "Could not save".
 */
export function checkWrite(answer: Answer): void {
  if (!answer.error) return;
  throw new Error(answerMessage(answer, saveFailedText()));
}

/**
 * True for an answer that says nothing of what the server did: the request or its answer was
 * lost, or the gateway or PostgREST could not reach the database. A write sent with its request
 * key (a checkout key, a Buy Again request id) may be sent again with the same key.
 */
export function answerLost(
  error: { message?: string; code?: string; hint?: string | null } | null,
  status: number,
): boolean {
  if (!error) return false;
  return status === 0 || status >= 502 || (!error.code && !error.hint && status >= 500);
}

/** The message of a failed write, for an alert. */
export function saveFailure(error: unknown): string {
  return error instanceof Error && error.message ? error.message : saveFailedText();
}

/**
 * Throws when a read was refused or never answered: a failed read is not an empty answer, and
 * the screen shows it as such. A read that found nothing passes.
 */
export function checkRead(answer: Answer): void {
  if (!answer.error) return;
  throw new Error(answerMessage(answer, loadFailedText()));
}
