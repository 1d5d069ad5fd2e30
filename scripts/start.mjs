// `npm start`: the sandbox service beside the browser host (Vite's dev server), wired together.
import { parseArgs } from 'node:util';
import { tsImport } from 'tsx/esm/api';

const USAGE = `npm start -- [options]
  --port <n>           the app's port (default 5173)
  --api-port <n>       the sandbox service's port (default 8787)
  --pages-port <n>     the sandbox's web pages port (default 8788)
  --data-dir <path>    the sandbox's data folder (default .sandbox/)
  --scenario <name>    a sandbox scenario (repeatable; see npm run sandbox -- --help)
  --help`;

function port(text) {
  if (text === undefined) return undefined;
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
  const { startDevServer } = await tsImport('./devServer.ts', import.meta.url);
  const dev = await startDevServer({
    port: port(values.port),
    apiPort: port(values['api-port']),
    pagesPort: port(values['pages-port']),
    dataDir: values['data-dir'],
    scenarios: values.scenario ?? [],
  });
  const { sandbox } = dev;
  console.log(`[sandbox] service     ${sandbox.url}`);
  console.log(`[sandbox] pages       ${sandbox.pagesUrl}`);
  console.log(`[sandbox] SMS code    ${sandbox.smsCode}`);
  console.log(`[sandbox] admin view  ${sandbox.url}admin/#token=${sandbox.adminToken}`);
  console.log('');
  // The key in the address lets this browser read settings.json; it is kept in .sandbox/.
  console.log(`  Open the app:  ${dev.openUrl}`);
  console.log('');
  const stop = async () => {
    await dev.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

const SERVERS = {
  app: "the app's dev server (--port)",
  service: 'the sandbox service (--api-port)',
  pages: "the sandbox's web pages (--pages-port)",
};

main().catch((e) => {
  if (e?.code === 'PORT_TAKEN') {
    console.error(
      `[start] port ${e.port} for ${SERVERS[e.role]} is already in use; choose free ports: npm start -- --port <n> --api-port <n> --pages-port <n>`,
    );
    process.exitCode = 1;
    return;
  }
  console.error(`[start] ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
});
