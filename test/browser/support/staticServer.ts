import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { previewHandler } from '../../../scripts/preview.ts';

export type StaticServer = {
  origin: string;
  url: string;
  /** What /settings.json answers from now on (a value is sent as JSON, a text as it is). */
  setSettings(settings: unknown): void;
  /** Extra routes by path, answered as HTML with no headers of the app: pages of a test. */
  route(path: string, html: string): void;
  close(): Promise<void>;
};

/**
 * A build folder served on a free loopback port as `npm run preview` serves it: the same
 * handler, so every browser test runs under the deployment's headers and policy. With no
 * folder, only the routes a test adds.
 */
export async function startStaticServer(dir: string | null): Promise<StaticServer> {
  let settings = '{}';
  const routes = new Map<string, string>();
  const build = dir ? previewHandler({ dir, settings: () => settings }) : null;
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    let path = '';
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      // Not an address a route has: the build's handler answers it.
    }
    const page = routes.get(path);
    if (page !== undefined) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(page);
      return;
    }
    if (build) {
      build(req, res);
      return;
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
