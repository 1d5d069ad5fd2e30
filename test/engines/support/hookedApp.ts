import { readFileSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** Where the console hook is served on the app's origin. */
export const HOOK_PATH = '/brv-console-hook.js';
const HOOK = readFileSync(new URL('./consoleHook.js', import.meta.url), 'utf8');
const HOOK_TAG = `<script src="${HOOK_PATH}"></script>`;

export type HookedApp = {
  origin: string;
  url: string;
  /** Down: the app's server answers nothing (connections are cut), as if stopped; the hook still loads. */
  setDown(down: boolean): void;
  close(): Promise<void>;
};

/**
 * The app as its server sends it (headers and policy untouched), with the console hook
 * put first into each HTML page: a proxy on a free loopback port in front of `upstream`.
 */
export async function startHookedApp(upstream: string): Promise<HookedApp> {
  const target = new URL(upstream);
  let down = false;
  const sockets = new Set<Socket>();

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === HOOK_PATH) {
      res.writeHead(200, {
        'Content-Type': 'text/javascript; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(HOOK);
      return;
    }
    if (down) {
      req.socket.destroy();
      return;
    }
    const forward = request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        const type = String(answer.headers['content-type'] ?? '');
        if (!type.startsWith('text/html')) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () => {
          const html = Buffer.concat(chunks).toString('utf8');
          const hooked = /<head[^>]*>/i.test(html)
            ? html.replace(/<head[^>]*>/i, (head) => head + HOOK_TAG)
            : HOOK_TAG + html;
          const headers = { ...answer.headers };
          delete headers['content-length'];
          delete headers['etag'];
          res.writeHead(answer.statusCode ?? 502, headers);
          res.end(req.method === 'HEAD' ? undefined : hooked);
        });
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  };

  const server = createServer(handle);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    url: `${origin}/`,
    setDown(value) {
      down = value;
      // Kept-alive connections would still reach the app.
      if (down) for (const socket of sockets) socket.destroy();
    },
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
