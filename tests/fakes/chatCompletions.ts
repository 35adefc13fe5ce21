/*
 * Runs a throwaway HTTP server that takes any method and path, stores the request in `received`
 * once its body has ended, and replies from one shared `reply` value. A test sets that value with
 * `answer` before the call it wants to shape, then reads `received` to check what was sent. A 200
 * gives a completion; another status gives the error body.
 */
import http from 'node:http';

export type ChatRequest = {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: { model?: string; messages?: { role: string; content: string }[] } & Record<
    string,
    unknown
  >;
};

export type ChatReply = { status?: number; content?: string; delayMs?: number };

/** An OpenAI-compatible chat-completions endpoint that answers what the test tells it to. */
export async function startFakeChat() {
  const received: ChatRequest[] = [];
  let reply: ChatReply = { content: 'Hello.' };
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: raw ? JSON.parse(raw) : {},
      });
      // The reply is picked here, so a later `answer` does not change a request already waiting
      // out its delay.
      const { status = 200, content = '', delayMs = 0 } = reply;
      const timer = setTimeout(() => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(
          JSON.stringify(
            status === 200
              ? {
                  id: 'chatcmpl-1',
                  object: 'chat.completion',
                  choices: [
                    { index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' },
                  ],
                }
              : { error: { message: 'The server had an error', type: 'server_error' } },
          ),
        );
      }, delayMs);
      // A client that gives up during the delay cancels the pending write; after a normal reply
      // the timer has already fired.
      res.on('close', () => clearTimeout(timer));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/v1`,
    received,
    answer(next: ChatReply) {
      reply = next;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
