import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from '../../sandbox/testing.ts';
import { startDevServer, type RunningDevServer } from '../../scripts/devServer.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

let dev: RunningDevServer;
let temp: string;
let dataDir: string;

beforeAll(async () => {
  temp = mkdtempSync(join(tmpdir(), 'brv-dev-'));
  dataDir = join(temp, 'data');
  dev = await startDevServer({
    port: 0,
    apiPort: 0,
    pagesPort: 0,
    dataDir,
    log: () => undefined,
    vite: {
      logLevel: 'silent',
      cacheDir: join(temp, 'vite-cache'),
      server: { watch: null },
      // No browser loads the app here: nothing to pre-bundle.
      optimizeDeps: { noDiscovery: true, include: [] },
    },
  });
}, 60_000);

afterAll(async () => {
  await dev?.close();
  rmSync(temp, { recursive: true, force: true });
});

function get(path: string, headers: Record<string, string> = {}) {
  return rawRequest(`${dev.appOrigin}${path}`, { headers });
}

const withKey = () => ({ Cookie: `${dev.keyCookie}=${dev.key}` });
/** What Chromium sends with a fetch from the sandbox's pages origin (another loopback port). */
const fromPages = () => ({
  Origin: dev.sandbox.pagesUrl.replace(/\/$/, ''),
  'Sec-Fetch-Site': 'same-site',
  'Sec-Fetch-Mode': 'cors',
});

// A dev server transforms on demand: on a busy machine a first answer can take a while.
describe("npm start's dev server", { timeout: 60_000 }, () => {
  it('sends settings.json only to the app itself, with the key that the printed address gave', async () => {
    const opened = await get(new URL(dev.openUrl).pathname + new URL(dev.openUrl).search, {
      'Sec-Fetch-Site': 'none',
    });
    expect(opened.status).toBe(302);
    expect(opened.headers.location).toBe('/');
    const setCookie = String(opened.headers['set-cookie']);
    expect(setCookie).toContain(`${dev.keyCookie}=${dev.key}`);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);

    const own = await get('/settings.json', { ...withKey(), 'Sec-Fetch-Site': 'same-origin' });
    expect(own.status).toBe(200);
    expect(JSON.parse(own.text).appInfo.PRIVATE_KEY).toContain('PRIVATE KEY');

    for (const headers of <Record<string, string>[]>[
      {},
      { Cookie: `${dev.keyCookie}=not-the-key` },
      { ...withKey(), ...fromPages() },
      { ...withKey(), Origin: 'null' },
      { ...withKey(), 'Sec-Fetch-Site': 'cross-site' },
    ]) {
      const answer = await get('/settings.json', headers);
      expect(answer.status, JSON.stringify(headers)).toBe(403);
      expect(answer.text).not.toContain('PRIVATE KEY');
    }
  });

  it('answers no other origin: no CORS, modules and file routes refused', async () => {
    const preflight = await rawRequest(`${dev.appOrigin}/settings.json`, {
      method: 'OPTIONS',
      headers: { ...fromPages(), 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    const module = await get('/main.tsx', fromPages());
    expect(module.status).toBe(403);
    expect(module.headers['access-control-allow-origin']).toBeUndefined();
    expect(module.text).not.toContain('bootHost');
    // The app's own page gets its modules.
    expect((await get('/main.tsx', { 'Sec-Fetch-Site': 'same-origin' })).text).toContain(
      'bootHost',
    );
  });

  it("keeps the data folder and everything outside the app's sources out of its file routes", async () => {
    const admin = dev.sandbox.adminToken;
    for (const path of [
      `/@fs${dataDir}/admin-token`,
      `/@fs${dataDir}/settings.json`,
      `/@fs${dataDir}/app-private.pem`,
      `/@fs${dataDir}/dev-key`,
      `/@fs${ROOT}package.json`,
      `/@fs${ROOT}sandbox/keys.ts`,
      `/@fs${ROOT}.gitignore`,
      '/../../package.json',
      `/@fs/etc/passwd`,
    ]) {
      const answer = await get(path, { 'Sec-Fetch-Site': 'same-origin' });
      // A path that climbs out is read from the root: the page itself, not the file.
      if (path.startsWith('/@fs')) expect(answer.status, path).not.toBe(200);
      expect(answer.text).not.toContain(admin);
      expect(answer.text).not.toContain(dev.key);
      expect(answer.text).not.toContain('PRIVATE KEY');
      expect(answer.text).not.toContain('brovanda-client');
    }
    // The sources themselves are served, as the app needs them.
    const source = await get(`/@fs${ROOT}src/app/keys.ts`, { 'Sec-Fetch-Site': 'same-origin' });
    expect(source.status).toBe(200);
  });

  it('refuses a data folder inside the folders it serves', async () => {
    await expect(startDevServer({ port: 0, dataDir: join(ROOT, 'src', 'data') })).rejects.toThrow(
      /must not lie inside/,
    );
  });
});
