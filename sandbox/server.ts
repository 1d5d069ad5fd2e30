import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { createWebCryptoService } from '../hosts/common/webCrypto.ts';
import type { CryptoService } from '../src/platform/index.ts';
import { handleApi } from './apiServer.ts';
import type { Instance } from './instance.ts';
import { createInspector } from './inspector.ts';
import { normalOrigin, publicOrigin } from './http.ts';
import { createFileLinks } from './files.ts';
import { loadOrCreateAdminToken, loadOrCreateKeys, writeFileAtomic } from './keys.ts';
import { DEFAULT_PAGE_SCRIPT, handlePages } from './pagesServer.ts';
import { listen } from './ports.ts';
import { createScenarios } from './scenarios.ts';
import { createReplayGuard } from './replay.ts';
import { createStateStore, resetDataDir } from './state.ts';
import { APP_VERSION_CODE } from './data/demo.ts';

export const DEFAULT_PORT = 8787;
export const DEFAULT_PAGES_PORT = 8788;
export const DEFAULT_SMS_CODE = '123456';
export const DEFAULT_DATA_DIR = '.sandbox';
/** Three times the largest scanner picture as Base64 (about 1.5 MB), with room for the envelope. */
export const DEFAULT_BODY_LIMIT = 8 * 1024 * 1024;

export type SandboxOptions = {
  /** 0 picks a free port. */
  port?: number;
  pagesPort?: number;
  /** A loopback address to listen on. */
  host?: '127.0.0.1' | 'localhost' | '::1';
  dataDir?: string;
  smsCode?: string;
  /** Origins the app is served from; the only ones CORS admits. */
  appOrigins?: readonly string[];
  /**
   * The https origins the service and the pages are reached at behind a TLS proxy (the
   * sandbox itself still listens on loopback): every address it hands out names these.
   */
  publicApiOrigin?: string;
  publicPagesOrigin?: string;
  /** Command-line forms: "401", "bad-sign", "silent", "error", "force-update", "slow=1500", "no-start-page". */
  scenarios?: readonly string[];
  /** Clears the state (not the keys) before starting. */
  reset?: boolean;
  bodyLimitBytes?: number;
  /** Where the browser host's page-side script lives. */
  pageScriptPath?: string;
  log?: (line: string) => void;
  /**
   * Told each secret as the sandbox makes or unwraps it (session, one-click and face tokens,
   * the message keys of requests and answers), for tests that look for them where they
   * must never show.
   */
  onSecret?: (value: string) => void;
};

export type BrowserSettings = {
  appInfo: {
    ENVIRONMENT: string;
    VERSION_NAME: string;
    VERSION_CODE: number;
    PRIVATE_KEY: string;
    PUBLIC_KEY: string;
    SERVICE_PUBLIC_KEY: string;
  };
  apiHosts: { dev: string; perview: string; online: string };
  logHost: string;
  trustedOrigins: string[];
  /**
   * For the device panel alone: the carrier simulation (absent behind a public origin, where
   * the app falls back to the phone login), and the inspector (no token).
   */
  simulator: { carrier?: string; inspector: string };
};

export type RunningSandbox = {
  port: number;
  pagesPort: number;
  /** The API host where it listens, ending in "/". */
  url: string;
  /** The pages origin where it listens, ending in "/". */
  pagesUrl: string;
  /** Where the app and the pages reach the two: the public origins, or those above. */
  publicUrl: string;
  publicPagesUrl: string;
  adminToken: string;
  smsCode: string;
  dataDir: string;
  settingsPath: string;
  settings: BrowserSettings;
  /** Resolves once state.json holds every change made so far (it is written after answers). */
  saved(): Promise<void>;
  close(): Promise<void>;
};

/** A socket that sent something HTTP cannot parse gets a plain 400, never a crash. */
function guard(server: Server, log: (line: string) => void) {
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code !== 'ECONNRESET')
      log(`refused a malformed HTTP request: ${error.code ?? error.message}`);
    if (socket.writable && !socket.destroyed)
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    if (!server.listening) {
      done();
      return;
    }
    server.close(() => done());
    server.closeAllConnections();
  });
}

/** The crypto calls, the message keys they make or unwrap told as they pass. */
function tellingKeys(crypto: CryptoService, tell: (value: string) => void): CryptoService {
  return {
    ...crypto,
    async randomKey(length) {
      const key = await crypto.randomKey(length);
      tell(key);
      return key;
    },
    async rsaDecrypt(cipher, privateKeyPem) {
      const key = await crypto.rsaDecrypt(cipher, privateKeyPem);
      tell(key);
      return key;
    },
  };
}

function checkHost(host: string): string {
  if (host !== '127.0.0.1' && host !== 'localhost' && host !== '::1')
    throw new Error(`not a loopback address: ${host}`);
  return host;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const log = options.log ?? ((line: string) => console.log(`[sandbox] ${line}`));
  const host = checkHost(options.host ?? '127.0.0.1');
  const dataDir = resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const smsCode = options.smsCode ?? DEFAULT_SMS_CODE;
  if (!/^\d{4,8}$/.test(smsCode)) throw new Error('the SMS code must be 4 to 8 digits');
  const appOrigins = new Set((options.appOrigins ?? []).map(normalOrigin));
  const publicApi =
    options.publicApiOrigin === undefined
      ? null
      : publicOrigin(options.publicApiOrigin, '--public-api-origin');
  const publicPages =
    options.publicPagesOrigin === undefined
      ? null
      : publicOrigin(options.publicPagesOrigin, '--public-pages-origin');

  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if (options.reset) resetDataDir(dataDir);
  const keys = loadOrCreateKeys(dataDir);
  const adminToken = loadOrCreateAdminToken(dataDir);
  const store = createStateStore(dataDir, log);
  const scenarios = createScenarios();
  for (const flag of options.scenarios ?? []) {
    const error = scenarios.applyFlag(flag);
    if (error) throw new Error(`--scenario ${flag}: ${error}`);
  }

  const waits = new Set<{ timer: NodeJS.Timeout; done: () => void }>();
  const urlHost = host === '::1' ? '[::1]' : host;
  const origins = { api: '', pages: '' };
  const secret = options.onSecret ?? (() => undefined);
  const instance: Instance = {
    crypto: options.onSecret
      ? tellingKeys(createWebCryptoService(), secret)
      : createWebCryptoService(),
    serviceKeys: { servicePrivateKey: keys.service.privateKey, appPublicKey: keys.app.publicKey },
    store,
    scenarios,
    origins,
    carrier: publicApi === null,
    appOrigins,
    adminToken,
    files: createFileLinks(() => origins.api, store),
    smsCode,
    bodyLimit: options.bodyLimitBytes ?? DEFAULT_BODY_LIMIT,
    inspector: createInspector(),
    replays: createReplayGuard(),
    log,
    secret,
    now: () => Date.now(),
    wait: (ms) =>
      new Promise<void>((done) => {
        const entry = {
          timer: setTimeout(() => {
            waits.delete(entry);
            done();
          }, ms),
          done,
        };
        waits.add(entry);
      }),
  };

  const pageScriptPath = options.pageScriptPath ?? DEFAULT_PAGE_SCRIPT;
  const onRequest =
    (handler: (req: IncomingMessage, res: ServerResponse) => Promise<void>) =>
    (req: IncomingMessage, res: ServerResponse) => {
      req.on('error', () => undefined);
      handler(req, res).catch((e: unknown) => {
        log(
          `error on ${req.method} ${req.url?.split('?')[0]}: ${e instanceof Error ? e.message : String(e)}`,
        );
        if (!res.headersSent) res.writeHead(400, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ error: 'bad request' }));
      });
    };
  const api = createServer(onRequest((req, res) => handleApi(instance, req, res)));
  const pages = createServer(
    onRequest((req, res) => handlePages(instance, pageScriptPath, req, res)),
  );
  guard(api, log);
  guard(pages, log);

  let port: number;
  let pagesPort: number;
  try {
    port = await listen(api, options.port ?? DEFAULT_PORT, host, 'service');
    pagesPort = await listen(pages, options.pagesPort ?? DEFAULT_PAGES_PORT, host, 'pages');
  } catch (e) {
    await closeServer(api);
    await closeServer(pages);
    throw e;
  }
  const local = { api: `http://${urlHost}:${port}`, pages: `http://${urlHost}:${pagesPort}` };
  instance.origins.api = publicApi ?? local.api;
  instance.origins.pages = publicPages ?? local.pages;

  const apiHost = `${instance.origins.api}/`;
  const settings: BrowserSettings = {
    appInfo: {
      ENVIRONMENT: 'dev',
      VERSION_NAME: '1.0.0',
      VERSION_CODE: APP_VERSION_CODE,
      PRIVATE_KEY: keys.app.privateKey,
      PUBLIC_KEY: keys.app.publicKey,
      SERVICE_PUBLIC_KEY: keys.service.publicKey,
    },
    apiHosts: { dev: apiHost, perview: apiHost, online: apiHost },
    logHost: apiHost,
    trustedOrigins: [instance.origins.pages],
    // The carrier simulation and the inspector answer on loopback only: behind a public
    // origin the one-click sign-in is off, and the inspector stays at the local address.
    simulator: {
      ...(instance.carrier ? { carrier: `${apiHost}carrier/` } : {}),
      inspector: `${local.api}/admin/`,
    },
  };
  const settingsPath = join(dataDir, 'settings.json');
  // It carries the app's private key, as the installed app would: owner-readable only.
  writeFileAtomic(settingsPath, `${JSON.stringify(settings, null, 2)}\n`, 0o600);

  let closed = false;
  return {
    port,
    pagesPort,
    url: `${local.api}/`,
    pagesUrl: `${local.pages}/`,
    publicUrl: apiHost,
    publicPagesUrl: `${instance.origins.pages}/`,
    adminToken,
    smsCode,
    dataDir,
    settingsPath,
    settings,
    saved: () => store.saved(),
    async close() {
      if (closed) return;
      closed = true;
      for (const entry of waits) {
        clearTimeout(entry.timer);
        entry.done();
      }
      waits.clear();
      await Promise.all([closeServer(api), closeServer(pages)]);
      await store.saved();
    },
  };
}
