// `npm run preview`: the static build of dist/web on loopback, with settings.json beside it
// and the headers a deployment must send (scripts/deployment.ts).
import { readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { cachePolicy, securityHeaders } from './deployment.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

export type PreviewOptions = {
  /** The build folder (dist/web). */
  dir: string;
  /** settings.json as it is sent: read anew for every request, so it may change under a running server. */
  settings: () => string;
  port?: number;
  /**
   * The Host values answered (lower case, with the port); anything else is refused, so
   * that a name that points at loopback (DNS rebinding) reads nothing. None: any Host.
   */
  hosts?: () => ReadonlySet<string>;
  /** Public origins in front of it (a TLS proxy that passes Host on), besides loopback. */
  publicOrigins?: readonly string[];
};

export type RunningPreview = { origin: string; close(): Promise<void> };

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Serves a build folder as a static host would: files only, nothing outside the folder. */
export function previewHandler(options: PreviewOptions) {
  const dir = resolve(options.dir);
  return (req: IncomingMessage, res: ServerResponse) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://app.invalid').pathname);
    } catch {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('bad address\n');
      return;
    }
    if (options.hosts && !options.hosts().has((req.headers.host ?? '').toLowerCase())) {
      res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('this server answers its own origin only\n');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let settings = '';
    try {
      settings = options.settings();
    } catch {
      // No settings yet: the app says so, and the headers name no service.
    }
    const headers = { ...securityHeaders(parsed(settings)), 'Cache-Control': cachePolicy(path) };
    if (path === '/settings.json') {
      if (!settings) {
        res.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('settings.json is missing\n');
        return;
      }
      res.writeHead(200, { ...headers, 'Content-Type': TYPES['.json']! });
      res.end(req.method === 'HEAD' ? undefined : settings);
      return;
    }
    const file = normalize(join(dir, path.endsWith('/') ? `${path}index.html` : path));
    try {
      if ((file === dir || file.startsWith(dir + sep)) && statSync(file).isFile()) {
        const type = TYPES[extname(file)] ?? 'application/octet-stream';
        res.writeHead(200, { ...headers, 'Content-Type': type });
        res.end(req.method === 'HEAD' ? undefined : readFileSync(file));
        return;
      }
    } catch {
      // Falls through to 404.
    }
    res.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('not found\n');
  };
}

/** The Host of a public origin, as a browser sends it (no default port). */
function hostOf(origin: string): string {
  const url = new URL(origin);
  if (url.protocol !== 'https:' || url.origin !== origin.replace(/\/$/, ''))
    throw new Error(`not a bare https: origin: ${origin}`);
  return url.host;
}

/** Serves on 127.0.0.1, answering its own loopback origin and the public origins given. */
export async function startPreview(options: PreviewOptions): Promise<RunningPreview> {
  const hosts = new Set((options.publicOrigins ?? []).map(hostOf));
  const server: Server = createServer(previewHandler({ ...options, hosts: () => hosts }));
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 4173, '127.0.0.1', ok);
  });
  const { port } = server.address() as AddressInfo;
  for (const name of ['127.0.0.1', 'localhost']) hosts.add(`${name}:${port}`);
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}

const USAGE = `npm run preview -- [options]
  --dir <path>        the build folder (default dist/web)
  --settings <path>   settings.json to serve (default .sandbox/settings.json, as the sandbox writes it)
  --port <n>          the port on 127.0.0.1 (default 4173)
  --public-origin <o> the https: origin of a TLS proxy in front, which passes Host on (repeatable)
  --headers           print the headers a server must send for these settings, and stop
  --help`;

async function main() {
  const { values } = parseArgs({
    options: {
      dir: { type: 'string' },
      settings: { type: 'string' },
      port: { type: 'string' },
      'public-origin': { type: 'string', multiple: true },
      headers: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  if (values.headers) {
    const settingsPath = resolve(values.settings ?? '.sandbox/settings.json');
    const settings = parsed(readFileSync(settingsPath, 'utf8'));
    if (settings === null) throw new Error(`${settingsPath} is not JSON`);
    for (const [name, value] of Object.entries(securityHeaders(settings)))
      console.log(`${name}: ${value}`);
    for (const path of ['/settings.json', '/assets/…', 'any other file'])
      console.log(`Cache-Control: ${cachePolicy(path)}   (${path})`);
    return;
  }
  const port = values.port === undefined ? 4173 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`not a port: ${values.port}`);
  const dir = resolve(values.dir ?? 'dist/web');
  if (!statSync(join(dir, 'index.html'), { throwIfNoEntry: false })?.isFile())
    throw new Error(`no build in ${dir}: run npm run build first`);
  const settingsPath = resolve(values.settings ?? '.sandbox/settings.json');
  const preview = await startPreview({
    dir,
    port,
    settings: () => readFileSync(settingsPath, 'utf8'),
    publicOrigins: values['public-origin'] ?? [],
  });
  console.log(`[preview] ${preview.origin}/  (${dir}, settings ${settingsPath})`);
  console.log(
    `[preview] the sandbox must admit this origin: npm run sandbox -- --app-origin ${preview.origin}`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname))
  main().catch((error: unknown) => {
    console.error(`[preview] ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
