import { readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json; charset=utf-8',
};

export type StaticServer = {
  origin: string;
  url: string;
  /** What /settings.json answers from now on (a value is sent as JSON, a text as it is). */
  setSettings(settings: unknown): void;
  /** Extra routes by path, answered as HTML. */
  route(path: string, html: string): void;
  close(): Promise<void>;
};

/** A plain static server for a build folder, on a free loopback port, as any host would serve it. */
export async function startStaticServer(dir: string | null): Promise<StaticServer> {
  let settings = '{}';
  const routes = new Map<string, string>();
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const headers = {
      'X-Frame-Options': 'DENY',
      'Content-Security-Policy': "frame-ancestors 'none'",
    };
    if (path === '/settings.json') {
      res.writeHead(200, {
        'Content-Type': TYPES['.json']!,
        'Cache-Control': 'no-store',
        ...headers,
      });
      res.end(settings);
      return;
    }
    const page = routes.get(path);
    if (page !== undefined) {
      res.writeHead(200, { 'Content-Type': TYPES['.html']! });
      res.end(page);
      return;
    }
    if (dir) {
      const file = normalize(join(dir, path.endsWith('/') ? `${path}index.html` : path));
      try {
        if ((file === dir || file.startsWith(dir + sep)) && statSync(file).isFile()) {
          res.writeHead(200, {
            'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
            ...headers,
          });
          res.end(readFileSync(file));
          return;
        }
      } catch {
        // Falls through to 404.
      }
    }
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('not found');
  };
  const server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    url: `${origin}/`,
    setSettings(value) {
      settings = typeof value === 'string' ? value : JSON.stringify(value);
    },
    route: (path, html) => void routes.set(path, html),
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
