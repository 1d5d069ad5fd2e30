/*
 * Starts the sandbox from the command line. The options are parsed, the ports checked and
 * everything passed to startSandbox, whose result supplies the addresses and the admin token
 * printed for the user. After that main returns, and an interrupt or terminate signal closes the
 * sandbox. Errors from any of these startup steps end in the one handler at the bottom, which
 * prints a line and sets a failing exit code.
 */
import { parseArgs } from 'node:util';
import {
  DEFAULT_DATA_DIR,
  DEFAULT_PAGES_PORT,
  DEFAULT_PORT,
  DEFAULT_SMS_CODE,
  startSandbox,
} from './server.ts';
import { isPortTaken } from './ports.ts';
import { ONE_SHOT, SCENARIO_TEXT, STANDING } from './scenarios.ts';

/**
 * Built from the same defaults and scenario lists the program uses, so a scenario added there
 * appears in the help without an edit here.
 */
const USAGE = `npm run sandbox -- [options]
  --port <n>            service port (default ${DEFAULT_PORT})
  --pages-port <n>      web pages port, a second origin (default ${DEFAULT_PAGES_PORT})
  --data-dir <path>     keys, state and settings.json (default ${DEFAULT_DATA_DIR}/)
  --sms-code <digits>   the SMS code to accept (default ${DEFAULT_SMS_CODE})
  --app-origin <url>    an origin the app is served from: CORS, framing of the pages and the
                        page-side script admit these only (repeatable)
  --public-api-origin <https origin>
                        where the service is reached behind a TLS proxy, e.g.
                        https://api.example.org: in every address it hands out and in
                        settings.json; the carrier simulation is then off (the app signs in
                        by SMS code) and the admin view stays on loopback
  --public-pages-origin <https origin>
                        where the web pages are reached behind the proxy, e.g.
                        https://pages.example.org: in the addresses of pages and the trusted
                        origins of settings.json
  --scenario <name>     a scenario, repeatable: name, name=count (the next count requests)
                        or slow=ms; see below
  --reset               clear the state (users, sessions, uploads, reports) first
  --help

Scenarios:
${ONE_SHOT.map((name) => `  ${name.padEnd(16)} next request(s): ${SCENARIO_TEXT[name]}`).join('\n')}
${STANDING.map((name) => `  ${name.padEnd(16)} until off: ${SCENARIO_TEXT[name]}`).join('\n')}`;

/**
 * Only a missing option takes the fallback. Whole numbers from 0 to 65535 pass, while "abc",
 * "80.5" and "70000" throw.
 */
function port(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`not a port: ${text}`);
  return n;
}

async function main() {
  // parseArgs is strict by default: an unknown option or a stray argument throws and is reported
  // by the handler below. Options marked `multiple` arrive as arrays.
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      'pages-port': { type: 'string' },
      'data-dir': { type: 'string' },
      'sms-code': { type: 'string' },
      'app-origin': { type: 'string', multiple: true },
      'public-api-origin': { type: 'string' },
      'public-pages-origin': { type: 'string' },
      scenario: { type: 'string', multiple: true },
      reset: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  // Answered before anything is started, so asking for help creates no files and opens no ports.
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // The port checks run while this argument is built, so a bad port stops the program before
  // startSandbox is called. The public origins get no default and stay undefined when not given.
  const sandbox = await startSandbox({
    port: port(values.port, DEFAULT_PORT),
    pagesPort: port(values['pages-port'], DEFAULT_PAGES_PORT),
    dataDir: values['data-dir'] ?? DEFAULT_DATA_DIR,
    smsCode: values['sms-code'] ?? DEFAULT_SMS_CODE,
    appOrigins: values['app-origin'] ?? [],
    publicApiOrigin: values['public-api-origin'],
    publicPagesOrigin: values['public-pages-origin'],
    scenarios: values.scenario ?? [],
    reset: values.reset ?? false,
  });
  // Prints one address when both are the same, otherwise the public one followed by the local one
  // in brackets.
  const behind = (local: string, reached: string) =>
    local === reached ? local : `${reached}  (listening on ${local})`;
  console.log(
    `[sandbox] service     ${behind(`${sandbox.url}app-web/`, `${sandbox.publicUrl}app-web/`)}`,
  );
  console.log(`[sandbox] pages       ${behind(sandbox.pagesUrl, sandbox.publicPagesUrl)}`);
  console.log(`[sandbox] settings    ${sandbox.settingsPath}`);
  console.log(`[sandbox] SMS code    ${sandbox.smsCode}`);
  // The token sits after the #, a part browsers do not send to the server; the inspector page
  // reads it from there.
  console.log(`[sandbox] admin view  ${sandbox.url}admin/#token=${sandbox.adminToken}`);
  console.log(`[sandbox] admin token ${sandbox.adminToken} (header x-admin-token)`);
  // The process exits only after close() has resolved, so the sandbox can finish its own shutdown
  // first.
  const stop = () => {
    sandbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * Keyed by the role that a port error carries, to tell the user which option to change.
 */
const SERVERS = {
  app: 'the app',
  service: 'the service (--port)',
  pages: 'the web pages (--pages-port)',
};

main().catch((e: unknown) => {
  if (isPortTaken(e)) {
    console.error(
      `[sandbox] port ${e.port} for ${SERVERS[e.role]} is already in use; choose free ports: npm run sandbox -- --port <n> --pages-port <n>`,
    );
    // Sets the code instead of calling process.exit, so pending output can still be written.
    process.exitCode = 1;
    return;
  }
  console.error(`[sandbox] ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
});
