import { TOO_LARGE } from '@/lib/backendAnswer';

/**
 * A backend function that refuses with a non-2xx status reaches supabase-js as a generic
 * "Edge Function returned a non-2xx status code"; the function's own `error` text, when its
 * answer carries one, is what the shopper should read.
 */
export async function functionFailure(error: unknown): Promise<Error> {
  const context = (error as { name?: string; context?: unknown } | null)?.context;
  if ((error as { name?: string }).name === 'FunctionsHttpError' && context instanceof Response) {
    if (context.status === 413) return new Error(TOO_LARGE);
    try {
      const body = (await context.clone().json()) as { error?: unknown } | null;
      if (body && typeof body.error === 'string' && body.error !== '') return new Error(body.error);
    } catch {
      // Not JSON: keep the client's own message.
    }
  }
  return error instanceof Error ? error : new Error(String(error));
}
