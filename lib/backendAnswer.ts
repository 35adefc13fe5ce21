/** The part of a supabase-js answer that tells whether the backend did what was asked. */
type Answer = { error: { message: string; code?: string } | null; status?: number };

/** What a shopper reads when a save failed and the backend gave no reason. */
export const SAVE_FAILED = 'Could not save. Try again.';

/** A body over the backend's limit, whoever refused it (the gateway, PostgREST, a function). */
export const TOO_LARGE = 'This is too large to send.';

/** A text the database cannot store: a NUL, or half of a surrogate pair. */
export const UNSAVABLE_TEXT = 'This text contains characters that cannot be saved.';

const UNSAVABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Throws the shopper's sentence when a text holds a character the database cannot store. */
export function checkSavableText(...texts: unknown[]): void {
  if (texts.some((text) => typeof text === 'string' && UNSAVABLE.test(text))) {
    throw new Error(UNSAVABLE_TEXT);
  }
}

/**
 * The sentence for a refused or lost answer. The database's own words for a body too large or
 * a character it cannot store are not the shopper's; the shop's own refusals are.
 */
function answerMessage({ error, status }: Answer, lost: string): string {
  if (status === 413) return TOO_LARGE;
  if (error?.code === '22P05' || error?.code === '22021') return UNSAVABLE_TEXT;
  return error?.code && error.message ? error.message : lost;
}

/**
 * Throws when the backend refused a write or could not be reached, so the caller can tell the
 * shopper and undo what it showed early. A refusal carries the backend's message; a request that
 * never got an answer (the client reports it without an error code) carries `SAVE_FAILED`.
 */
export function checkWrite(answer: Answer): void {
  if (!answer.error) return;
  throw new Error(answerMessage(answer, SAVE_FAILED));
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
  return error instanceof Error && error.message ? error.message : SAVE_FAILED;
}

/** What a shopper reads when a read failed and the backend gave no reason. */
export const LOAD_FAILED = 'Could not load';

/**
 * Throws when a read was refused or never answered: a failed read is not an empty answer, and
 * the screen shows it as such. A read that found nothing passes.
 */
export function checkRead(answer: Answer): void {
  if (!answer.error) return;
  throw new Error(answerMessage(answer, LOAD_FAILED));
}
