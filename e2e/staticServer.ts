/*
 * Serves a folder over HTTP on a local port for as long as the caller keeps it open. Each request
 * is mapped to a file inside the folder or to `index.html`, then either streamed or, for scripts
 * and pages with replacements, sent as rewritten text kept in memory.
 */
import { createReadStream, existsSync, readFileSync, statSync } from 'fs';
import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';
import { extname, join, normalize, sep } from 'path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export type StaticServer = { url: string; close: () => Promise<void> };

/**
 * Serves a single-page build: known files as they are, every other path as index.html. In
 * scripts and pages each `[from, to]` of `replacements` is put in place of its stand-in.
 */
export async function serveStatic(
  root: string,
  replacements: [string, string][] = [],
): Promise<StaticServer> {
  const rewritten = new Map<string, string>();
  const server: Server = createServer((req, res) => {
    let path = '/';
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      // A malformed path falls back to the app.
    }
    const file = normalize(join(root, path));
    // `normalize` has resolved any `..` by now. The added separator keeps `/srv/web-old` from
    // passing as part of `/srv/web`. `root` must come without a trailing separator, or no file
    // would match.
    const inside = file === root || file.startsWith(root + sep);
    const target =
      inside && existsSync(file) && statSync(file).isFile() ? file : join(root, 'index.html');
    const type = TYPES[extname(target)] ?? 'application/octet-stream';
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
    if (replacements.length && /^text\/(javascript|html)/.test(type)) {
      let text = rewritten.get(target);
      if (text === undefined) {
        text = readFileSync(target, 'utf8');
        // Split and join replace every occurrence and take both strings literally, with no pattern
        // or `$` handling.
        for (const [from, to] of replacements) text = text.split(from).join(to);
        rewritten.set(target, text);
      }
      res.end(text);
    } else {
      createReadStream(target).pipe(res);
    }
  });
  // Port 0 lets the system choose a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
