/*
 * Starts the development server on a temporary data directory, boots the app from its printed
 * address, then has a page on the pages origin try to read the server's files. Both pages share
 * one browser context, so cookies set for the app are there during those attempts. The app has to
 * boot first for that reason.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startDevServer, type RunningDevServer } from '../../scripts/devServer.ts';
import { launchBrowser, recordConsole, type TestBrowser } from './support/chromium.ts';

let dev: RunningDevServer;
let browser: TestBrowser;
let temp: string;

beforeAll(async () => {
  temp = mkdtempSync(join(tmpdir(), 'brv-dev-'));
  // Port 0 asks the system for any free port, so the tests read the real addresses from the
  // returned server.
  dev = await startDevServer({
    port: 0,
    apiPort: 0,
    pagesPort: 0,
    dataDir: join(temp, 'data'),
    log: () => undefined,
    vite: { logLevel: 'silent', cacheDir: join(temp, 'vite-cache'), server: { watch: null } },
  });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  // The optional calls let cleanup run after a failed start. The directory goes last, once the
  // server that uses it has closed.
  await browser?.close();
  await dev?.close();
  rmSync(temp, { recursive: true, force: true });
});

// The first load waits for the dev server to pre-bundle React: on a busy machine, a while.
test(
  "a script on the pages origin reads nothing of npm start's server; the app itself boots",
  { timeout: 180_000 },
  async () => {
    const context = await browser.newContext();
    const app = await context.newPage();
    app.setDefaultNavigationTimeout(120_000);
    app.setDefaultTimeout(120_000);
    // Without the printed address's key the app says where to go.
    await app.goto(`${dev.appOrigin}/`);
    await app.getByRole('alert').getByText('open the address that npm start printed').waitFor();
    // Recording starts after the load without a key, so only errors from the real boot count.
    const console = recordConsole(app);
    await app.goto(dev.openUrl);
    await app.locator('[data-screen="Advertise"]').waitFor();
    // The key must be gone from the address once the app is up.
    expect(new URL(app.url()).search).toBe('');
    expect(console.lines.filter((l) => l.type === 'error' || l.type === 'pageerror')).toEqual([]);

    // Same browser, same cookies: the web view's page tries what the attack did.
    const page = await context.newPage();
    await page.goto(`${dev.sandbox.pagesUrl}plain.html`);
    const stolen = await page.evaluate(
      async ({ origin, dataDir }) => {
        const tries = [
          `${origin}/settings.json`,
          `${origin}/@fs${dataDir}/admin-token`,
          `${origin}/@fs${dataDir}/settings.json`,
          `${origin}/main.tsx`,
        ];
        const read: string[] = [];
        for (const url of tries) {
          // A server may refuse cross-origin reads with cookies and still allow them without, so
          // each address is tried both ways.
          for (const credentials of ['include', 'omit'] as const) {
            try {
              // Any readable body is recorded, even that of an error response, so the list stays
              // empty only if every fetch or read is rejected.
              read.push(`${url}: ${await (await fetch(url, { credentials })).text()}`);
            } catch {
              // Refused: what must happen.
            }
          }
        }
        return read;
      },
      { origin: dev.appOrigin, dataDir: join(temp, 'data') },
    );
    expect(stolen).toEqual([]);
    await context.close();
  },
);
