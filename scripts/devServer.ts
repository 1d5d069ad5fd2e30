// What `npm start` runs: the sandbox service beside Vite's dev server for the browser host.
import { timingSafeEqual } from 'node:crypto';
import { readFileSync, realpathSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type InlineConfig, type ViteDevServer } from 'vite';
import { DEV_KEY_FRAGMENT, DEV_KEY_HEADER } from '../hosts/web/devKey.ts';
import { randomToken, writeFileAtomic } from '../sandbox/keys.ts';
import { checkPortsFree, PortTakenError } from '../sandbox/ports.ts';
import {
  DEFAULT_DATA_DIR,
  DEFAULT_PAGES_PORT,
  DEFAULT_PORT,
  startSandbox,
  type RunningSandbox,
} from '../sandbox/server.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** What the dev server may read files from (as vite.config.ts allows). */
const SERVED_FOLDERS = ['src', 'hosts', 'node_modules'].map((name) => join(ROOT, name));

export type DevServerOptions = {
  /** The app's port; 0 picks a free one. */
  port?: number;
  apiPort?: number;
  pagesPort?: number;
  dataDir?: string;
  scenarios?: readonly string[];
  /** Extra Vite settings (the tests quieten it and give it its own cache). */
  vite?: InlineConfig;
  log?: (line: string) => void;
};

export type RunningDevServer = {
  /** The origin the app is served from, e.g. http://127.0.0.1:5173. */
  appOrigin: string;
  /** The address to open: its fragment hands the page the key that settings.json asks for. */
  openUrl: string;
  /** The request header the page sends the key in, for settings.json only. */
  keyHeader: string;
  key: string;
  sandbox: RunningSandbox;
  close(): Promise<void>;
};

/**
 * The key that settings.json (which carries the app's private key) is sent for: random,
 * kept in the data folder readable by its owner only, so that another account on this
 * machine cannot read the settings through the loopback port.
 */
function loadOrCreateKey(dataDir: string): string {
  const path = join(dataDir, 'dev-key');
  try {
    const stored = readFileSync(path, 'utf8').trim();
    if (/^[A-Za-z0-9_-]{32,}$/.test(stored)) return stored;
  } catch {
    // Made below.
  }
  const key = randomToken(32);
  writeFileAtomic(path, `${key}\n`, 0o600);
  return key;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function header(req: IncomingMessage, name: string): string | null {
  const value = req.headers[name];
  return typeof value === 'string' ? value : null;
}

function inside(folder: string, path: string): boolean {
  return path === folder || path.startsWith(folder + sep);
}

/** The data folder holds the keys and the admin token: never where the dev server reads. */
function checkDataDir(dataDir: string): void {
  let real = dataDir;
  try {
    real = realpathSync(dataDir);
  } catch {
    // Not made yet: the given path is where it will be.
  }
  for (const folder of SERVED_FOLDERS) {
    if (inside(folder, real) || inside(folder, dataDir))
      throw new Error(`the data folder must not lie inside ${folder}: ${dataDir}`);
  }
}

export async function startDevServer(options: DevServerOptions = {}): Promise<RunningDevServer> {
  const dataDir = resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  checkDataDir(dataDir);
  const appPort = options.port ?? 5173;
  const apiPort = options.apiPort ?? DEFAULT_PORT;
  const pagesPort = options.pagesPort ?? DEFAULT_PAGES_PORT;
  await checkPortsFree(
    [
      { port: appPort, role: 'app' },
      { port: apiPort, role: 'service' },
      { port: pagesPort, role: 'pages' },
    ],
    '127.0.0.1',
  );
  let settingsJson: string | null = null;
  let key = '';

  // The key never rides in a cookie: cookies are not kept apart by port, so every other
  // loopback server this browser visits would receive it, and could plant one of its own.
  // The page takes it from the printed address's fragment (never sent to a server), keeps
  // it for its tab and sends it in a header that only this origin's own fetch can carry.
  const settingsRoute = (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    const url = new URL(req.url ?? '/', 'http://app.invalid');
    if (url.pathname !== '/settings.json') return next();
    const given = header(req, DEV_KEY_HEADER);
    if (settingsJson === null || !given || !sameText(given, key)) {
      res.writeHead(settingsJson === null ? 503 : 403, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end('open the address that npm start printed\n');
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    res.end(settingsJson);
  };

  const vite: ViteDevServer = await createServer({
    ...options.vite,
    configFile: join(ROOT, 'vite.config.ts'),
    server: {
      ...options.vite?.server,
      host: '127.0.0.1',
      port: appPort,
      strictPort: true,
    },
    plugins: [
      {
        name: 'brovanda-settings',
        configureServer: (server) => void server.middlewares.use(settingsRoute),
      },
    ],
  });
  let sandbox: RunningSandbox;
  let appOrigin: string;
  try {
    await vite.listen().catch((e: unknown) => {
      // Taken between the check and the start: Vite says so in its own words.
      throw e instanceof Error && /already in use/.test(e.message)
        ? new PortTakenError(appPort, 'app')
        : e;
    });
    const address = vite.httpServer?.address() as AddressInfo | null;
    if (!address) throw new Error('the dev server did not start');
    appOrigin = `http://127.0.0.1:${address.port}`;
    sandbox = await startSandbox({
      port: apiPort,
      pagesPort,
      dataDir,
      appOrigins: [appOrigin],
      scenarios: options.scenarios ?? [],
      ...(options.log ? { log: options.log } : {}),
    });
  } catch (e) {
    await vite.close();
    throw e;
  }
  key = loadOrCreateKey(dataDir);
  // settings.json beside index.html: the sandbox's settings, for this machine only.
  settingsJson = `${JSON.stringify(sandbox.settings, null, 2)}\n`;
  return {
    appOrigin,
    openUrl: `${appOrigin}/#${DEV_KEY_FRAGMENT}=${key}`,
    keyHeader: DEV_KEY_HEADER,
    key,
    sandbox,
    async close() {
      await vite.close();
      await sandbox.close();
    },
  };
}
