/** A function's own HTTP: JSON in, JSON out, errors as `{ error }`. */
import { TOO_DEEP, withinJsonDepth } from './jsonDepth.ts';
import { inRequest, logError } from './log.ts';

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
  if (!withinJsonDepth(raw)) throw new HttpError(400, { error: TOO_DEEP });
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

const FAILED = 'Something went wrong. Please try again.';

/**
 * Every refusal carries the request's id, so that a shopper's report finds its log line; an
 * answer that is not JSON (or not an object) goes out as it is.
 */
async function withRequestId(response: Response, requestId: string): Promise<Response> {
  const headers = new Headers(response.headers);
  headers.set('X-Request-Id', requestId);
  let body: unknown;
  try {
    body = await response.clone().json();
  } catch {
    return new Response(response.body, { status: response.status, headers });
  }
  if (typeof body !== 'object' || body === null || !('error' in body)) {
    return new Response(JSON.stringify(body), { status: response.status, headers });
  }
  return new Response(JSON.stringify({ ...body, requestId }), { status: response.status, headers });
}

/**
 * A POST function, with a health answer to GET. A failure of its own answers 500 with a plain
 * message and the request's id; the reason (a database's own text, say) goes to the log under
 * that id only, as one JSON line.
 */
export function postFunction(
  name: string,
  answer: (request: Request) => Promise<Response>,
): Handler {
  return async (request) => {
    const requestId = crypto.randomUUID();
    // A GET is the health answer: the function is deployed and starts; it tells nothing more.
    if (request.method === 'GET') return withRequestId(json({ name, status: 'ok' }), requestId);
    if (request.method !== 'POST') {
      return withRequestId(json({ error: 'Method not allowed' }, 405), requestId);
    }
    try {
      return await withRequestId(
        await inRequest({ function: name, requestId }, () => answer(request)),
        requestId,
      );
    } catch (error) {
      if (error instanceof HttpError)
        return withRequestId(json(error.body, error.status), requestId);
      logError('Function failed', error, {}, { function: name, requestId });
      return withRequestId(json({ error: FAILED }, 500), requestId);
    }
  };
}

/** A POST function with a JSON body. */
export function jsonFunction(
  name: string,
  answer: (request: Request, body: JsonBody) => Promise<Response>,
): Handler {
  return postFunction(name, async (request) => answer(request, await readJson(request)));
}

/**
 * An amount of money in hundredths as a function takes it: a finite whole number of at least one
 * hundredth (0.01), and no larger than a number keeps exactly.
 */
export function hundredths(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 ? value : null;
}
