// A pass-through server in front of the test backend: closing it takes the backend away from a
// client that was pointed at it, while the backend itself keeps serving the other test files.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { backendUrl } from './helpers';

export type PassThrough = { url: string; close: () => Promise<void> };

/** What the connection loses of a request: the request itself, or its answer. */
export type Loss = 'request' | 'answer' | null;

export type PassThroughOptions = {
  /** Where to forward; default the test backend. */
  target?: string;
  /** Asked for every request: what of it to lose. */
  lose?: (req: http.IncomingMessage) => Loss;
};

/** Forwards every request to the test backend (or `target`) until it is closed. */
export async function passThrough(options: PassThroughOptions = {}): Promise<PassThrough> {
  const target = new URL(options.target ?? backendUrl());
  const server = http.createServer((req, res) => {
    const lose = options.lose?.(req) ?? null;
    if (lose === 'request') {
      req.resume();
      res.destroy();
      return;
    }
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        if (lose === 'answer') {
          answer.resume();
          answer.on('end', () => res.destroy());
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
