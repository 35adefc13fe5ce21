/** The part of a supabase-js answer that tells whether the backend did what was asked. */
type Answer = { error: { message: string; code?: string } | null };

/** What a shopper reads when a save failed and the backend gave no reason. */
export const SAVE_FAILED = 'Could not save. Try again.';

/**
 * Throws when the backend refused a write or could not be reached, so the caller can tell the
 * shopper and undo what it showed early. A refusal carries the backend's message; a request that
 * never got an answer (the client reports it without an error code) carries `SAVE_FAILED`.
 */
export function checkWrite(answer: Answer): void {
  const { error } = answer;
  if (!error) return;
  throw new Error(error.code && error.message ? error.message : SAVE_FAILED);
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
  const { error } = answer;
  if (!error) return;
  throw new Error(error.code && error.message ? error.message : LOAD_FAILED);
}
