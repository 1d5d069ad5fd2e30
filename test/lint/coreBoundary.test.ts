import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname });

async function messagesFor(code: string, filePath: string) {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.map((m) => m.message);
}

describe('the core boundary', () => {
  it.each([
    ["import { x } from '../../hosts/common/webCrypto.ts'; x;", 'a host'],
    ["import { x } from '../../test/support/memoryHost.ts'; x;", 'test support'],
    ["import { x } from '../../sandbox/server.ts'; x;", 'KwNetworkModule'],
    ["import { readFile } from 'node:fs'; readFile;", 'Node modules'],
    ["import { createRoot } from 'react-dom/client'; createRoot;", 'hosts/web owns react-dom'],
    ['window.alert(1);', 'platform ports'],
    ['document.title;', 'platform ports'],
    ["localStorage.getItem('a');", 'KeyValueStore'],
    ["fetch('https://x');", 'KwNetworkModule'],
    ['setTimeout(() => 1, 10);', 'Timers.setTimeout'],
    ['setInterval(() => 1, 10);', 'Timers.setInterval'],
    ['Date.now();', 'Clock.now'],
    ['new Date();', 'Clock.now'],
    ['Math.random();', 'Random'],
    ['crypto.getRandomValues(new Uint8Array(1));', 'Random'],
  ])('refuses %s in src/, naming %s', async (code, port) => {
    const messages = await messagesFor(code, 'src/app/probe.ts');
    expect(messages.length).toBeGreaterThan(0);
    expect(messages.join('\n')).toContain(port);
  });

  it('allows the same code in hosts and tests, and web-standard globals in src/', async () => {
    expect(
      await messagesFor("setTimeout(() => 1, 10); fetch('https://x');", 'hosts/web/probe.ts'),
    ).toEqual([]);
    expect(
      await messagesFor("new URL('https://x'); new TextEncoder(); btoa('a');", 'src/app/probe.ts'),
    ).toEqual([]);
  });
});
