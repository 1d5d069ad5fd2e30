import type { IncomingMessage, ServerResponse } from 'node:http';

export type BodyResult = { ok: true; bytes: Buffer } | { ok: false; tooLarge: true; size: number };

/**
 * Reads a request body up to `limit` bytes. A larger body is drained (up to a hard cap)
 * so that the refusal reaches the sender instead of a reset connection.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<BodyResult> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    let done = false;
    const finish = (result: BodyResult) => {
      if (done) return;
      done = true;
      resolve(result);
    };
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) over = true;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) over = true;
      if (over) {
        chunks.length = 0;
        if (size > limit * 4) {
          finish({ ok: false, tooLarge: true, size });
          req.destroy();
        }
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () =>
      finish(
        over ? { ok: false, tooLarge: true, size } : { ok: true, bytes: Buffer.concat(chunks) },
      ),
    );
    req.on('error', () => finish({ ok: false, tooLarge: true, size }));
    req.on('close', () =>
      finish(
        over ? { ok: false, tooLarge: true, size } : { ok: true, bytes: Buffer.concat(chunks) },
      ),
    );
  });
}

const COMMON_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store' };

export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  type: string,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.writeHead(status, {
    ...COMMON_HEADERS,
    'Content-Type': type,
    'Content-Length': String(Buffer.byteLength(body)),
    ...headers,
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
) {
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8', headers);
}

/** A loopback name with an optional port: what the admin and carrier routes accept as Host. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const match = /^(\[::1\]|[a-z0-9.-]+)(?::\d{1,5})?$/i.exec(host.trim());
  if (!match) return false;
  const name = (match[1] ?? '').toLowerCase();
  if (name === 'localhost' || name === '[::1]') return true;
  const parts = name.split('.');
  return (
    parts.length === 4 &&
    parts[0] === '127' &&
    parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)
  );
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

export const REQUEST_HEADER_MEMBERS = ['token', 'environment', 'appPackage', 'channel'] as const;

/** CORS for the configured app origins only; any other origin gets no CORS headers at all. */
export function corsHeaders(
  origin: string | undefined,
  appOrigins: ReadonlySet<string>,
): Record<string, string> {
  if (!origin || !appOrigins.has(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': [...REQUEST_HEADER_MEMBERS, 'Content-Type'].join(', '),
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

/** Checks an app origin given on the command line or by `npm start`: scheme, host and port only. */
export function normalOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`not an origin: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`not an http(s) origin: ${text}`);
  if (
    url.origin === 'null' ||
    (url.pathname !== '/' && url.pathname !== '') ||
    url.search ||
    url.hash
  ) {
    throw new Error(`an origin has no path, query or fragment: ${text}`);
  }
  return url.origin;
}

/**
 * Checks a public origin the sandbox is reached at behind a TLS proxy: https, a host and
 * at most a port, nothing more. `name` is the option it came from, for the message.
 */
export function publicOrigin(text: string, name: string): string {
  const example = name.includes('pages') ? 'https://pages.example.org' : 'https://api.example.org';
  const refuse = (why: string) =>
    new Error(`${name} must be a bare https origin such as ${example} (${why}): ${text}`);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw refuse('not an address');
  }
  if (url.protocol !== 'https:') throw refuse(`${url.protocol} is not https:`);
  if (url.username || url.password) throw refuse('it names a user');
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash || /[?#]/.test(text))
    throw refuse('it has a path, query or fragment');
  return url.origin;
}
