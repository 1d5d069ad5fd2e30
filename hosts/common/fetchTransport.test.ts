/*
 * Exercises the fetch transport against a real HTTP server on the loopback address, so headers,
 * multipart bodies, redirects and aborted downloads are seen as they cross the wire. Each test
 * starts the server with its own handler, sends through the callback interface and inspects both
 * the completion and what the server recorded. Only the transport's timers are faked: network
 * traffic runs in real time, while the time-out moves when a test advances the clock.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeClock } from '../../test/support/fakeClock.ts';
import type { RequestHeader } from '../../src/platform/index.ts';
import { createFetchTransport, MAX_RESPONSE_BYTES } from './fetchTransport.ts';

const header: RequestHeader = {
  token: 'tok',
  environment: 'ZW52',
  appPackage: 'app_br',
  channel: 'huawei',
};

type Seen = { method: string; url: string; headers: IncomingMessage['headers']; body: string };
/**
 * Holds one server at a time for stop to close; a second serve call within a test would lose hold
 * of the first.
 */
let server: Server | undefined;

/**
 * Resolves once the server is listening. The handler runs only after the whole request body has
 * arrived, and seen lists requests in the order they were completed.
 */
async function serve(handler: (req: IncomingMessage, res: ServerResponse, seen: Seen) => void) {
  const seen: Seen[] = [];
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const entry = {
        method: req.method!,
        url: req.url!,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      };
      // Recorded before the handler answers, so a test that has its answer can already read the
      // entry.
      seen.push(entry);
      handler(req, res, entry);
    });
  });
  // Port 0 lets the system pick a free port, which address() can report only after listening has
  // begun.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

async function stop() {
  const s = server;
  // Cleared first, so afterEach finds nothing to do when a test has already stopped the server
  // itself.
  server = undefined;
  if (!s) return;
  // close waits for open connections to end; kept-alive or unanswered ones would hold it up.
  s.closeAllConnections();
  await new Promise((resolve) => s.close(resolve));
}

afterEach(stop);

/**
 * Turns the callback into a promise, which settles with the first completion. A test that must
 * notice later calls counts them in its own callback, as the time-out test does.
 */
function outcome(run: (done: (error: unknown, result?: string) => void) => void) {
  return new Promise<{ error: unknown; result?: string; calls: number }>((resolve) => {
    let calls = 0;
    run((error, result) => {
      calls++;
      resolve({ error, result, calls });
    });
  });
}

describe('fetch transport', () => {
  it('sends the header members as HTTP headers and the body as JSON', async () => {
    const { base, seen } = await serve((_req, res) => res.end('{"ok":true}'));
    const transport = createFetchTransport(createFakeClock().timers);
    const result = await outcome((done) =>
      transport.post(`${base}/app-web/x`, header, { a: '中文' }, done),
    );
    expect(result).toMatchObject({ error: null, result: '{"ok":true}' });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/app-web/x', body: '{"a":"中文"}' });
    // Node lower-cases incoming header names, so appPackage is looked up as apppackage.
    expect(seen[0]!.headers).toMatchObject({
      token: 'tok',
      environment: 'ZW52',
      apppackage: 'app_br',
      channel: 'huawei',
      'content-type': 'application/json',
    });
    expect(seen[0]!.headers.referer).toBeUndefined();
  });

  it('puts get bodies in the query and from bodies in a multipart part named body', async () => {
    const { base, seen } = await serve((_req, res) => res.end('ok'));
    const transport = createFetchTransport(createFakeClock().timers);
    await outcome((done) => transport.get(`${base}/g`, header, { q: 'a b', n: 1 }, done));
    // Query encoding writes the space as +, and the number 1 passes through JSON.stringify to
    // become "1".
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/g?q=a+b&n=1' });
    await outcome((done) =>
      transport.from(
        `${base}/f`,
        header,
        { sign: 's' },
        [{ name: 'file', value: 'PIC', fileName: 'a.jpg', type: 'image/jpeg' }],
        done,
      ),
    );
    expect(seen[1]!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[1]!.body).toContain('name="body"\r\n\r\n{"sign":"s"}');
    expect(seen[1]!.body).toContain('name="file"; filename="a.jpg"');
  });

  // Only 200 to 299 counts as success. The body claims code 200 to show that the HTTP status
  // decides, not the content.
  it.each([404, 500, 302])('reports HTTP status %i as a transport error', async (status) => {
    const { base } = await serve((_req, res) => {
      res.statusCode = status;
      res.end('{"code":200}');
    });
    const transport = createFetchTransport(createFakeClock().timers);
    const result = await outcome((done) => transport.post(`${base}/x`, header, {}, done));
    expect(result.error).toMatchObject({ kind: 'status', status });
  });

  it('does not follow a redirect: the 3xx itself is the transport error', async () => {
    const { base, seen } = await serve((req, res) => {
      if (req.url === '/moved') {
        res.writeHead(302, { Location: '/target' }).end();
      } else res.end('{"code":200}');
    });
    const transport = createFetchTransport(createFakeClock().timers);
    const result = await outcome((done) => transport.post(`${base}/moved`, header, {}, done));
    expect(result.error).toMatchObject({ kind: 'status', status: 302 });
    // The session header never reaches another address.
    expect(seen.map((s) => s.url)).toEqual(['/moved']);
  });

  it('reports a refused connection as a network error', async () => {
    // Needed only to obtain a port that nothing listens on once the server has stopped.
    const { base } = await serve(() => undefined);
    await stop();
    const transport = createFetchTransport(createFakeClock().timers);
    expect(
      (await outcome((done) => transport.post(`${base}/x`, header, {}, done))).error,
    ).toMatchObject({ kind: 'network' });
  });

  it('times out a silent server once the clock passes 15 s, and ignores a late answer', async () => {
    const pending: ServerResponse[] = [];
    const { base } = await serve((_req, res) => pending.push(res));
    const fake = createFakeClock();
    const transport = createFetchTransport(fake.timers);
    let calls = 0;
    let error: unknown;
    transport.post(`${base}/slow`, header, {}, (e) => {
      calls++;
      error = e;
    });
    // Waits in real time until the request has reached the server, so the clock is advanced with
    // the answer truly outstanding.
    await expect.poll(() => pending.length).toBe(1);
    // Checks the boundary: nothing at 14,999 ms, the time-out at 15,000 ms.
    await fake.advance(14_999);
    expect(calls).toBe(0);
    await fake.advance(1);
    expect(calls).toBe(1);
    expect(error).toMatchObject({ kind: 'timeout' });
    pending[0]!.end('late');
    // A real delay, since the fake clock does not drive the socket; it gives the aborted fetch and
    // the late answer time to cause a second call.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).toBe(1);
  });

  it('reads an answer only up to 16 MB: an endless one fails as a transport error, dropped', async () => {
    let written = 0;
    let closed = false;
    const { base } = await serve((_req, res) => {
      const chunk = Buffer.alloc(1024 * 1024, 0x61);
      res.on('close', () => void (closed = true));
      const pump = () => {
        // The 512 MB ceiling ends the loop even if the client never hangs up.
        while (!closed && written < 512 * 1024 * 1024) {
          written += chunk.length;
          // A false return means the write buffer is full; pausing until drain ties written to
          // what the client takes in.
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
    });
    const transport = createFetchTransport(createFakeClock().timers);
    const result = await outcome((done) => transport.post(`${base}/big`, header, {}, done));
    expect(result.error).toMatchObject({ kind: 'too-large' });
    expect(result.result).toBeUndefined();
    expect(result.calls).toBe(1);
    // The server learns of the abort only after the completion has run, hence the polling.
    await expect.poll(() => closed).toBe(true);
    // The download stopped soon after the cap, far from the whole answer.
    expect(written).toBeLessThan(MAX_RESPONSE_BYTES * 3);
  });

  it('takes an answer of exactly the cap, and refuses one that declares more before reading it', async () => {
    // The cap counts bytes, not characters: é takes two in UTF-8, so 500 of them make exactly 1000
    // and pass, while 1001 declared bytes are refused.
    const limit = 1000;
    const { base, seen } = await serve((req, res) => {
      if (req.url === '/declared') {
        res.writeHead(200, { 'Content-Length': String(limit + 1) });
        res.end('x'.repeat(limit + 1));
      } else res.end('é'.repeat(limit / 2));
    });
    const transport = createFetchTransport(createFakeClock().timers, globalThis.fetch, limit);
    const exact = await outcome((done) => transport.post(`${base}/exact`, header, {}, done));
    expect(exact).toMatchObject({ error: null, result: 'é'.repeat(limit / 2) });
    const declared = await outcome((done) => transport.post(`${base}/declared`, header, {}, done));
    expect(declared.error).toMatchObject({ kind: 'too-large' });
    expect(seen).toHaveLength(2);
  });
});
