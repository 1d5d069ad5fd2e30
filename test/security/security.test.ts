/**
 * Where the app trusts and where it refuses, in one file. It runs with the browser tests
 * (vitest.config.ts), so the in-memory cases and the Chromium ones sit side by side:
 *
 * 1. the trusted-origin matcher and loginData against look-alike addresses;
 * 2. the bridge's messages: look-alike origins, schemes it must not follow, the debug log;
 * 3. the browser host: nested frames, other windows, pages elsewhere, `tel:` and unknown
 *    schemes, framing and the page-side script;
 * 4. the dev server of `npm start`;
 * 5. the scan for secrets in the console: every browser test file (this one too) gathers
 *    each console message and debug-log line of its pages and, at its end, looks in them
 *    for the session tokens, keys and loginData values it saw (test/browser/support/
 *    secretScan.ts); here, that the scan finds what it must.
 *
 * The settings check that decides which origins may be trusted at all is tabled with the
 * other settings in src/api/settings.test.ts. Beside the code they check: the session
 * token's length limit (src/store/storage.test.ts, its fuzz cases), the kept settings.json
 * copy (hosts/web/serviceWorker/settingsCopy.test.ts), the sandbox's bounds on what
 * strangers send (sandbox/strangers.test.ts: replayed envelopes, reports from other origins
 * and in bulk, bodies of countless members, the data folder's modes), its masking table
 * (sandbox/mask.test.ts) and the preview's Host check (test/integration/preview.test.ts).
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, test } from 'vitest';
import { rawRequest } from '../../sandbox/testing.ts';
import { startDevServer, type RunningDevServer } from '../../scripts/devServer.ts';
import { createApp } from '../../src/app/createApp.ts';
import type { Navigator } from '../../src/platform/index.ts';
import { createWebViewScreenModel } from '../../src/screens/web/webView.model.ts';
import { SESSION_SECRETS, useBrowserHarness, visibleKeys } from '../browser/support/browserTest.ts';
import { recordConsole, type Page } from '../browser/support/chromium.ts';
import {
  collector,
  createCollector,
  findSecrets,
  keyMaterial,
  type CollectedLine,
} from '../browser/support/secretScan.ts';
import { sandboxUser } from '../browser/support/sandboxUser.ts';
import { startStaticServer, type StaticServer } from '../browser/support/staticServer.ts';
import { bridgeHost, TRUSTED } from '../support/bridgeHost.ts';
import { CONSENTED, SESSION, SIGNED_IN } from '../support/seeds.ts';
import { flush } from '../support/fakeClock.ts';
import { createMemoryHost, TEST_SETTINGS } from '../support/memoryHost.ts';
import { probeEvents, probeWebView } from '../browser/support/webViewProbe.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

// The in-memory host trusts https://pages.test alone.
const HOST = new URL(TRUSTED).host;

/** Addresses that are not the trusted origin, however much they look like it. */
const LOOKALIKE_ADDRESSES: [string, string | undefined][] = [
  ['a longer host ending in the trusted one', `https://evil${HOST}/borrow`],
  ['a subdomain of the trusted host', `https://a.${HOST}/borrow`],
  ['the trusted host under another domain', `https://${HOST}.evil.example/borrow`],
  ['user-info in front of another host', `https://${HOST}@evil.example/borrow`],
  ['another port', `https://${HOST}:8443/borrow`],
  ['http: for the https: origin', `http://${HOST}/borrow`],
  ['another scheme with the same host', `wss://${HOST}/borrow`],
  ['a blob: address of the trusted origin', `blob:${TRUSTED}/0b5e2c1a`],
  // A different origin in browsers too: its cookies and storage are not the service's.
  ['the host with a trailing dot', `https://${HOST}./borrow`],
  ['a punycode (IDN) host', 'https://xn--pges-53d.test/borrow'],
  ['a Cyrillic homoglyph host ("а" for "a")', 'https://p\u0430ges.test/borrow'],
  ['an opaque data: address', `data:text/html,<h1>${HOST}</h1>`],
  ['javascript:', `javascript:location='${TRUSTED}/'`],
  ['"null"', 'null'],
  ['not an address', 'not an address'],
  ['an empty address', ''],
  ['no address at all', undefined],
];

/** The trusted origin written otherwise: URL parsing makes each the same origin. */
const SAME_ORIGIN_ADDRESSES: [string, string][] = [
  ['an uppercase host', `https://${HOST.toUpperCase()}/borrow`],
  ['an uppercase scheme', `HTTPS://${HOST}/borrow`],
  ['the default port written out', `https://${HOST}:443/borrow`],
  [
    'full-width letters, folded to the same host',
    'https://\uff50\uff41\uff47\uff45\uff53.test/borrow',
  ],
];

describe('trusted origins and loginData (in-memory host)', () => {
  function openWebViewModel(jumpUrl: string | undefined) {
    const host = createMemoryHost({ storage: { ...SIGNED_IN, ...CONSENTED } });
    const app = createApp(host.platform, TEST_SETTINGS);
    const navigator = { setOptions: () => undefined } as unknown as Navigator;
    const model = createWebViewScreenModel(app, navigator, { jumpUrl });
    model.firstDisplay();
    return { host, model };
  }

  it.each(LOOKALIKE_ADDRESSES)(
    '%s (%s) is not trusted: it loads unchanged and nothing is read',
    async (_name, jumpUrl) => {
      const { host, model } = openWebViewModel(jumpUrl);
      await flush(10);
      expect(model.getSnapshot().url).toBe(jumpUrl ?? '');
      expect(host.device.calls).toEqual([]);
    },
  );

  it.each(SAME_ORIGIN_ADDRESSES)(
    '%s (%s) is the trusted origin: it gets loginData',
    async (_name, jumpUrl) => {
      const { model } = openWebViewModel(jumpUrl);
      await flush(10);
      const { url } = model.getSnapshot();
      expect(url.startsWith(`${jumpUrl}?loginData=`)).toBe(true);
      expect(url.slice(`${jumpUrl}?loginData=`.length)).toMatch(/^[A-Za-z0-9+/]+=*$/);
    },
  );
});

describe('the bridge (in-memory host)', () => {
  it.each([
    ['a longer host ending in the trusted one', `https://evil${HOST}`],
    ['a subdomain of the trusted host', `https://a.${HOST}`],
    ['the trusted host under another domain', `https://${HOST}.evil.example`],
    ['another port', `https://${HOST}:8443`],
    ['http: for the https: origin', `http://${HOST}`],
    ['user-info in front of another host', `https://${HOST}@evil.example`],
    ['a trailing slash', `${TRUSTED}/`],
    ['a trailing dot', `${TRUSTED}.`],
    ['a punycode (IDN) host', 'https://xn--pges-53d.test'],
    ['a Cyrillic homoglyph host', 'https://p\u0430ges.test'],
    // Browsers serialise origins in lower case: an uppercase one is no browser's report.
    ['another case', `https://${HOST.toUpperCase()}`],
    ['an opaque origin', 'null'],
    ['no origin', ''],
  ])('a message from %s (%s): no action and no reply', async (_name, origin) => {
    const b = bridgeHost({ storage: { ...SIGNED_IN, ...CONSENTED } });
    const before = b.host.navigation.calls.length;
    for (const text of [
      '{"msgType":"get_environment"}',
      '{"msgType":"get_location"}',
      '{"msgType":"get_location_status"}',
      '{"msgType":"jump_router","data":"Set"}',
      '{"msgType":"close_webview"}',
      '{"msgType":"login_out"}',
    ])
      b.post(text, origin);
    await flush(10);
    expect(b.scripts).toEqual([]);
    expect(b.calls).toEqual([]);
    expect(b.host.navigation.calls.length).toBe(before);
    await expect(b.app.storage.isLogin()).resolves.toBe(true);
  });

  it('the exact trusted origin is answered', async () => {
    const b = bridgeHost();
    b.post('{"msgType":"get_location_status"}', TRUSTED);
    await flush(10);
    expect(b.scripts).toHaveLength(1);
  });

  it.each([
    'tel:4008001234',
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'weixin://dl/business',
    'file:///etc/passwd',
    'data:text/html,<h1>x</h1>',
    'kwelapp://evil/setting',
    'brv://setting',
  ])('jump_router to %s opens nothing, in the app or in the system', async (link) => {
    const b = bridgeHost({ storage: { ...SIGNED_IN, ...CONSENTED } });
    const before = b.host.navigation.calls.length;
    b.send('jump_router', link);
    await flush(10);
    expect(b.host.navigation.calls.slice(before)).toEqual([]);
    expect(b.host.opened).toEqual([]);
    expect(b.host.debugLines.join('\n')).not.toContain(link);
    // The channel works: an app link is followed.
    b.send('jump_router', 'kwelapp://brv/setting');
    await flush(10);
    expect(b.host.navigation.calls.slice(before)).toContainEqual(
      expect.objectContaining({ op: 'push', key: 'Set' }),
    );
  });

  it('the debug log never holds the token, the uuid, loginData or the environment', async () => {
    const b = bridgeHost({ storage: { ...SIGNED_IN, ...CONSENTED } });
    // The screen builds loginData, the bridge answers every request, then the page signs out.
    const screen = createWebViewScreenModel(b.app, b.navigator, {
      jumpUrl: `${TRUSTED}/borrow.html?from=home`,
    });
    screen.firstDisplay();
    await flush(20);
    const address = screen.getSnapshot().url;
    const loginData = address.slice(address.indexOf('loginData=') + 'loginData='.length);
    expect(loginData.length).toBeGreaterThan(20);
    b.send('get_environment');
    b.send('get_location');
    b.send('get_location_status');
    b.post('not json');
    b.send('jump_router', `${TRUSTED}/second.html?token=${SESSION.token}`);
    b.send('jump_router', 'kwelapp://brv/ocr?ocrStyle=1');
    await flush(20);
    const reply = b.scripts.find((s) => s.startsWith('nativeGetEnvironmentParams('))!;
    const { environment } = JSON.parse(reply.slice(reply.indexOf('(') + 1, -1)) as {
      environment: string;
    };
    b.send('login_out');
    await flush(20);
    const log = b.host.debugLines.join('\n');
    for (const secret of [SESSION.token, SESSION.uuid, 'loginData', loginData, environment])
      expect(log).not.toContain(secret);
  });
});

// Everything below runs in Chromium against the built app and the sandbox.
const { harness, open, openTestScreen } = useBrowserHarness({ secrets: SESSION_SECRETS });
/** A page on another loopback port: what an untrusted page shown somewhere would be. */
let elsewhere: StaticServer;
/** A third origin whose page includes the page-side script, as any page may. */
let third: StaticServer;

beforeAll(async () => {
  elsewhere = await startStaticServer(null);
  third = await startStaticServer(null);
});
afterAll(async () => {
  await elsewhere?.close();
  await third?.close();
});

const pages = () => harness().sandbox.sandbox.pagesUrl;
const frames = (page: Page) => page.locator('iframe[title="网页内容"]');

type Seen = { got: unknown[] };

/**
 * A page that asks the app for its environment and to close the web view, through the
 * page-side script when it has one and straight to its parent window as well.
 */
function asker(heading: string, extra = ''): string {
  return `<!doctype html><meta charset="utf-8"><title>${heading}</title>
    <script src="/kw-page.js"></script>
    <h1>${heading}</h1>${extra}
    <script>
      window.got = [];
      window.nativeGetEnvironmentParams = (v) => window.got.push(v);
      window.ask = (target, types = ['get_environment', 'close_webview']) => {
        for (const msgType of types) {
          const data = JSON.stringify({ msgType });
          target.postMessage({ kwPage: 1, type: 'message', data }, '*');
          if (window.kwBridge && target === window.parent) window.kwBridge.postMessage(data);
        }
      };
    </script>`;
}

/**
 * Serves made-up pages at any address (whatever the query), in every window of the page's
 * context; at other origins the page-side script is the one the sandbox serves.
 */
async function serve(page: Page, routes: Record<string, string>) {
  const script = await (await fetch(`${pages()}kw-page.js`)).text();
  const trusted = new URL(pages()).origin;
  const bodies = new Map(Object.entries(routes));
  for (const url of Object.keys(routes)) {
    const { origin } = new URL(url);
    if (origin !== trusted) bodies.set(`${origin}/kw-page.js`, script);
  }
  await page.context().route(
    (url) => bodies.has(url.origin + url.pathname),
    (route, request) => {
      const url = new URL(request.url());
      const path = url.origin + url.pathname;
      void route.fulfill({
        contentType: path.endsWith('.js') ? 'text/javascript' : 'text/html; charset=utf-8',
        body: bodies.get(path)!,
      });
    },
  );
}

/** The frame whose address starts so, once its page can ask. */
async function asking(page: Page, url: string) {
  const find = () => page.frames().find((f) => f.url().startsWith(url)) ?? null;
  await expect.poll(find).not.toBeNull();
  const frame = find()!;
  await frame.waitForFunction(
    () => typeof (window as unknown as { ask?: unknown }).ask === 'function',
  );
  return frame;
}

async function openWebView(page: Page, jumpUrl: string) {
  await page.evaluate((u) => window.kwTest!.push('WebView', { jumpUrl: u }), jumpUrl);
  await expect.poll(() => visibleKeys(page)).toEqual(['WebView']);
}

/** The app's own page answers its questions: the channel works, so silence means refusal. */
async function trustedAnswer(page: Page, url: string) {
  const own = await asking(page, url);
  await own.evaluate(() =>
    (window as unknown as { ask(t: Window, types: string[]): void }).ask(window.parent, [
      'get_environment',
    ]),
  );
  await own.waitForFunction(() => (window as unknown as Seen).got.length > 0);
}

async function nothingHappened(page: Page, where: Awaited<ReturnType<typeof asking>>) {
  await page.waitForTimeout(400);
  await expect(where.evaluate(() => (window as unknown as Seen).got)).resolves.toEqual([]);
  await expect(visibleKeys(page)).resolves.toEqual(['WebView']);
}

const deviceLog = (page: Page) => page.getByRole('log', { name: '设备日志' });

describe('the bridge in the browser host', () => {
  test('a frame nested inside a trusted page gets no action and no reply', async () => {
    const page = await openTestScreen();
    const parent = `${pages()}sec-parent.html`;
    const child = `${pages()}sec-child.html`;
    await serve(page, {
      [parent]: asker('外层页面', `<iframe src="${child}" title="内层"></iframe>`),
      [child]: asker('内层页面'),
    });
    await openWebView(page, parent);
    const inner = await asking(page, child);
    // Straight to the app's window, to its parent page, and through its own page-side script.
    await inner.evaluate(() => {
      const w = window as unknown as { ask(t: Window): void };
      w.ask(window.top!);
      w.ask(window.parent);
    });
    await nothingHappened(page, inner);
    const outer = page.frames().find((f) => f.url().startsWith(parent))!;
    await expect(outer.evaluate(() => (window as unknown as Seen).got)).resolves.toEqual([]);
    await trustedAnswer(page, `${parent}?loginData=`);
  });

  test('another window at the trusted origin gets no action and no reply', async () => {
    const page = await openTestScreen();
    const own = `${pages()}sec-own.html`;
    const other = `${pages()}sec-window.html`;
    await serve(page, { [own]: asker('本页'), [other]: asker('另一个窗口') });
    await openWebView(page, own);
    await asking(page, own);
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate((u) => void window.open(u, '_blank'), other),
    ]);
    await popup.waitForFunction(
      () => typeof (window as unknown as { ask?: unknown }).ask === 'function',
    );
    await popup.evaluate(() => (window as unknown as { ask(t: Window): void }).ask(window.opener));
    await page.waitForTimeout(400);
    await expect(popup.evaluate(() => (window as unknown as Seen).got)).resolves.toEqual([]);
    await expect(visibleKeys(page)).resolves.toEqual(['WebView']);
    await trustedAnswer(page, `${own}?loginData=`);
  });

  test.each([
    ['https: for the http: origin', (p: URL) => `https://${p.host}`],
    ['another host over https: on the same port', (p: URL) => `https://localhost:${p.port}`],
  ])('a page from %s: no loginData, no action, no reply', async (_name, originOf) => {
    const user = await sandboxUser(harness().sandbox, '13700009001');
    const page = await openTestScreen(user.store);
    const url = `${originOf(new URL(pages()))}/lookalike.html`;
    await serve(page, { [url]: asker('相似来源') });
    await openWebView(page, url);
    const framed = await asking(page, url);
    await framed.evaluate(() => (window as unknown as { ask(t: Window): void }).ask(window.parent));
    await nothingHappened(page, framed);
    expect(framed.url()).toBe(url);
  });

  // The app's policy frames no plain http: page but its own: these open in a tab of their own.
  test.each([
    ['another host on the same port', (p: URL) => `http://localhost:${p.port}`],
    ['another port on the same host', (p: URL) => `http://${p.hostname}:${Number(p.port) + 1}`],
  ])('a plain http: page from %s opens outside the app, with no loginData', async (_, originOf) => {
    const user = await sandboxUser(harness().sandbox, '13700009001');
    const page = await openTestScreen(user.store);
    const url = `${originOf(new URL(pages()))}/lookalike.html`;
    await serve(page, { [url]: asker('相似来源') });
    const [tab] = await Promise.all([page.context().waitForEvent('page'), openWebView(page, url)]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(url);
    await expect(tab.evaluate(() => window.opener)).resolves.toBeNull();
    await expect(frames(page).getAttribute('src')).resolves.toBeNull();
    await expect(visibleKeys(page)).resolves.toEqual(['WebView']);
  });

  test('a trusted page that moves to an untrusted origin loses the bridge and gets no loginData', async () => {
    const user = await sandboxUser(harness().sandbox, '13700009002');
    const page = await openTestScreen(user.store);
    const start = `${pages()}sec-start.html`;
    const away = `https://localhost:${new URL(pages()).port}/away.html`;
    await serve(page, {
      [start]: asker('起始页', `<a href="${away}">离开</a>`),
      [away]: asker('外部页面', '<script>window.seenReferrer = document.referrer;</script>'),
    });
    await openWebView(page, start);
    // The trusted page gets loginData, the channel answers it.
    const own = await asking(page, `${start}?loginData=`);
    await trustedAnswer(page, `${start}?loginData=`);
    await own.getByRole('link', { name: '离开' }).click();
    const moved = await asking(page, away);
    expect(moved.url()).toBe(away);
    // At most the trusted origin is named, never the address that carried loginData.
    const referrer = await moved.evaluate(
      () => (window as unknown as { seenReferrer: string }).seenReferrer,
    );
    expect(referrer).not.toContain('loginData');
    await moved.evaluate(() => (window as unknown as { ask(t: Window): void }).ask(window.parent));
    await nothingHappened(page, moved);
    await expect(frames(page).count()).resolves.toBe(1);
  });

  test("the page's address, loginData in it, reaches no server as a referrer", async () => {
    const user = await sandboxUser(harness().sandbox, '13700009006');
    const page = await openTestScreen(user.store);
    const referrers = new Map<string, string | undefined>();
    page.context().on('request', (request) => {
      const url = request.url();
      if (!url.startsWith(pages())) return;
      void request.allHeaders().then((headers) => referrers.set(url, headers.referer));
    });
    const borrow = `${pages()}borrow.html`;
    await openWebView(page, borrow);
    // The page loads, and asks its own origin for the account with the session it was given.
    await expect
      .poll(() => [...referrers.keys()].some((u) => u.startsWith(`${borrow}?loginData=`)))
      .toBe(true);
    await expect
      .poll(() => [...referrers.keys()].some((u) => u.endsWith('/api/account')))
      .toBe(true);
    // Neither the frame's load (which would name the app's address) nor the page's own
    // same-origin requests (which by default carry its full address, loginData and all).
    for (const [url, referrer] of referrers) expect(referrer, url).toBeUndefined();
  });

  test('the borrow page flow keeps the session, loginData and the environment out of the console', async () => {
    const user = await sandboxUser(harness().sandbox, '13700009003', true);
    const page = await openTestScreen(user.store);
    const borrow = `${pages()}borrow.html`;
    await openWebView(page, borrow);
    await expect
      .poll(() => page.frames().some((f) => f.url().startsWith(`${borrow}?loginData=`)))
      .toBe(true);
    const framed = page.frames().find((f) => f.url().startsWith(`${borrow}?loginData=`))!;
    const loginData = framed.url().slice(framed.url().indexOf('loginData=') + 'loginData='.length);
    const record = JSON.parse(Buffer.from(loginData, 'base64').toString('utf8')) as {
      environment: string;
    };
    // The file's scan looks for the session and loginData; the environment is this flow's own.
    collector.addSecret('the environment inside loginData', record.environment);
    const content = page.frameLocator('iframe[title="网页内容"]');
    await expect
      .poll(() => content.locator('#env-state').textContent())
      .toMatch(/^Android · 版本 \d+$/);
    await expect.poll(() => content.locator('#location-state').textContent()).toMatch(/^已授权/);
    await content.locator('#apply').waitFor();
    // The device identifiers the page shows are masked.
    const shown = (await content.locator('#env-detail').textContent()) ?? '';
    expect(shown).toContain('****');
    // What the scan at the end of this file looks for includes what this test handled.
    const known = collector.secrets().map((s) => s.value);
    expect(known).toEqual(expect.arrayContaining([user.token, loginData]));
  });

  test("a link that carries a loginData of its own: the page runs as the app's session", async () => {
    const user = await sandboxUser(harness().sandbox, '13700009004');
    const other = await sandboxUser(harness().sandbox, '13700009005');
    const record = (token: string, uuid: string) =>
      Buffer.from(
        JSON.stringify({
          userInfo: { uuid, token },
          appInfo: { version: 100, appPackage: 'app_br', channel: 'test' },
          environment: 'eyJkZXZUeXBlIjoxfQ==',
        }),
      ).toString('base64');
    const planted = record(other.token, other.uuid);
    collector.addSecret('the planted loginData', planted);
    const page = await openTestScreen(user.store);
    const sent: string[] = [];
    page.context().on('request', (request) => {
      if (request.url().includes('/api/account')) sent.push(request.postData() ?? '');
    });
    const borrow = `${pages()}borrow.html`;
    await openWebView(page, `${borrow}?loginData=${planted}`);
    await expect
      .poll(() => page.frames().some((f) => f.url().startsWith(`${borrow}?loginData=`)))
      .toBe(true);
    const framed = page.frames().find((f) => f.url().startsWith(`${borrow}?loginData=`))!;
    expect(framed.url()).not.toContain(planted);
    expect(framed.url().split('loginData=')).toHaveLength(2);
    // The page asks for its account as the app's user: the channel speaks, with that token.
    await expect.poll(() => sent.length).toBeGreaterThan(0);
    expect(sent.every((body) => body.includes(user.token))).toBe(true);
    expect(sent.join('\n')).not.toContain(other.token);

    // Opened with two, the page reads the last one: the app writes its own at the very end.
    const tab = await page.context().newPage();
    await tab.goto(`${borrow}?loginData=${planted}&loginData=${record(user.token, user.uuid)}`);
    await expect
      .poll(() =>
        tab.evaluate(() => (window as unknown as { brvPage: { token: string } }).brvPage.token),
      )
      .toBe(user.token);
  });

  test('a "tel:" link of the trusted page dials; a nested frame\'s and unknown schemes do nothing', async () => {
    const page = await openTestScreen();
    const own = `${pages()}sec-links.html`;
    const child = `${pages()}sec-links-child.html`;
    await serve(page, {
      [own]: asker(
        '链接页',
        `<a href="tel:4001230000">客服电话</a>
         <iframe src="${child}" title="内层"></iframe>`,
      ),
      [child]: asker('内层链接页', '<a href="tel:4009990000">内层电话</a>'),
    });
    await openWebView(page, own);
    const top = await asking(page, `${own}?loginData=`);
    const inner = await asking(page, child);
    // The nested page's own tap, and a forged report of one from it and from the top page.
    await inner.getByRole('link', { name: '内层电话' }).click();
    await inner.evaluate(() =>
      window.top!.postMessage({ kwPage: 1, type: 'tel', url: 'tel:4009990001' }, '*'),
    );
    await top.evaluate(() => {
      for (const url of ['javascript:alert(1)', 'weixin://dl/business', 'sms:10086'])
        window.parent.postMessage({ kwPage: 1, type: 'tel', url }, '*');
    });
    await top.getByRole('link', { name: '客服电话' }).click();
    await deviceLog(page).getByText('拨号：4001230000').waitFor();
    const log = (await deviceLog(page).textContent()) ?? '';
    for (const never of ['4009990000', '4009990001', 'javascript', 'weixin', '10086', '系统打开'])
      expect(log).not.toContain(never);
    await top.getByRole('heading', { name: '链接页' }).waitFor();
    await expect(visibleKeys(page)).resolves.toEqual(['WebView']);
  });

  test.each([
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    'tel:4001230000',
  ])('the web view refuses to load %s', async (address) => {
    const page = await openTestScreen();
    await openWebView(page, address);
    await page.getByRole('alert').getByText('该页面无法在应用内打开').waitFor();
    await expect(frames(page).getAttribute('src')).resolves.toBeNull();
    await expect(deviceLog(page).textContent()).resolves.not.toContain('拨号');
    // The app's debug log says why, and that line is among what the file's scan reads.
    const scheme = `scheme ${new URL(address).protocol}`;
    await expect
      .poll(() => collector.lines().some((l) => l.type === 'debug' && l.text.includes(scheme)))
      .toBe(true);
  });
});

describe('the web view port in the browser host', () => {
  const probe = probeWebView;
  const events = probeEvents;

  test('replies reach only a trusted page, and only as a call of a known function', async () => {
    const page = await open();
    await probe(page, `${pages()}plain.html`);
    await page.waitForFunction(() => window.kwProbe!.events.some((e) => e.type === 'loadEnd'));
    const frame = page.frames().find((f) => f.url().includes('plain.html'))!;
    await frame.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      w.got = [];
      w.nativeGetEnvironmentParams = (v: unknown) => (w.got as unknown[]).push(v);
      w.alert = () => (w.got as unknown[]).push('alert');
      (w.kwBridge as { postMessage(t: string): boolean }).postMessage(
        '{"msgType":"get_environment"}',
      );
    });
    await page.waitForFunction(() => window.kwProbe!.events.some((e) => e.type === 'message'));
    expect((await events(page)).find((e) => e.type === 'message')?.value).toEqual({
      data: '{"msgType":"get_environment"}',
      origin: pages().replace(/\/$/, ''),
    });
    await page.evaluate(() => {
      const handle = window.kwProbe!.handle!;
      handle.injectJavaScript('alert(1)');
      handle.injectJavaScript('nativeGetEnvironmentParams({"environment":"e30="})');
    });
    await frame.waitForFunction(() => (window as unknown as { got: unknown[] }).got.length > 0);
    await expect(
      frame.evaluate(() => (window as unknown as { got: unknown[] }).got),
    ).resolves.toEqual([{ environment: 'e30=' }]);
  });

  test('a page from an untrusted origin shows, but its messages count for nothing', async () => {
    const page = await open();
    // An https: page elsewhere, as the app's policy frames them; it has the page-side script.
    const foreign = 'https://foreign.example/foreign.html';
    await serve(page, {
      [foreign]: `<!doctype html><meta charset="utf-8"><title>外部页面</title>
       <script src="/kw-page.js"></script>
       <h1>外部页面</h1>
       <script>window.addEventListener('load', () => window.kwBridge.postMessage('{"msgType":"get_environment"}'));</script>`,
    });
    await probe(page, foreign);
    await page
      .frameLocator('iframe[title="网页内容"]')
      .getByRole('heading', { name: '外部页面' })
      .waitFor();
    await page.waitForFunction(() => window.kwProbe!.events.some((e) => e.type === 'loadEnd'));
    const framed = page.frames().find((f) => f.url() === foreign)!;
    await expect(
      framed.evaluate(() => typeof (window as { kwBridge?: unknown }).kwBridge),
    ).resolves.toBe('object');
    await page.waitForTimeout(300);
    const seen = await events(page);
    expect(seen.filter((e) => e.type === 'message')).toEqual([]);
    expect(seen.find((e) => e.type === 'loadEnd')?.value).toMatchObject({ title: '' });
    expect(
      seen
        .filter((e) => e.type === 'state')
        .every((e) => !(e.value as { canGoBack: boolean }).canGoBack),
    ).toBe(true);
  });

  test('a plain http: page off the trusted origins opens in the browser, never in the frame', async () => {
    elsewhere.route('/plain.html', '<!doctype html><meta charset="utf-8"><title>外部</title>');
    const page = await open();
    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      probe(page, `${elsewhere.url}plain.html`),
    ]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(`${elsewhere.url}plain.html`);
    // A new tab with no way back to the app.
    await expect(tab.evaluate(() => window.opener)).resolves.toBeNull();
    await page.getByRole('alert').getByText('该页面已在浏览器中打开').waitFor();
    await expect(frames(page).getAttribute('src')).resolves.toBeNull();
    // The empty frame takes no room: the notice shows where the page would have.
    await expect(frames(page).isVisible()).resolves.toBe(false);
    await expect(events(page)).resolves.toEqual([]);
  });

  test("the app's own origin is never framed", async () => {
    const page = await open();
    await probe(page, `${harness().app.url}index.html`);
    await page.getByRole('alert').getByText('该页面无法在应用内打开').waitFor();
    await expect(frames(page).getAttribute('src')).resolves.toBeNull();
    await expect(events(page)).resolves.toEqual([]);
  });
});

describe('the service pages and the page-side script talk to the app alone', () => {
  async function signedInLoginData(): Promise<string> {
    const user = await sandboxUser(harness().sandbox, '13700000016');
    const record = {
      userInfo: { uuid: user.uuid, token: user.token },
      appInfo: { version: 100, appPackage: 'app_br', channel: 'test' },
      environment: 'eyJkZXZUeXBlIjoxfQ==',
    };
    return Buffer.from(JSON.stringify(record)).toString('base64');
  }

  async function newPage(): Promise<Page> {
    const context = await harness().browser.newContext();
    return context.newPage();
  }

  /** The frame whose address starts with `prefix`, once it has a document of its own. */
  async function frameAt(page: Page, prefix: string): Promise<Frame | undefined> {
    await page.waitForLoadState('load');
    return page.frames().find((f) => f !== page.mainFrame() && f.url().startsWith(prefix));
  }

  const framerPage = (src: string) => `<!doctype html><meta charset="utf-8"><title>框架</title>
    <script>
      window.heard = [];
      window.addEventListener('message', (e) => window.heard.push(e.data));
    </script>
    <iframe src="${src}" width="360" height="600"></iframe>`;

  test('a page elsewhere cannot frame the signed-in borrow page; the app origin can', async () => {
    const page = await newPage();
    // The tab showed the borrow page signed in before, as the web view does.
    await page.goto(`${pages()}borrow.html?loginData=${await signedInLoginData()}`);
    await page.locator('#steps').waitFor();

    elsewhere.route('/frame.html', framerPage(`${pages()}borrow.html`));
    await page.goto(`${elsewhere.url}frame.html`);
    const framed = await frameAt(page, pages());
    // Refused by the browser: no document of the pages origin inside the foreign page.
    const shown = framed
      ? await framed.evaluate(() => document.querySelector('#steps')?.hasAttribute('hidden'))
      : undefined;
    expect(shown).toBeUndefined();

    // Framed by the app's origin the page loads, and without loginData it is signed out.
    harness().app.route('/frame.html', framerPage(`${pages()}borrow.html`));
    await page.goto(`${harness().app.url}frame.html`);
    const own = await frameAt(page, pages());
    await own!.locator('#login').waitFor();
    await expect(own!.locator('#steps').isHidden()).resolves.toBe(true);
  });

  /** A third-party page with the page-side script, recording the location replies it runs. */
  const listeningPage = () => `<!doctype html><meta charset="utf-8"><title>第三方</title>
     <script src="${pages()}kw-page.js"></script>
     <script>
       window.got = [];
       window.nativeGetLocationData = (v) => window.got.push(v);
     </script>`;

  test('the script posts only to the app origins and takes messages only from them', async () => {
    third.route('/page.html', listeningPage());
    const reply = { kwHost: 1, type: 'reply', script: 'nativeGetLocationData({"city":"上海市"})' };
    for (const [server, trusted] of [
      [elsewhere, false],
      [harness().app, true],
    ] as const) {
      const page = await newPage();
      server.route('/script-frame.html', framerPage(`${third.url}page.html`));
      await page.goto(`${server.url}script-frame.html`);
      const frame = (await frameAt(page, third.url))!;
      await frame.waitForFunction(() => document.readyState === 'complete');
      await page.evaluate((message) => {
        document.querySelector('iframe')!.contentWindow!.postMessage(message, '*');
      }, reply);
      await page.waitForTimeout(200);
      const heard = await page.evaluate(() => (window as unknown as { heard: unknown[] }).heard);
      const got = await frame.evaluate(() => (window as unknown as { got: unknown[] }).got);
      if (trusted) {
        expect(heard).toContainEqual(expect.objectContaining({ kwPage: 1, type: 'load-start' }));
        expect(got).toEqual([{ city: '上海市' }]);
      } else {
        expect(heard).toEqual([]);
        expect(got).toEqual([]);
      }
      await page.context().close();
    }
  });

  test("the script takes no message from another window of the app's origin, only its parent's", async () => {
    third.route('/listener.html', listeningPage());
    // The app's origin holds the page's parent and, beside it, a frame of its own.
    harness().app.route(
      '/two-frames.html',
      `<!doctype html><meta charset="utf-8"><title>两个框架</title>
       <iframe src="${third.url}listener.html" width="200" height="200"></iframe>
       <iframe src="${harness().app.url}sibling.html" width="200" height="200"></iframe>`,
    );
    harness().app.route(
      '/sibling.html',
      '<!doctype html><meta charset="utf-8"><title>旁边</title>',
    );
    const page = await newPage();
    await page.goto(`${harness().app.url}two-frames.html`);
    const listener = (await frameAt(page, third.url))!;
    await listener.waitForFunction(() => document.readyState === 'complete');
    const sibling = (await frameAt(page, `${harness().app.url}sibling.html`))!;
    const reply = (city: string) => ({
      kwHost: 1,
      type: 'reply',
      script: `nativeGetLocationData({"city":"${city}"})`,
    });
    // From the app's origin, but not from the parent window: dropped.
    await sibling.evaluate(
      (message) => window.parent.frames[0]!.postMessage(message, '*'),
      reply('旁边'),
    );
    await page.waitForTimeout(200);
    await expect(listener.evaluate(() => (window as unknown as Seen).got)).resolves.toEqual([]);
    // The parent's own message is taken: the channel works.
    await page.evaluate(
      (message) => document.querySelector('iframe')!.contentWindow!.postMessage(message, '*'),
      reply('上海市'),
    );
    await expect
      .poll(() => listener.evaluate(() => (window as unknown as Seen).got))
      .toEqual([{ city: '上海市' }]);
    await page.context().close();
  });
});

// A dev server transforms on demand: on a busy machine a first answer can take a while.
describe("npm start's dev server", { timeout: 60_000 }, () => {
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
      vite: { logLevel: 'silent', cacheDir: join(temp, 'vite-cache'), server: { watch: null } },
    });
    collector.addSecret("the dev server's key", dev.key);
    collector.addSecret("the dev sandbox's admin token", dev.sandbox.adminToken);
    collector.addKey("the dev app's private key", dev.sandbox.settings.appInfo.PRIVATE_KEY);
  }, 120_000);

  afterAll(async () => {
    await dev?.close();
    if (temp) rmSync(temp, { recursive: true, force: true });
  });

  function get(path: string, headers: Record<string, string> = {}) {
    return rawRequest(`${dev.appOrigin}${path}`, { headers });
  }

  const withKey = () => ({ [dev.keyHeader]: dev.key });
  /** The cookie the key once travelled in: cookies are shared by every port of a host. */
  const keyCookie = () => `brv-dev-key-${new URL(dev.appOrigin).port}`;
  /** What Chromium sends with a fetch from the sandbox's pages origin (another loopback port). */
  const fromPages = () => ({
    Origin: dev.sandbox.pagesUrl.replace(/\/$/, ''),
    'Sec-Fetch-Site': 'same-site',
    'Sec-Fetch-Mode': 'cors',
  });

  it('sends settings.json only to the app itself, with the key that the printed address gave', async () => {
    // The key rides in the fragment, which no request carries.
    const printed = new URL(dev.openUrl);
    expect(printed.hash).toBe(`#key=${dev.key}`);
    expect(printed.pathname + printed.search).toBe('/');
    const opened = await get('/', { 'Sec-Fetch-Site': 'none' });
    expect(opened.status).toBe(200);
    expect(JSON.stringify(opened.headers)).not.toContain(dev.key);

    const own = await get('/settings.json', { ...withKey(), 'Sec-Fetch-Site': 'same-origin' });
    expect(own.status).toBe(200);
    expect(JSON.parse(own.text).appInfo.PRIVATE_KEY).toContain('PRIVATE KEY');

    for (const headers of <Record<string, string>[]>[
      {},
      { [dev.keyHeader]: 'not-the-key' },
      // A cookie is never read, not even one that holds the key.
      { Cookie: `${keyCookie()}=${dev.key}` },
      { Cookie: `key=${dev.key}` },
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
    const source = await get(`/@fs${ROOT}src/routes/routeKeys.ts`, {
      'Sec-Fetch-Site': 'same-origin',
    });
    expect(source.status).toBe(200);
  });

  it('refuses a data folder inside the folders it serves', async () => {
    await expect(startDevServer({ port: 0, dataDir: join(ROOT, 'src', 'data') })).rejects.toThrow(
      /must not lie inside/,
    );
  });

  // The first load waits for the dev server to pre-bundle React: on a busy machine, a while.
  test(
    'in Chromium, a script on the pages origin reads nothing of it; the app itself boots',
    { timeout: 180_000 },
    async () => {
      const context = await harness().browser.newContext();
      const app = await context.newPage();
      app.setDefaultNavigationTimeout(120_000);
      app.setDefaultTimeout(120_000);
      // Without the printed address's key the app says why and where to go, in Chinese.
      await app.goto(`${dev.appOrigin}/`);
      const refused = app.getByRole('alert');
      await refused.getByText('npm start', { exact: false }).first().waitFor();
      const shown = (await refused.innerText()).trim();
      expect(shown.split('\n')[0]).toMatch(/^无法启动应用：这个标签页没有开发服务器的密钥/);
      expect(shown).toContain('请打开 npm start 启动时打印的地址');
      expect(shown).not.toContain('The installation settings were refused');
      // Nothing above the remedy is in English: the raw reason comes last.
      expect(shown.indexOf('settings.json is not sent')).toBeGreaterThan(shown.indexOf('请打开'));
      const console = recordConsole(app);
      // The printed address pasted into the same tab changes only the fragment: it starts.
      await app.goto(dev.openUrl);
      await app.locator('[data-screen="Advertise"]').waitFor();
      expect(app.url()).toBe(`${dev.appOrigin}/`);
      expect(console.errors()).toEqual([]);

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
            for (const credentials of ['include', 'omit'] as const) {
              try {
                read.push(`${url}: ${await (await fetch(url, { credentials })).text()}`);
              } catch {
                // Refused: what must happen.
              }
            }
          }
          return read;
        },
        { origin: dev.appOrigin, dataDir },
      );
      expect(stolen).toEqual([]);
    },
  );

  test(
    'the key reaches no other loopback port, and a cookie planted there changes nothing',
    { timeout: 180_000 },
    async () => {
      // Another server on this host, as any other account's or the sandbox's pages would be.
      const seen: Record<string, string | string[] | undefined>[] = [];
      // The cookie the key once travelled in: a server sets it for its host, every port
      // included, and over an HttpOnly one too.
      const planted = `brv-dev-key-${new URL(dev.appOrigin).port}=planted`;
      const other = createServer((req, res) => {
        seen.push({ url: req.url, ...req.headers });
        const plant = req.url === '/first' ? { 'Set-Cookie': `${planted}; Path=/` } : {};
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...plant });
        res.end(`<!doctype html><meta charset="utf-8"><title>别的端口</title><h1>别的端口</h1>`);
      });
      await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
      const otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`;
      try {
        const context = await harness().browser.newContext();
        const app = await context.newPage();
        app.setDefaultNavigationTimeout(120_000);
        app.setDefaultTimeout(120_000);
        await app.goto(dev.openUrl);
        await app.locator('[data-screen="Advertise"]').waitFor();

        // The person then visits a page on another port, which plants a cookie and comes
        // back for more.
        const page = await context.newPage();
        await page.goto(`${otherUrl}first`);
        await page.goto(`${otherUrl}second`);
        await page.evaluate((u) => fetch(u, { credentials: 'include' }), `${otherUrl}third`);
        await expect.poll(() => seen.length).toBeGreaterThanOrEqual(3);
        // The channel speaks: the other port gets this browser's cookies, never the key.
        expect(seen.some((h) => String(h.cookie).includes(planted))).toBe(true);
        expect(JSON.stringify(seen)).not.toContain(dev.key);

        // The planted cookie reaches the app's origin too, and changes nothing: it still starts.
        const cookies = await context.cookies(dev.appOrigin);
        expect(cookies.map((c) => `${c.name}=${c.value}`)).toContain(planted);
        await app.reload();
        await app.locator('[data-screen="Advertise"]').waitFor();
        await context.close();
      } finally {
        await new Promise<void>((resolve) => other.close(() => resolve()));
      }
    },
  );
});

describe('the scan for secrets in the console', () => {
  const body = randomBytes(240).toString('base64');
  const PEM = `-----BEGIN PRIVATE KEY-----\n${body.match(/.{1,64}/g)!.join('\n')}\n-----END PRIVATE KEY-----\n`;
  const line = (text: string): CollectedLine => ({ test: 't', type: 'debug', text, url: '' });
  const secrets = [
    { what: 'a session token', value: 'Zm9vYmFyYmF6cXV4LXRva2Vu' },
    { what: 'a loginData value', value: 'eyJ1c2VySW5mbyI6e30+/x==' },
    ...keyMaterial('the private key', PEM),
  ];

  it.each([
    ['a token in a debug-log line', '[app] request with Zm9vYmFyYmF6cXV4LXRva2Vu failed'],
    ['loginData percent-encoded', 'GET https://x/?q=eyJ1c2VySW5mbyI6e30%2B%2Fx%3D%3D'],
    ['the key body as one line', `key ${body}`],
    ['a piece of the key body', `… ${body.slice(50, 114)} …`],
    ['the key as PEM lines without its header', PEM.split('\n').slice(2, 4).join('\n')],
    [
      'the key body written as JSON',
      JSON.stringify({ k: body.slice(0, 30) + '\n' + body.slice(30) }),
    ],
    ['a PEM header', 'BEGIN PRIVATE KEY'],
    ['an address with loginData', 'Failed to load https://pages/borrow.html?loginData=abc'],
    ['a token written out in JSON', '{"token":"t1"}'],
  ])('finds %s', (_name, text) => {
    expect(findSecrets([line(text)], secrets)).toHaveLength(1);
  });

  it('lets clean lines and values too short to tell pass', () => {
    const clean = [
      '[app] web view refused an address: scheme javascript:',
      '[navigation] the model of "Home" failed',
      '{"token":""}',
      'the alphabet starts abc',
      `a piece of the key too short to tell: ${body.slice(0, 20)}`,
    ].map(line);
    expect(findSecrets(clean, [...secrets, { what: 'short', value: 'abc' }])).toEqual([]);
  });

  test('a secret written to a page console is caught, debug log and frames included', async () => {
    // A collector of its own, so that the planted secret does not fail this file.
    const own = createCollector();
    const context = await harness().browser.browser.newContext();
    own.watch(context);
    const user = await sandboxUser(harness().sandbox, '13700009004');
    own.addSecret('a session token', user.token);
    const page = await context.newPage();
    await page.goto(
      `${pages()}plain.html?loginData=${encodeURIComponent('c2VjcmV0LWxvZ2luLWRhdGE=')}`,
    );
    await page.evaluate((token) => {
      console.debug(`[app] planted ${token}`);
      const frame = document.createElement('iframe');
      frame.srcdoc = '<script>console.log("c2VjcmV0LWxvZ2luLWRhdGE=")</script>';
      document.body.append(frame);
    }, user.token);
    await expect
      .poll(() => own.scan().map((f) => f.what))
      .toEqual(expect.arrayContaining(['a session token', 'a loginData value']));
    await context.close();
    // The harness's own collector learned the sandbox's secrets as they were made.
    expect(collector.secrets().map((s) => s.value)).toContain(user.token);
  });
});
