// `npm start`: the sandbox service beside the browser host (Vite's dev server), wired together.
import { parseArgs } from 'node:util';
import { tsImport } from 'tsx/esm/api';
import { createServer } from 'vite';

const USAGE = `npm start -- [options]
  --port <n>           the app's port (default 5173)
  --api-port <n>       the sandbox service's port (default 8787)
  --pages-port <n>     the sandbox's web pages port (default 8788)
  --data-dir <path>    the sandbox's data folder (default .sandbox/)
  --scenario <name>    a sandbox scenario (repeatable; see npm run sandbox -- --help)
  --help`;

function port(text, fallback) {
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`not a port: ${text}`);
  return n;
}

async function main() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      'api-port': { type: 'string' },
      'pages-port': { type: 'string' },
      'data-dir': { type: 'string' },
      scenario: { type: 'string', multiple: true },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const appPort = port(values.port, 5173);
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const { startSandbox, DEFAULT_DATA_DIR, DEFAULT_PORT, DEFAULT_PAGES_PORT } = await tsImport(
    '../sandbox/server.ts',
    import.meta.url,
  );
  const sandbox = await startSandbox({
    port: port(values['api-port'], DEFAULT_PORT),
    pagesPort: port(values['pages-port'], DEFAULT_PAGES_PORT),
    dataDir: values['data-dir'] ?? DEFAULT_DATA_DIR,
    appOrigins: [appOrigin],
    scenarios: values.scenario ?? [],
  });
  // settings.json beside index.html: the sandbox's settings, for this machine only.
  const settingsJson = `${JSON.stringify(sandbox.settings, null, 2)}\n`;
  const server = await createServer({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    server: { host: '127.0.0.1', port: appPort, strictPort: true },
    plugins: [
      {
        name: 'brovanda-settings',
        configureServer(vite) {
          vite.middlewares.use((req, res, next) => {
            if (req.url?.split('?')[0] !== '/settings.json') return next();
            res.writeHead(200, {
              'Content-Type': 'application/json; charset=utf-8',
              'Cache-Control': 'no-store',
            });
            res.end(settingsJson);
          });
        },
      },
    ],
  });
  await server.listen();
  console.log(`[sandbox] service     ${sandbox.url}`);
  console.log(`[sandbox] pages       ${sandbox.pagesUrl}`);
  console.log(`[sandbox] SMS code    ${sandbox.smsCode}`);
  console.log(`[sandbox] admin view  ${sandbox.url}admin/#token=${sandbox.adminToken}`);
  console.log('');
  console.log(`  Open the app:  ${appOrigin}/`);
  console.log('');
  const stop = async () => {
    await server.close();
    await sandbox.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(`[start] ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
});
