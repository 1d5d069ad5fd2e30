/*
 * Runs the sandbox with public https origins configured while it still listens on plain loopback
 * http. The first suite asks the sandbox directly and checks which addresses, CORS headers and
 * framing rules it gives out, then which origins it refuses at start. The second suite puts two
 * TLS proxies in front and follows the handed-out addresses back through them. Sandboxes and
 * proxies collect in one shared list, which is stopped and emptied after each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { overTls, selfSigned, startTlsProxy } from '../test/support/tlsProxy.ts';
import { startTestSandbox, type TestSandbox } from './testing.ts';

/**
 * The three hosts differ, so the start of an address tells which option it came from. The direct
 * fetches in the first test still go to the loopback URLs, so these names need not resolve.
 */
const PUBLIC = {
  publicApiOrigin: 'https://api.example.org',
  publicPagesOrigin: 'https://pages.example.org',
  appOrigins: ['https://app.example.org'],
};

/**
 * Typed by its stop method alone, so that sandboxes and TLS proxies can share the list.
 */
let running: { stop(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(running.map((r) => r.stop()));
  running = [];
});

/**
 * A sandbox joins the list once it is up; a start that rejects leaves nothing to stop.
 */
async function start(options: Parameters<typeof startTestSandbox>[0]): Promise<TestSandbox> {
  const t = await startTestSandbox(options);
  running.push(t);
  return t;
}

/** Every address in a value, wherever it sits. */
function addresses(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string' && /^https?:\/\//.test(value)) out.push(value);
  else if (typeof value === 'object' && value !== null)
    for (const member of Object.values(value)) addresses(member, out);
  return out;
}

describe('the sandbox behind public https origins', () => {
  it('names them in settings.json and in every address it hands out; CORS and framing admit the app', async () => {
    const t = await start(PUBLIC);
    const written = JSON.parse(readFileSync(t.sandbox.settingsPath, 'utf8')) as unknown;
    expect(written).toEqual(t.sandbox.settings);
    expect(t.sandbox.settings).toMatchObject({
      apiHosts: {
        dev: 'https://api.example.org/',
        perview: 'https://api.example.org/',
        online: 'https://api.example.org/',
      },
      logHost: 'https://api.example.org/',
      trustedOrigins: ['https://pages.example.org'],
      // The inspector answers on loopback only; the carrier simulation is off.
      simulator: { inspector: `${t.sandbox.url}admin/` },
    });
    // toMatchObject ignores extra members, so the absence of the carrier needs its own check.
    expect(t.sandbox.settings.simulator).not.toHaveProperty('carrier');
    expect(t.sandbox.publicUrl).toBe('https://api.example.org/');
    expect(t.sandbox.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);

    const mobile = '13912345678';
    // The code must be sent first: a login for a number with no code sent is refused.
    await t.call('common/sms/send', { mobile, sceneCode: 'register_code' });
    const login = await t.call('user/login', { verifyCode: t.sandbox.smsCode, mobile, type: '1' });
    const { token } = login.inner?.data as { token: string };
    const answers = await Promise.all(
      [
        ['common/module/resource', { moduleCodeList: ['start_page_module', 'index_home'] }],
        ['index/getMyPage', {}],
        ['index/getPopup', {}],
        ['index/getJumpUrl', {}],
        ['common/file/upload', { fileName: 'front.png', fileBase: PNG_BASE64 }],
      ].map(async ([path, body]) => (await t.call(path as string, body, token)).inner?.data),
    );
    const handed = addresses(answers);
    // One address of each kind must be present, or the empty list expected further down would
    // prove nothing.
    expect(handed.some((a) => a.startsWith('https://api.example.org/static/'))).toBe(true);
    expect(handed.some((a) => a.startsWith('https://api.example.org/files/'))).toBe(true);
    expect(handed.some((a) => a.startsWith('https://pages.example.org/'))).toBe(true);
    // Comparing the leftovers with an empty list makes a failure print the addresses that do not
    // belong, such as a loopback one.
    expect(
      handed.filter(
        (a) =>
          !a.startsWith('https://api.example.org/') && !a.startsWith('https://pages.example.org/'),
      ),
    ).toEqual([]);

    const cors = async (origin: string) =>
      (
        await fetch(`${t.sandbox.url}app-web/index/getHome`, {
          method: 'OPTIONS',
          headers: { Origin: origin },
        })
      ).headers.get('access-control-allow-origin');
    await expect(cors('https://app.example.org')).resolves.toBe('https://app.example.org');
    // The pages origin is listed in trustedOrigins, yet it gets no CORS admission to the API.
    await expect(cors('https://pages.example.org')).resolves.toBeNull();
    const page = await fetch(`${t.sandbox.pagesUrl}borrow.html`);
    expect(page.headers.get('content-security-policy')).toBe(
      'frame-ancestors https://app.example.org',
    );
    const script = await (await fetch(`${t.sandbox.pagesUrl}kw-page.js`)).text();
    expect(script).toContain('var APP_ORIGINS = ["https://app.example.org"];');

    // Behind a proxy every request comes from loopback: no one-click pairs for anyone.
    const carrier = await fetch(`${t.sandbox.url}carrier/issue`, { method: 'POST', body: '{}' });
    expect(carrier.status).toBe(404);
    expect(t.lines).toContain(
      'refused POST /carrier/issue: no carrier simulation behind a public origin',
    );
  });

  it.each([
    ['plain http', { publicApiOrigin: 'http://api.example.org' }, 'http: is not https:'],
    ['a path', { publicApiOrigin: 'https://api.example.org/v1/' }, 'path'],
    ['a query', { publicPagesOrigin: 'https://pages.example.org/?x=1' }, 'path, query'],
    ['a user', { publicApiOrigin: 'https://me@api.example.org' }, 'names a user'],
    ['not an address', { publicPagesOrigin: 'pages.example.org' }, 'not an address'],
  ])('refuses a public origin with %s, naming the option', async (_what, options, why) => {
    // Each row sets exactly one of the two options, so the key that is present decides which flag
    // the message must name.
    const option = 'publicApiOrigin' in options ? '--public-api-origin' : '--public-pages-origin';
    // A start that unexpectedly succeeds is stopped and turned into the text "started", so the
    // checks fail without leaving a server running. Both checks await the same promise, hence one
    // start.
    const failed = startTestSandbox(options).then(
      (t) => t.stop().then(() => 'started'),
      (e: Error) => e.message,
    );
    await expect(failed).resolves.toContain(`${option} must be a bare https origin`);
    await expect(failed).resolves.toContain(why);
  });
});

describe('the sandbox through a TLS proxy', () => {
  it('signs in and hands out the proxy addresses, which lead back to it', async () => {
    const tls = selfSigned();
    // The proxies come first because the sandbox needs their origins as options, while they need
    // the sandbox's ports; to() closes the circle once the sandbox is up.
    const api = await startTlsProxy(tls);
    const pages = await startTlsProxy(tls);
    // Registered before the sandbox starts, so they are stopped even if that start fails.
    running.push(api, pages);
    const t = await start({
      publicApiOrigin: api.origin,
      publicPagesOrigin: pages.origin,
      appOrigins: ['https://app.example.org'],
    });
    api.to(t.sandbox.url);
    pages.to(t.sandbox.pagesUrl);

    // Seals the body, posts it through the API proxy trusting the test certificate, and opens the
    // answer. The CORS header is checked on each call along the way.
    const call = async (path: string, body: unknown, token = '') => {
      const answer = await overTls(`${api.origin}/app-web/${path}`, tls.cert, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', token, Origin: 'https://app.example.org' },
        body: JSON.stringify(await t.app.seal(body)),
      });
      expect(answer.headers['access-control-allow-origin']).toBe('https://app.example.org');
      return (await t.app.open(answer.text)).inner;
    };
    const mobile = '13912345678';
    expect((await call('common/sms/send', { mobile, sceneCode: 'register_code' }))?.code).toBe(200);
    const login = await call('user/login', { verifyCode: t.sandbox.smsCode, mobile, type: '1' });
    const { token } = login?.data as { token: string };
    const mine = (await call('index/getMyPage', {}, token))?.data as { repayUrl: string };
    expect(mine.repayUrl).toBe(`${pages.origin}/repay.html`);

    // The page the address names, through the pages proxy, framed by the app alone.
    const page = await overTls(mine.repayUrl, tls.cert);
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toBe('frame-ancestors https://app.example.org');
    const home = (await call('common/module/resource', { moduleCodeList: ['index_home'] }))?.data;
    // Fetching this address through TLS shows that it leads back to the sandbox and is not merely
    // spelled correctly.
    const picture = addresses(home).find((a) => a.includes('/static/'))!;
    expect(picture.startsWith(`${api.origin}/static/`)).toBe(true);
    expect((await overTls(picture, tls.cert)).headers['content-type']).toContain('image/svg+xml');
  });
});

/**
 * 8 leading bytes and 64 filler bytes make 72, which is 96 characters of base64. The tests read
 * this constant when they run, after the module has been evaluated, so it may stand below them.
 */
const PNG_BASE64 = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 7),
]).toString('base64');
