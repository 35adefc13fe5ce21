import { FunctionsHttpError } from '@supabase/supabase-js';
import { tooLargeText } from '@/lib/backendAnswer';
import { asRecord } from '@/lib/jsonRecord';

/**
 * A backend function that refuses with a non-2xx status reaches supabase-js as a generic
 * "Edge Function returned a non-2xx status code"; the function's own `error` text, when its
 * answer carries one, is what the shopper should read.
 */
export async function functionFailure(error: unknown): Promise<Error> {
  if (error instanceof FunctionsHttpError && error.context instanceof Response) {
    if (error.context.status === 413) return new Error(tooLargeText());
    try {
      const text = asRecord(await error.context.clone().json()).error;
      if (typeof text === 'string' && text !== '') return new Error(text);
    } catch {
      // Not JSON: keep the client's own message.
    }
  }
  return error instanceof Error ? error : new Error(String(error));
}
