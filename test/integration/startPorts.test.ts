// `npm start` and `npm run sandbox` with a port another program holds: one line that names
// the port and the options that choose others, no stack trace, nothing left listening.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Child processes run from the repository root, so script paths such as scripts/start.mjs resolve
 * wherever the tests were started.
 */
const ROOT = new URL('../../', import.meta.url);

let dataDir: string;
beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'brv-ports-'));
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Takes a free port chosen by the system and resolves only once listening, which portOf relies on:
 * before that, address() is null.
 */
function hold(): Promise<Server> {
  return new Promise((done) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => done(server));
  });
}
const portOf = (server: Server) => (server.address() as { port: number }).port;
const close = (server: Server) => new Promise((done) => server.close(done));

/** Three ports: the one at `taken` held by another program, the others free. */
async function ports(taken: number): Promise<{ ports: number[]; holder: Server }> {
  // The three are held at once so that their numbers differ; opening and closing them in turn
  // could hand out the same port twice.
  const servers = await Promise.all([hold(), hold(), hold()]);
  const numbers = servers.map(portOf);
  // With taken = 1, servers 0 and 2 are closed and awaited, so their ports are free before the
  // script starts.
  await Promise.all(servers.filter((_, i) => i !== taken).map(close));
  return { ports: numbers, holder: servers[taken]! };
}

/**
 * Resolves for a failing script too: the error is dropped and the exit code tells the outcome. A
 * child killed by the 60-second time-out has the code null, which fails the check for 1.
 * TypeScript scripts are loaded through tsx, others run on plain Node.
 */
function run(script: string, args: string[]) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((done) => {
    const child = execFile(
      process.execPath,
      [...(script.endsWith('.ts') ? ['--import', 'tsx'] : []), script, ...args],
      { cwd: ROOT, timeout: 60_000, env: { ...process.env, FORCE_COLOR: '0' } },
      (_error, stdout, stderr) => done({ code: child.exitCode, stdout, stderr }),
    );
  });
}

describe('a start with a port taken', () => {
  it.each([
    [0, '--port', "the app's dev server"],
    [1, '--api-port', 'the sandbox service'],
    [2, '--pages-port', "the sandbox's web pages"],
  ])('npm start with port %i taken (%s): one line naming it', async (taken, option, server) => {
    const {
      ports: [app, api, pages],
      holder,
    } = await ports(taken);
    try {
      const args = ['--port', `${app}`, '--api-port', `${api}`, '--pages-port', `${pages}`];
      const out = await run('scripts/start.mjs', [...args, '--data-dir', dataDir]);
      const port = [app, api, pages][taken];
      expect(out.code).toBe(1);
      // Comparing the whole list of lines, and not looking for one, also fails on any extra line.
      expect(out.stderr.trim().split('\n')).toEqual([
        `[start] port ${port} for ${server} (${option}) is already in use; choose free ports: npm start -- --port <n> --api-port <n> --pages-port <n>`,
      ]);
      expect(out.stdout).not.toMatch(/\n\s+at |Error/);
    } finally {
      // The caller owns the holder; left open, it would keep its port for as long as the test
      // process runs.
      await close(holder);
    }
  });

  it.each([
    [0, 'the service (--port)'],
    [1, 'the web pages (--pages-port)'],
  ])('npm run sandbox with port %i taken (%s): one line naming it', async (taken, server) => {
    // The sandbox has two ports, so the third number that ports() returns goes unused; its server
    // is already closed, as taken is 0 or 1.
    const {
      ports: [api, pages],
      holder,
    } = await ports(taken);
    try {
      const args = ['--port', `${api}`, '--pages-port', `${pages}`, '--data-dir', dataDir];
      const out = await run('sandbox/main.ts', args);
      expect(out.code).toBe(1);
      expect(out.stderr.trim().split('\n')).toEqual([
        `[sandbox] port ${[api, pages][taken]} for ${server} is already in use; choose free ports: npm run sandbox -- --port <n> --pages-port <n>`,
      ]);
    } finally {
      await close(holder);
    }
  });
});
