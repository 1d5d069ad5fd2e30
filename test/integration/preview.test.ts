/*
 * Starts one preview server over a throwaway build directory and checks its answers over loopback
 * HTTP: the security headers, the cache rules, the path and method limits, and the Host names it
 * accepts. The server gets its settings through a callback onto a module variable, so a test can
 * change what is served without a restart. The tests share that server and that variable, so a
 * test that changes the settings has to put them back.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../scripts/deployment.ts';
import { startPreview, type RunningPreview } from '../../scripts/preview.ts';
import { rawRequest } from '../../sandbox/testing.ts';

const SETTINGS = {
  apiHosts: {
    dev: 'https://api.example.cn/',
    perview: 'https://api.example.cn/',
    online: 'https://api.example.cn/',
  },
  logHost: 'https://log.example.cn/',
  trustedOrigins: ['https://pages.example.cn', 'http://127.0.0.1:8788'],
  simulator: { carrier: 'https://api.example.cn/carrier/' },
};

let temp: string;
let preview: RunningPreview;
/**
 * Held as text, because the server is handed the raw settings.json content and not an object.
 */
let settings = JSON.stringify(SETTINGS);

beforeAll(async () => {
  temp = mkdtempSync(join(tmpdir(), 'brv-preview-'));
  const dir = join(temp, 'web');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'export {};');
  // Lies one level above the served directory, so any path that climbs out of web/ would find a
  // real file to leak.
  writeFileSync(join(temp, 'secret.txt'), 'outside the build');
  // Port 0 lets the system pick a free port, so the tests take the address from preview.origin.
  // The callback reads the variable at call time; passing the string itself would freeze the first
  // value.
  preview = await startPreview({ dir, port: 0, settings: () => settings });
});

afterAll(async () => {
  // If startPreview rejected, preview is still undefined, and the optional call lets the temp
  // directory be removed all the same.
  await preview?.close();
  rmSync(temp, { recursive: true, force: true });
});

const get = (path: string, init?: RequestInit) => fetch(`${preview.origin}${path}`, init);

describe('npm run preview', () => {
  it('sends the policy with every file: own scripts and styles, the service origins, never framed', async () => {
    const page = await get('/');
    expect(page.status).toBe(200);
    const csp = page.headers.get('content-security-policy')!;
    // The space after the name keeps "script-src" from matching a longer name such as
    // "script-src-elem".
    const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `));
    expect(directive('script-src')).toBe("script-src 'self'");
    expect(directive('style-src')).toBe("style-src 'self'");
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(directive('connect-src')).toBe(
      "connect-src 'self' https://api.example.cn https://log.example.cn https://pages.example.cn http://127.0.0.1:8788",
    );
    // https: pages anywhere, and a plain http: one only as settings.json names it (loopback).
    expect(directive('frame-src')).toBe('frame-src https: http://127.0.0.1:8788');
    expect(directive('img-src')).toBe("img-src 'self' data: blob: https: http://127.0.0.1:8788");
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    expect(page.headers.get('cache-control')).toBe('no-cache');
    const asset = await get('/assets/index-abc123.js');
    // The page names its assets, so it must be revalidated, while an asset with a hash in its name
    // can be cached for good.
    expect(asset.headers.get('cache-control')).toContain('immutable');
    expect(asset.headers.get('content-security-policy')).toBe(csp);
  });

  it('sends settings.json uncached, read anew; a missing one is a 404', async () => {
    const first = await get('/settings.json');
    expect(first.headers.get('cache-control')).toBe('no-store');
    await expect(first.json()).resolves.toEqual(SETTINGS);
    settings = '';
    const missing = await get('/settings.json');
    expect(missing.status).toBe(404);
    // With no settings the policy names no service.
    expect(missing.headers.get('content-security-policy')).toContain("connect-src 'self';");
    // The Host test below expects 200 from settings.json and fails if this is not restored.
    settings = JSON.stringify(SETTINGS);
  });

  it('serves files of the build only, and reads only', async () => {
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/../../secret.txt'])
      expect((await get(path)).status).toBe(404);
    expect((await get('/', { method: 'POST' })).status).toBe(405);
  });

  it('answers its own origin only: a name pointed at loopback reads no settings', async () => {
    const port = new URL(preview.origin).port;
    // Connects to the real preview address while sending a Host of the test's choosing, as a
    // browser would after a foreign name resolved to loopback.
    const at = (host: string) =>
      rawRequest(`${preview.origin}/settings.json`, { headers: { Host: host } });
    // The upper-case row holds the server to comparing host names without regard to case.
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `LOCALHOST:${port}`])
      expect((await at(host)).status, host).toBe(200);
    for (const host of [`evil.example:${port}`, `127.0.0.1.nip.io:${port}`, 'app.example.org'])
      for (const path of ['/settings.json', '/']) {
        // 421 is Misdirected Request. The page is asked for as well as the settings, because its
        // policy header would also name the service origins.
        const answer = await rawRequest(`${preview.origin}${path}`, { headers: { Host: host } });
        expect(answer.status, `${host} ${path}`).toBe(421);
        expect(answer.text).not.toContain('api.example.cn');
      }
    // Behind a TLS proxy that passes Host on, the public origin it is told is its own too.
    const behind = await startPreview({
      dir: join(temp, 'web'),
      port: 0,
      settings: () => settings,
      publicOrigins: ['https://app.example.org'],
    });
    try {
      const answer = await rawRequest(`${behind.origin}/settings.json`, {
        headers: { Host: 'app.example.org' },
      });
      expect(answer.status).toBe(200);
      // A public origin has to be https, so the start itself rejects and leaves no server to close
      // here.
      await expect(
        startPreview({ dir: temp, settings: () => settings, publicOrigins: ['http://x.test'] }),
      ).rejects.toThrow(/https/);
    } finally {
      await behind.close();
    }
  });

  it('takes the origins from any settings, ignoring what is not an address', () => {
    // The semicolon right after 'self' is the proof: had either bad value added a source, it would
    // stand between the two.
    expect(
      contentSecurityPolicy({ apiHosts: { dev: 'javascript:alert(1)' }, trustedOrigins: 7 }),
    ).toContain("connect-src 'self';");
  });
});
