/**
 * The functions' error log: one JSON line an error, with the function and the request it
 * happened in, so that the id a caller was given finds its line. Keys, tokens and passwords
 * never reach the line.
 */
import { AsyncLocalStorage } from 'node:async_hooks';

export type RequestScope = { function: string; requestId: string };

const current = new AsyncLocalStorage<RequestScope>();

/** Runs one request's work, so that whatever it logs carries the request's function and id. */
export function inRequest<T>(scope: RequestScope, work: () => Promise<T>): Promise<T> {
  return current.run(scope, work);
}

const HIDDEN = '[hidden]';

// Shapes of what a function holds and must not log: the project's keys and shoppers' access
// tokens (JWTs), bearer headers, card provider and model API keys, a Telegram bot's token,
// and the password of a connection string.
const SECRET_SHAPES: [RegExp, string][] = [
  [/\beyJ[\w-]*\.[\w-]+\.[\w-]*/g, HIDDEN],
  [/\b(Bearer)\s+[\w.~+/-]+=*/gi, `$1 ${HIDDEN}`],
  [/\b(?:sk|rk)_(?:live|test)_[A-Za-z0-9]+/g, HIDDEN],
  [/\bwhsec_[A-Za-z0-9+/=]+/g, HIDDEN],
  [/\bsk-[A-Za-z0-9_-]{16,}/g, HIDDEN],
  [/\bbot\d{6,}:[\w-]{30,}/g, `bot${HIDDEN}`],
  [/(\w+:\/\/[^:/@\s]+:)[^@\s]+@/g, `$1${HIDDEN}@`],
  [
    /("(?:password|access_token|refresh_token|apikey|service_role_key)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi,
    `$1"${HIDDEN}"`,
  ],
];

/** A text with every secret of a known shape hidden. */
export function hideSecrets(text: string): string {
  return SECRET_SHAPES.reduce((out, [shape, replacement]) => out.replace(shape, replacement), text);
}

function described(error: unknown): Record<string, unknown> | string | undefined {
  if (error === undefined) return undefined;
  if (!(error instanceof Error)) return typeof error === 'string' ? error : JSON.stringify(error);
  const code = 'code' in error ? error.code : undefined;
  return {
    name: error.name,
    message: error.message,
    ...(typeof code === 'string' ? { code } : {}),
    stack: error.stack,
  };
}

/**
 * Writes one error line: `message` says what failed, `error` why (an Error or a text), `fields`
 * what it concerned (a payment's id, a status). The request is the one running, or `scope`.
 */
export function logError(
  message: string,
  error?: unknown,
  fields: Record<string, unknown> = {},
  scope: RequestScope | undefined = current.getStore(),
): void {
  const line = JSON.stringify(
    {
      level: 'error',
      time: new Date().toISOString(),
      function: scope?.function ?? null,
      requestId: scope?.requestId ?? null,
      message,
      ...fields,
      error: described(error),
    },
    // Each text on its own, so that what is hidden cannot break the line's JSON.
    (_key, value: unknown) => (typeof value === 'string' ? hideSecrets(value) : value),
  );
  console.error(line);
}
