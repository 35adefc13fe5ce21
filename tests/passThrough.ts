// A pass-through server in front of the test backend: closing it takes the backend away from a
// client that was pointed at it, while the backend itself keeps serving the other test files.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { backendUrl } from './helpers';

export type PassThrough = { url: string; close: () => Promise<void> };

/** Forwards every request to the test backend until it is closed. */
export async function passThrough(): Promise<PassThrough> {
  const target = new URL(backendUrl());
  const server = http.createServer((req, res) => {
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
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
