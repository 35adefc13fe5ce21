/*
 * Keeps each request body as unparsed text and lets a callback work out the reply from the
 * request. The same object goes into `received` and to the callback, and gets the answered status
 * afterwards. `answer` swaps the callback for requests that finish arriving later.
 */
import http from 'node:http';

export type Recorded = {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  raw: string;
  /** The status the fake answered. */
  answered?: number;
};

export type Reply = { status: number; body: unknown };

/** An HTTP server that records each request as it arrives and answers what the test sets. */
export async function startRecorder(answer: (request: Recorded) => Reply) {
  const received: Recorded[] = [];
  let reply = answer;
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
    req.on('end', () => {
      const request: Recorded = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        raw,
      };
      // Stored before the callback runs, so the callback already finds this request in `received`;
      // `answered` is still undefined then.
      received.push(request);
      const { status, body } = reply(request);
      request.answered = status;
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    answer(next: (request: Recorded) => Reply) {
      reply = next;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would otherwise hold up the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
