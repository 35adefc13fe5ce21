import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';

import { Transform } from 'node:stream';

import {
  DEFAULT_BODY_LIMIT,
  HttpError,
  TOO_LARGE,
  bearerToken,
  drain,
  readJson,
  sendJson,
  setBodyLimit,
} from './http';
import { TOO_DEEP, jsonDepthTracker } from '../supabase/functions/_shared/jsonDepth.ts';
import { verifyJwt } from './jwt';

export type Caller =
  | { kind: 'anon' }
  | { kind: 'service_role' }
  | { kind: 'user'; userId: string; sessionId: string | null; claims: Record<string, unknown> };

/** A handler gets the path below its prefix ('/token', '/create-payment-v1', ...). */
export type Handler = (
  req: IncomingMessage,
  res: ServerResponse,
  subpath: string,
  query: URLSearchParams,
) => Promise<void>;

export type GatewayOptions = {
  postgrestPort: () => number;
  anonKey: string;
  serviceRoleKey: string;
  jwtSecret: string;
  storageDir: string;
  /** Milliseconds to hold each API request before serving it (a slow backend); read per request. */
  delayMs: () => number;
  auth: Handler;
  functions: Handler;
  pay: Handler;
  local: Handler;
  /** The largest request body on any path, in bytes (default 1 MiB). */
  bodyLimit?: number;
  /** How long PostgREST may take to start its answer before the client gets a 504 (default 15 s). */
  upstreamTimeoutMs?: number;
  /** A new tag for each REST request, sent to PostgREST in the REQUEST_TAG_HEADER header. */
  requestTag?: () => string;
  /** Told the tag of a REST request left before its answer (its client went, or the 504). */
  onAbandoned?: (tag: string) => void;
  /**
   * REST requests one client (its address and key or token) may have at PostgREST at once; more
   * wait their turn. The service key is not limited. Default: no limit.
   */
  clientConcurrency?: number;
  /**
   * Of those, reads that nest embeds HEAVY_EMBED_DEPTH levels deep or more (see embedDepth) one
   * client may have at PostgREST at once. Default DEFAULT_HEAVY_CONCURRENCY with clientConcurrency.
   */
  heavyConcurrency?: number;
};

/**
 * A read whose embeds nest this deep multiplies rows at every level, and PostgreSQL builds each
 * level's JSON in single steps it cannot be cancelled in (one 4 MB array takes ~0.3 s), so such
 * a statement runs on for a while after its client left. The app's own reads nest at most three
 * levels deep and run one or two at a time.
 */
export const HEAVY_EMBED_DEPTH = 3;
export const DEFAULT_HEAVY_CONCURRENCY = 2;

/** The header a REST request's tag travels in; a client's own is replaced. */
export const REQUEST_TAG_HEADER = 'x-gateway-request';

export const DEFAULT_UPSTREAM_TIMEOUT_MS = 15_000;

const ALLOWED_HEADERS = [
  'authorization',
  'apikey',
  'content-type',
  'x-client-info',
  'x-supabase-api-version',
  'x-retry-count',
  'prefer',
  'range',
  'range-unit',
  'accept',
  'accept-profile',
  'content-profile',
  'x-upsert',
  'cache-control',
];
const EXPOSED_HEADERS = [
  'content-range',
  'content-location',
  'location',
  'preference-applied',
  'range-unit',
  'x-supabase-api-version',
  'x-total-count',
  'x-request-id',
];

/**
 * CORS headers for browsers: an answer to a request with an Origin may be read by any page and
 * shows the headers the client reads; a preflight learns what it may send. Others need none.
 */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  if (req.method !== 'OPTIONS') {
    if (!req.headers.origin) return {};
    return {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Expose-Headers': EXPOSED_HEADERS.join(', '),
    };
  }
  const requested = req.headers['access-control-request-headers'];
  const extra = typeof requested === 'string' ? requested.split(',').map((h) => h.trim()) : [];
  const allowed = [...new Set([...ALLOWED_HEADERS, ...extra.filter(Boolean)])];
  const privateNetwork: Record<string, string> =
    req.headers['access-control-request-private-network'] === 'true'
      ? { 'Access-Control-Allow-Private-Network': 'true' }
      : {};
  return {
    ...privateNetwork,
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': allowed.join(', '),
    'Access-Control-Expose-Headers': EXPOSED_HEADERS.join(', '),
    'Access-Control-Max-Age': '86400',
  };
}

/** Who a key or token speaks for: the project's two keys, or a signed-in user's live token. */
export function identify(
  token: string | null,
  keys: { anonKey: string; serviceRoleKey: string; jwtSecret: string },
): Caller | null {
  if (!token) return null;
  if (token === keys.anonKey) return { kind: 'anon' };
  if (token === keys.serviceRoleKey) return { kind: 'service_role' };
  const check = verifyJwt(token, keys.jwtSecret);
  if (!check.ok) return null;
  const { claims } = check;
  if (claims.role === 'service_role') return { kind: 'service_role' };
  if (claims.role === 'anon') return { kind: 'anon' };
  if (claims.role === 'authenticated' && typeof claims.sub === 'string') {
    return {
      kind: 'user',
      userId: claims.sub,
      sessionId: typeof claims.session_id === 'string' ? claims.session_id : null,
      claims,
    };
  }
  return null;
}

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

/** GET /storage/v1/object/public/<bucket>/<file>: files below the storage folder, nothing outside. */
function serveStorage(req: IncomingMessage, res: ServerResponse, rawPath: string, root: string) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendJson(res, 405, {
      statusCode: '405',
      error: 'method_not_allowed',
      message: 'Method not allowed',
    });
    return;
  }
  const prefix = '/storage/v1/object/public/';
  let segments: string[];
  try {
    segments = rawPath.slice(prefix.length).split('/').map(decodeURIComponent);
  } catch {
    segments = ['..'];
  }
  const unsafe = segments.some(
    (s) => s === '' || s === '.' || s === '..' || /[\\/\0]/.test(s) || s.startsWith('.'),
  );
  if (unsafe || segments.length < 2) {
    sendJson(res, 400, { statusCode: '400', error: 'InvalidKey', message: 'Invalid key' });
    return;
  }
  const base = path.resolve(root);
  const file = path.resolve(base, ...segments);
  let real: string;
  try {
    real = fs.realpathSync(file);
  } catch {
    sendJson(res, 404, { statusCode: '404', error: 'not_found', message: 'Object not found' });
    return;
  }
  const realBase = fs.existsSync(base) ? fs.realpathSync(base) : base;
  if (!real.startsWith(realBase + path.sep) || !fs.statSync(real).isFile()) {
    sendJson(res, 404, { statusCode: '404', error: 'not_found', message: 'Object not found' });
    return;
  }
  const stat = fs.statSync(real);
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[path.extname(real).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': stat.size,
    'Cache-Control': 'public, max-age=3600',
    'Last-Modified': stat.mtime.toUTCString(),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  fs.createReadStream(real).pipe(res);
}

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
]);

// Kept-alive loopback connections to PostgREST. An idle one is retired well before PostgREST
// would close it from its side, so a request is never sent down a connection being closed; and
// should that still happen, only a read (which changes nothing) is sent again.
const IDLE_SOCKET_MS = 4_000;
const IDEMPOTENT = new Set(['GET', 'HEAD', 'OPTIONS']);

export function createUpstreamAgent(): http.Agent {
  return new http.Agent({
    keepAlive: true,
    maxSockets: 256,
    maxFreeSockets: 64,
    timeout: IDLE_SOCKET_MS,
    scheduling: 'lifo',
  });
}

/** Passes a JSON body on and stops it once it nests deeper than the database can parse. */
function depthStream(onTooDeep: () => void): Transform {
  const depth = jsonDepthTracker();
  let refused = false;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (!refused && !depth.push(chunk)) {
        refused = true;
        onTooDeep();
      }
      done(null, refused ? undefined : chunk);
    },
  });
}

/** Passes a streamed body on and stops it past the limit (a body without a declared length). */
function limitStream(limit: number, onTooLarge: () => void): Transform {
  let size = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      const within = size <= limit;
      size += chunk.length;
      if (size <= limit) done(null, chunk);
      else {
        if (within) onTooLarge();
        done();
      }
    },
  });
}

type ProxyOptions = {
  port: number;
  apiKey: string;
  agent: http.Agent;
  bodyLimit: number;
  timeoutMs: number;
  tag?: string;
  onAbandoned?: (tag: string) => void;
};

/** Proxies one request; the CORS headers are already set on `res`. */
function proxyToPostgrest(
  req: IncomingMessage,
  res: ServerResponse,
  target: string,
  options: ProxyOptions,
) {
  const headers: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (!HOP_BY_HOP.has(name) && value !== undefined) headers[name] = value;
  }
  if (!headers.authorization) headers.authorization = `Bearer ${options.apiKey}`;
  headers.host = `127.0.0.1:${options.port}`;
  delete headers[REQUEST_TAG_HEADER];
  if (options.tag) headers[REQUEST_TAG_HEADER] = options.tag;
  const method = req.method ?? 'GET';
  let settled = false;
  let answered = false;
  let current: http.ClientRequest | undefined;
  // Dropping the upstream request does not stop PostgREST's statement; the tag lets it be ended.
  const abandon = () => {
    if (!answered && current && options.tag) options.onAbandoned?.(options.tag);
  };

  const finish = (status: number, body: unknown) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    if (status === 504) abandon();
    current?.destroy();
    if (res.headersSent) res.destroy();
    else void drain(req).then(() => sendJson(res, status, body));
  };
  const timer = setTimeout(
    () => finish(504, { message: 'The database API did not answer in time' }),
    options.timeoutMs,
  );
  // A client that leaves takes its upstream request with it.
  res.on('close', () => {
    const leftEarly = !settled;
    settled = true;
    clearTimeout(timer);
    if (!res.writableFinished) {
      if (leftEarly) abandon();
      current?.destroy();
    }
  });

  const send = (attempt: number) => {
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: options.port,
        method,
        path: target,
        headers,
        // A read sent again goes on a connection of its own, not on another kept-alive one.
        agent: attempt === 1 ? options.agent : false,
      },
      (answer) => {
        answered = true;
        if (settled) {
          answer.resume();
          return;
        }
        settled = true;
        clearTimeout(timer);
        const out: http.OutgoingHttpHeaders = {};
        for (const [name, value] of Object.entries(answer.headers)) {
          if (!HOP_BY_HOP.has(name) && value !== undefined) out[name] = value;
        }
        res.writeHead(answer.statusCode ?? 502, out);
        answer.pipe(res);
        answer.on('error', () => res.destroy());
      },
    );
    current = upstream;
    upstream.setNoDelay(true);
    upstream.on('error', () => {
      if (settled) return;
      if (upstream.reusedSocket && IDEMPOTENT.has(method) && attempt === 1) {
        send(2);
        return;
      }
      finish(503, { message: 'The database API is not available' });
    });
    if (attempt > 1 || IDEMPOTENT.has(method)) {
      upstream.end();
      return;
    }
    // Cut off before PostgREST read the whole body: no statement ran.
    const refuse = (status: number, body: unknown) => {
      if (settled) return;
      answered = true;
      settled = true;
      clearTimeout(timer);
      upstream.destroy();
      void drain(req).then(() => sendJson(res, status, body));
    };
    const json = /json/i.test(String(req.headers['content-type'] ?? 'application/json'));
    const limited = req.pipe(limitStream(options.bodyLimit, () => refuse(413, TOO_LARGE)));
    (json
      ? limited.pipe(depthStream(() => refuse(400, { code: 'PGRST102', message: TOO_DEEP })))
      : limited
    ).pipe(upstream);
  };
  send(1);
}

/** How deep a REST request's `select` nests embeds: 0 for plain columns, 1 for `a(b)`, ... */
export function embedDepth(query: URLSearchParams): number {
  let deepest = 0;
  for (const select of query.getAll('select')) {
    let depth = 0;
    for (const char of select) {
      if (char === '(') deepest = Math.max(deepest, ++depth);
      else if (char === ')') depth = Math.max(0, depth - 1);
    }
  }
  return deepest;
}

type Turns = { running: number; waiting: (() => void)[] };

/**
 * Turns at PostgREST per client, so that one client's burst of heavy reads cannot hold every
 * pooled connection (and the machine's cores) while other clients wait. Resolves with the
 * function that hands the turn on, or with null when the client left while waiting.
 */
function createTurns(limit: number) {
  const clients = new Map<string, Turns>();
  return (key: string, res: ServerResponse): Promise<(() => void) | null> => {
    let turns = clients.get(key);
    if (!turns) {
      turns = { running: 0, waiting: [] };
      clients.set(key, turns);
    }
    const own = turns;
    // Handed on after the I/O of this turn of the loop, so that waiting requests whose client
    // left in the same moment (a burst given up at once) are gone first and never start.
    const handOn = () => {
      if (own.running < limit && own.waiting.length > 0) own.waiting.shift()!();
      else if (own.running === 0) clients.delete(key);
    };
    const release = () => {
      own.running -= 1;
      setImmediate(handOn);
    };
    if (own.running < limit) {
      own.running += 1;
      return Promise.resolve(release);
    }
    return new Promise((resolve) => {
      const admit = () => {
        res.off('close', leave);
        own.running += 1;
        resolve(release);
      };
      const leave = () => {
        own.waiting.splice(own.waiting.indexOf(admit), 1);
        resolve(null);
      };
      own.waiting.push(admit);
      res.once('close', leave);
    });
  };
}

// The API a client talks to; the control routes, the pay page and the pictures stay quick.
const DELAYED_PREFIXES = ['/rest/v1', '/auth/v1', '/functions/v1'];

function isDelayed(pathname: string): boolean {
  return DELAYED_PREFIXES.some(
    (prefix) => pathname === prefix || pathname.startsWith(prefix + '/'),
  );
}

/** Resolves after `ms`; the timer does not keep a stopping process alive. */
function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

/** Routes that need no API key, as on the hosted gateway: public files, e-mail links, the pay page. */
function isOpenRoute(pathname: string, method: string): boolean {
  return (
    pathname.startsWith('/storage/v1/object/public/') ||
    pathname.startsWith('/pay/') ||
    // As `verify_jwt = false` in config.toml: the payment provider signs its calls instead.
    pathname === '/functions/v1/payment-webhook' ||
    (pathname === '/auth/v1/verify' && method === 'GET') ||
    pathname === '/auth/v1/health' ||
    pathname === '/' ||
    pathname === '/health'
  );
}

export function createGateway(options: GatewayOptions): http.Server {
  return attachGateway(http.createServer(), options);
}

/** Serves the gateway on a server that may already listen (its port held since the start). */
export function attachGateway(server: http.Server, options: GatewayOptions): http.Server {
  const keys = options;
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const upstreamAgent = createUpstreamAgent();
  const takeTurn = options.clientConcurrency ? createTurns(options.clientConcurrency) : null;
  const heavyLimit = options.heavyConcurrency ?? DEFAULT_HEAVY_CONCURRENCY;
  const takeHeavyTurn = takeTurn && heavyLimit ? createTurns(heavyLimit) : null;
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    setBodyLimit(req, bodyLimit);
    const rawUrl = req.url ?? '/';
    const queryAt = rawUrl.indexOf('?');
    const rawPath = queryAt === -1 ? rawUrl : rawUrl.slice(0, queryAt);
    const query = new URLSearchParams(queryAt === -1 ? '' : rawUrl.slice(queryAt + 1));
    const method = req.method ?? 'GET';
    const cors = corsHeaders(req);
    for (const [name, value] of Object.entries(cors)) res.setHeader(name, value);

    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }

    const run = async () => {
      if (Number(req.headers['content-length'] ?? 0) > bodyLimit) {
        await drain(req);
        sendJson(res, 413, TOO_LARGE);
        return;
      }
      const delay = isDelayed(rawPath) ? options.delayMs() : 0;
      if (delay > 0) await pause(delay);
      if (rawPath.startsWith('/storage/v1/object/public/')) {
        serveStorage(req, res, rawPath, options.storageDir);
        return;
      }
      if (rawPath === '/' || rawPath === '/health') {
        sendJson(res, 200, { status: 'ok' });
        return;
      }
      const apiKey = (req.headers.apikey as string | undefined) ?? bearerToken(req);
      if (!isOpenRoute(rawPath, method)) {
        if (!apiKey) {
          sendJson(res, 401, { message: 'No API key found in request' });
          return;
        }
        if (!identify(apiKey, keys)) {
          sendJson(res, 401, { message: 'Invalid API key' });
          return;
        }
      }
      if (rawPath === '/rest/v1' || rawPath.startsWith('/rest/v1/')) {
        const target =
          (rawPath.slice('/rest/v1'.length) || '/') + (queryAt === -1 ? '' : rawUrl.slice(queryAt));
        const timeoutMs = options.upstreamTimeoutMs ?? DEFAULT_UPSTREAM_TIMEOUT_MS;
        const arrived = Date.now();
        const credential = bearerToken(req) ?? apiKey!;
        if (takeTurn && identify(credential, keys)?.kind !== 'service_role') {
          const client = `${req.socket.remoteAddress} ${credential}`;
          // A heavy read waits for a heavy turn first, so that it never holds a turn of the
          // client's lighter reads while it waits.
          if (takeHeavyTurn && embedDepth(query) >= HEAVY_EMBED_DEPTH) {
            const releaseHeavy = await takeHeavyTurn(client, res);
            if (!releaseHeavy) return;
            res.once('close', releaseHeavy);
          }
          const release = await takeTurn(client, res);
          if (!release) return;
          res.once('close', release);
        }
        proxyToPostgrest(req, res, target, {
          port: options.postgrestPort(),
          apiKey: apiKey!,
          agent: upstreamAgent,
          bodyLimit,
          // The wait for a turn counts against the same limit.
          timeoutMs: Math.max(1, timeoutMs - (Date.now() - arrived)),
          tag: options.requestTag?.(),
          onAbandoned: options.onAbandoned,
        });
        return;
      }
      const routes: [string, Handler][] = [
        ['/auth/v1', options.auth],
        ['/functions/v1', options.functions],
        ['/pay', options.pay],
        ['/local', options.local],
      ];
      for (const [prefix, handler] of routes) {
        if (rawPath === prefix || rawPath.startsWith(prefix + '/')) {
          await handler(req, res, rawPath.slice(prefix.length) || '/', query);
          return;
        }
      }
      sendJson(res, 404, { message: 'Not found' });
    };

    run().catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        sendJson(res, error.status, error.body);
        return;
      }
      console.error('Gateway error:', error);
      sendJson(res, 500, { message: 'Internal error' });
    });
  });
  // Longer than the clients' own idle limit, so that they, not the gateway, close idle
  // connections and never send a request on one the gateway is closing.
  server.keepAliveTimeout = 30_000;
  server.on('close', () => upstreamAgent.destroy());
  return server;
}

/** Requests of the local stack's own control routes must carry the service key. */
export function requireService(req: IncomingMessage, serviceRoleKey: string): void {
  if (bearerToken(req) !== serviceRoleKey && req.headers.apikey !== serviceRoleKey) {
    throw new HttpError(401, { error: 'The service key is required' });
  }
}

export { readJson };
