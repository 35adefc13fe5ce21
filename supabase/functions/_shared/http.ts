/** A function's own HTTP: JSON in, JSON out, errors as `{ error }`. */

export type Handler = (request: Request) => Promise<Response>;

export type JsonBody = Record<string, unknown>;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(typeof body === 'string' ? body : JSON.stringify(body));
  }
}

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
}

/** The JSON object of a request body; an empty body reads as {}. */
export async function readJson(request: Request): Promise<JsonBody> {
  const raw = (await request.text()).trim();
  if (!raw) return {};
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new HttpError(400, { error: 'Request body is not valid JSON' });
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, { error: 'Request body must be a JSON object' });
  }
  return value as JsonBody;
}

export function bearerToken(request: Request): string | null {
  const match = /^Bearer\s+(.+)$/i.exec((request.headers.get('authorization') ?? '').trim());
  return match ? match[1].trim() : null;
}

/** A value as text: '' for nothing, strings as they are, anything else through String(). */
export function text(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : String(value);
}

/** A POST function with a JSON body; a failure of its own answers 500 with the reason. */
export function jsonFunction(
  name: string,
  answer: (request: Request, body: JsonBody) => Promise<Response>,
): Handler {
  return async (request) => {
    if (request.method !== 'POST') return json({ error: 'Method not allowed' }, 405);
    try {
      return await answer(request, await readJson(request));
    } catch (error) {
      if (error instanceof HttpError) return json(error.body, error.status);
      console.error(`Function ${name} failed:`, error);
      return json({ error: `${name} failed: ${(error as Error).message}` }, 500);
    }
  };
}
