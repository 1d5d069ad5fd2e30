import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAppSide, type AppSide } from './appSide.ts';
import type { InnerResult } from './protocol.ts';
import { startSandbox, type RunningSandbox, type SandboxOptions } from './server.ts';

export type TestSandbox = {
  sandbox: RunningSandbox;
  dataDir: string;
  lines: string[];
  app: AppSide;
  /** One sealed POST the way the app sends it; the answer opened the way the app reads it. */
  call(
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{
    outer: Record<string, unknown>;
    verified: boolean | null;
    inner: InnerResult | null;
  }>;
  /** A raw POST of any text to the service. */
  postText(path: string, text: string, headers?: Record<string, string>): Promise<Response>;
  stop(): Promise<void>;
};

/** An admin call with the token in its header: a GET without a body, a POST with one. */
export function adminRequest(
  t: TestSandbox,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  return fetch(`${t.sandbox.url}admin/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'x-admin-token': t.sandbox.adminToken,
      'Content-Type': 'application/json',
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'brv-sandbox-'));
}

/** The sandbox on free ports with a temporary data folder (or the one given). */
export async function startTestSandbox(options: SandboxOptions = {}): Promise<TestSandbox> {
  const dataDir = options.dataDir ?? tempDir();
  const lines: string[] = [];
  let sandbox: RunningSandbox;
  try {
    sandbox = await startSandbox({
      port: 0,
      pagesPort: 0,
      log: (line) => void lines.push(line),
      ...options,
      dataDir,
    });
  } catch (e) {
    if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  const app = createAppSide({
    appPrivateKey: sandbox.settings.appInfo.PRIVATE_KEY,
    servicePublicKey: sandbox.settings.appInfo.SERVICE_PUBLIC_KEY,
  });
  const header = (token = '') => ({
    token,
    environment: Buffer.from('{"devType":1,"devOs":"Android","appVersion":"100"}').toString(
      'base64',
    ),
    appPackage: 'app_br',
    channel: 'test',
  });
  return {
    sandbox,
    dataDir,
    lines,
    app,
    async call(path, body = {}, token = '') {
      const response = await fetch(`${sandbox.url}app-web/${path}`, {
        method: 'POST',
        headers: { ...header(token), 'Content-Type': 'application/json' },
        body: JSON.stringify(await app.seal(body)),
      });
      return app.open(await response.text());
    },
    postText(path, text, headers = {}) {
      return fetch(`${sandbox.url}${path}`, {
        method: 'POST',
        headers: { ...header(), 'Content-Type': 'application/json', ...headers },
        body: text,
      });
    },
    async stop() {
      await sandbox.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Test sandboxes started for one test and stopped together after it (`afterEach(pool.stopAll)`),
 * so that a failing test leaves no server running into the next.
 */
export function createSandboxPool() {
  let running: TestSandbox[] = [];
  /** One started otherwise, stopped with the others. */
  const track = (t: TestSandbox): TestSandbox => (running.push(t), t);
  return {
    start: async (options: SandboxOptions = {}) => track(await startTestSandbox(options)),
    track,
    async stopAll() {
      const stopping = running;
      running = [];
      await Promise.all(stopping.map((t) => t.stop()));
    },
  };
}

/**
 * A request with a Host header of our choosing, which fetch does not allow; over TLS when
 * the address is https, trusting only the certificate `ca` names.
 */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; ca?: string },
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}> {
  const send = url.startsWith('https:') ? httpsRequest : request;
  return new Promise((resolve, reject) => {
    const req = send(
      url,
      { method: options.method ?? 'GET', headers: options.headers, ca: options.ca },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}
