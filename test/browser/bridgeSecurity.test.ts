/*
 * Opens made-up pages in the app's web view, in frames and in separate windows, and checks which
 * of them get a bridge reply, can close the view or see loginData in their address. A test first
 * registers its pages with serve, then opens the web view, then waits in asking until the page's
 * script has run. Replies collect in each page's own got array, which the closing checks read. A
 * silent case means little by itself, so several tests also show the channel answering. Session
 * values are added to the shared secrets list as they become known.
 */
import { describe, expect, test } from 'vitest';
import { SESSION_SECRETS, useBrowserHarness, visibleKeys } from './support/browserTest.ts';
import type { Page } from './support/chromium.ts';
import { sandboxUser } from './support/sandboxUser.ts';

// Sessions, loginData and the environment handed out here must never reach the console,
// which is also where the browser host writes the debug log.
const secrets: string[] = [];
/**
 * The secrets are given as a function because the tests push tokens into the array while they run;
 * a list spread here at load would hold SESSION_SECRETS alone.
 */
const { harness, openTestScreen } = useBrowserHarness({
  secrets: () => [...SESSION_SECRETS, ...secrets],
});

const pages = () => harness().sandbox.sandbox.pagesUrl;
const frames = (page: Page) => page.locator('iframe[title="网页内容"]');

type Seen = { got: unknown[] };

/**
 * A page that asks the app for its environment and to close the web view, through the
 * page-side script when it has one and straight to its parent window as well.
 */
function asker(heading: string, extra = ''): string {
  // ask is defined in the last script, so its presence shows that got and the reply callback are
  // in place too. With the default types, a call aimed at the parent sends two messages directly
  // and, if kwBridge exists, the same two through it. Any other target gets the direct messages
  // only.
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
  // This fetch runs in the test process, not in the page, so the route set up below doesn't affect
  // it.
  const script = await (await fetch(`${pages()}kw-page.js`)).text();
  const trusted = new URL(pages()).origin;
  const bodies = new Map(Object.entries(routes));
  for (const url of Object.keys(routes)) {
    const { origin } = new URL(url);
    if (origin !== trusted) bodies.set(`${origin}/kw-page.js`, script);
  }
  // Matching on origin plus path leaves the query out, so a page still gets its body after the app
  // has added ?loginData= to its address. Routing on the context, not the page, also covers popups
  // and new tabs.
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
  // A prefix match lets the caller pass a bare address or one ending in ?loginData=, which then
  // also proves that the parameter was added.
  const find = () => page.frames().find((f) => f.url().startsWith(url)) ?? null;
  await expect.poll(find).not.toBeNull();
  const frame = find()!;
  await frame.waitForFunction(
    () => typeof (window as unknown as { ask?: unknown }).ask === 'function',
  );
  return frame;
}

/**
 * This waits for the screen, not for the page inside it; callers use asking before they talk to
 * that page.
 */
async function openWebView(page: Page, jumpUrl: string) {
  await page.evaluate((u) => window.kwTest!.push('WebView', { jumpUrl: u }), jumpUrl);
  await expect.poll(() => visibleKeys(page)).toEqual(['WebView']);
}

/** The app's own page answers its questions: the channel works, so silence means refusal. */
async function trustedAnswer(page: Page, url: string) {
  const own = await asking(page, url);
  // Only get_environment is asked, because the default list would also close the web view.
  await own.evaluate(() =>
    (window as unknown as { ask(t: Window, types: string[]): void }).ask(window.parent, [
      'get_environment',
    ]),
  );
  await own.waitForFunction(() => (window as unknown as Seen).got.length > 0);
}

async function nothingHappened(page: Page, where: Awaited<ReturnType<typeof asking>>) {
  // A missing reply can't be polled for, so a fixed pause gives a late one time to arrive. The
  // empty got array then rules out an environment reply, and the WebView key still showing rules
  // out a close.
  await page.waitForTimeout(400);
  await expect(where.evaluate(() => (window as unknown as Seen).got)).resolves.toEqual([]);
  await expect(visibleKeys(page)).resolves.toEqual(['WebView']);
}

describe('bridge security in the browser host', () => {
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
      // Seen from the inner frame, top is the app and parent is the outer page. The first call
      // therefore posts directly, and the second also uses kwBridge when the page has it.
      const w = window as unknown as { ask(t: Window): void };
      w.ask(window.top!);
      w.ask(window.parent);
    });
    await nothingHappened(page, inner);
    // The outer page must have received nothing either, which would show a reply delivered to the
    // wrong frame. This has to be read before trustedAnswer, which fills the same array.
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
    // The wait for the popup starts before window.open runs, so the event can't be missed.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate((u) => void window.open(u, '_blank'), other),
    ]);
    await popup.waitForFunction(
      () => typeof (window as unknown as { ask?: unknown }).ask === 'function',
    );
    // In a top-level window, parent is the window itself, so this call to the opener goes by
    // direct postMessage and not through kwBridge.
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
    secrets.push(user.token, user.uuid);
    const page = await openTestScreen(user.store);
    const url = `${originOf(new URL(pages()))}/lookalike.html`;
    await serve(page, { [url]: asker('相似来源') });
    await openWebView(page, url);
    const framed = await asking(page, url);
    await framed.evaluate(() => (window as unknown as { ask(t: Window): void }).ask(window.parent));
    await nothingHappened(page, framed);
    // asking accepts any address that starts with the url, so only this exact comparison shows
    // that no loginData was appended.
    expect(framed.url()).toBe(url);
  });

  // The app's policy frames no plain http: page but its own: these open in a tab of their own.
  test.each([
    ['another host on the same port', (p: URL) => `http://localhost:${p.port}`],
    ['another port on the same host', (p: URL) => `http://${p.hostname}:${Number(p.port) + 1}`],
  ])('a plain http: page from %s opens outside the app, with no loginData', async (_, originOf) => {
    const user = await sandboxUser(harness().sandbox, '13700009001');
    secrets.push(user.token, user.uuid);
    const page = await openTestScreen(user.store);
    // For pages on port 5000, the second case uses port 5001; the route answers there without a
    // server.
    const url = `${originOf(new URL(pages()))}/lookalike.html`;
    await serve(page, { [url]: asker('相似来源') });
    // The listener for the new tab comes first in the list, so it is already waiting when the web
    // view opens the page.
    const [tab] = await Promise.all([page.context().waitForEvent('page'), openWebView(page, url)]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(url);
    // A null opener leaves the new tab no handle through which to post to the app's window.
    await expect(tab.evaluate(() => window.opener)).resolves.toBeNull();
    // The iframe element is still there, but without a src: the page was not framed as well as
    // opened in the tab.
    await expect(frames(page).getAttribute('src')).resolves.toBeNull();
    await expect(visibleKeys(page)).resolves.toEqual(['WebView']);
  });

  test('a trusted page that moves to an untrusted origin loses the bridge and gets no loginData', async () => {
    const user = await sandboxUser(harness().sandbox, '13700009002');
    secrets.push(user.token, user.uuid);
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
    // Everything after the parameter name is taken as it stands in the address and added to the
    // secrets, so the value itself is looked for and not just the session's token.
    const loginData = own.url().slice(own.url().indexOf('loginData=') + 'loginData='.length);
    secrets.push(loginData);
    await trustedAnswer(page, `${start}?loginData=`);
    await own.getByRole('link', { name: '离开' }).click();
    // The link replaces the document inside the same frame, so the new page starts with an empty
    // got array and the earlier answer can't be mistaken for one of its own.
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

  test('the borrow page flow keeps the session, loginData and the environment out of the console', async () => {
    const user = await sandboxUser(harness().sandbox, '13700009003', true);
    secrets.push(user.token, user.uuid);
    const page = await openTestScreen(user.store);
    // No route is set up here: this page is the one the sandbox itself serves.
    const borrow = `${pages()}borrow.html`;
    await openWebView(page, borrow);
    await expect
      .poll(() => page.frames().some((f) => f.url().startsWith(`${borrow}?loginData=`)))
      .toBe(true);
    const framed = page.frames().find((f) => f.url().startsWith(`${borrow}?loginData=`))!;
    const loginData = framed.url().slice(framed.url().indexOf('loginData=') + 'loginData='.length);
    // loginData is base64 over JSON, so the environment inside it would not be recognised by
    // searching for the encoded text. It is decoded here and registered as a secret of its own.
    const record = JSON.parse(Buffer.from(loginData, 'base64').toString('utf8')) as {
      environment: string;
    };
    secrets.push(loginData, record.environment);
    const content = page.frameLocator('iframe[title="网页内容"]');
    await expect
      .poll(() => content.locator('#env-state').textContent())
      .toMatch(/^Android · 版本 \d+$/);
    await expect.poll(() => content.locator('#location-state').textContent()).toMatch(/^已授权/);
    await content.locator('#apply').waitFor();
    // The device identifiers the page shows are masked.
    const shown = (await content.locator('#env-detail').textContent()) ?? '';
    expect(shown).toContain('****');
  });
});
