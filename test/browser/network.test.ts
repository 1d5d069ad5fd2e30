/*
 * Cuts the network in two ways, in the browser context and through the simulated device's panel,
 * and checks how the app shows it and recovers. The first group watches the offline notice and
 * counts Home's loads as the sandbox recorded them, before and after the connection returns. The
 * second opens a web page that cannot be reached, expects the app's notice in place of the frame,
 * and retries once the page can answer. Tests start from `signedInHome`, with a new user and the
 * popups put away.
 */
import { createServer, type Server } from 'node:http';
import { describe, expect, test } from 'vitest';
import { putPopupsAway, useBrowserHarness, visibleKeys } from './support/browserTest.ts';
import type { Page } from './support/chromium.ts';
import { devicePanel } from './support/devicePanel.ts';
import { ANDROID_UA, IPHONE_UA, phone } from './support/phone.ts';
import { sandboxUser } from './support/sandboxUser.ts';

// The network gone and back: the host's notice says so without covering a tab or a button,
// a screen whose load failed for it loads again by itself, and a web page that cannot be
// reached shows the app's own notice with a way to try again.

const { harness, launch, sandboxState } = useBrowserHarness({
  // What the browser itself writes for a request that finds no network or no server.
  expectedErrors: [/net::ERR_(INTERNET_DISCONNECTED|CONNECTION_REFUSED)/],
});

const OFFLINE = '网络未连接，请检查网络设置';
const notice = (page: Page) => page.getByTestId('offline-notice');
/**
 * Counts requests the sandbox received, so an attempt that fails for lack of network adds nothing.
 */
const homeLoads = async (page: Page) =>
  (await sandboxState(page)).requests.filter((r) => r.path === 'index/getHome').length;

/** The notice's box, and every control of the phone's screen that it overlaps. */
function covered(page: Page) {
  return page.evaluate(() => {
    const box = document.querySelector('[data-testid="offline-notice"]')!.getBoundingClientRect();
    const controls = document.querySelectorAll(
      '[data-testid="phone-screen"] :is(button, a, input, [role="button"], [role="tab"], [role="checkbox"])',
    );
    const hits = [...controls].flatMap((el) => {
      const r = el.getBoundingClientRect();
      // Compares heights only, so a control beside the notice on the same rows counts as covered.
      // Touching edges do not: with the notice ending at 48, a button starting at 48 is clear.
      // Controls with no size are skipped.
      const overlaps = r.width > 0 && r.height > 0 && r.top < box.bottom && r.bottom > box.top;
      return overlaps ? [el.getAttribute('aria-label') ?? el.textContent ?? el.tagName] : [];
    });
    const tabs = document.querySelector('[role="tablist"]')?.getBoundingClientRect();
    // With no tab bar on screen there is nothing to cover, so `tabsBelow` is true.
    return { height: box.height, hits, tabsBelow: !tabs || tabs.top >= box.bottom };
  });
}

/**
 * The first user is 13712346100; counting up gives each test an account of its own.
 */
let number = 6100;
const user = async () => sandboxUser(harness().sandbox, `1371234${number++}`);

async function signedInHome(options: Parameters<typeof launch>[1]) {
  const page = await launch((await user()).store, options);
  await putPopupsAway(page);
  // Home's content has to be up before a test cuts the network or starts counting loads.
  await page.locator('[data-screen="Home"]').getByTestId('amount').waitFor();
  return page;
}

/** Mine and back: Home's load on showing again fails while the network is gone. */
async function homeShownAgain(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('tab', { name: '首页' }).click();
  await expect.poll(() => visibleKeys(page)).toEqual(['Home']);
}

describe('the network gone and back', () => {
  test.each([
    ['an Android phone', ANDROID_UA],
    ['an iPhone', IPHONE_UA],
  ])('on %s: the notice while offline, and Home loads again by itself', async (_name, ua) => {
    const page = await signedInHome(phone(ua, harness().app.origin));
    // The notice element is present while online too, with empty text; `textContent` would time
    // out on a missing one.
    await expect(notice(page).textContent()).resolves.toBe('');

    await page.context().setOffline(true);
    await expect.poll(() => notice(page).textContent()).toBe(`!${OFFLINE}`);
    await expect(covered(page)).resolves.toMatchObject({ hits: [], tabsBelow: true });
    await homeShownAgain(page);
    await expect(covered(page)).resolves.toMatchObject({ hits: [], tabsBelow: true });
    // Pictures are taken only when a folder is given; no check depends on them.
    if (process.env.BRV_SHOTS)
      await page.screenshot({
        path: `${process.env.BRV_SHOTS}/offline-${ua === IPHONE_UA ? 'iphone' : 'android'}.png`,
      });
    // Read while still offline, so the load made on reconnecting cannot slip into the starting
    // count.
    const before = await homeLoads(page);

    await page.context().setOffline(false);
    await expect.poll(() => notice(page).textContent()).toBe('');
    // Once, with no pull: the load that failed is made again.
    await expect.poll(() => homeLoads(page)).toBe(before + 1);
    // The poll above passes as soon as the count rises by one; the pause gives a second, unwanted
    // load time to show up.
    await page.waitForTimeout(500);
    await expect(homeLoads(page)).resolves.toBe(before + 1);
  });

  test("on the laptop: the panel's network switch shows the notice, and Wi-Fi loads Home again", async () => {
    const page = await signedInHome({ context: { viewport: { width: 1366, height: 657 } } });
    const panel = devicePanel(page);
    const send = async (label: string) => {
      // Choosing a type changes nothing yet; the button below sends it to the app.
      await panel.getByLabel('网络类型').selectOption({ label });
      await panel.getByRole('button', { name: '发送网络变化' }).click();
    };
    await send('无网络');
    await expect.poll(() => notice(page).textContent()).toBe(`!${OFFLINE}`);
    await expect(covered(page)).resolves.toMatchObject({ hits: [], tabsBelow: true });
    const before = await homeLoads(page);
    // The simulated device reaches nothing: Home's load on showing again does not go out.
    await homeShownAgain(page);
    // The browser itself is still online here, so a request that got out would reach the sandbox
    // and be counted. Without the pause the unchanged count would prove little.
    await page.waitForTimeout(300);
    await expect(homeLoads(page)).resolves.toBe(before);
    if (process.env.BRV_SHOTS)
      await page.screenshot({ path: `${process.env.BRV_SHOTS}/offline-laptop.png` });

    await send('Wi-Fi');
    await expect.poll(() => notice(page).textContent()).toBe('');
    await expect.poll(() => homeLoads(page)).toBe(before + 1);
  });
});

/** A page's server on a port of its own, started when asked. */
function pageServer(port: number, title: string): Promise<Server> {
  return new Promise((done) => {
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><title>${title}</title><h1>${title}</h1>`);
    });
    // Resolves once the server is listening, so a caller can connect or read its port at once.
    // Every path gets the same page.
    server.listen(port, '127.0.0.1', () => done(server));
  });
}

async function freePort(): Promise<number> {
  // Port 0 lets the system choose a free port. Closing is awaited so that connections to the port
  // are refused when it is handed back.
  const server = await pageServer(0, '');
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

describe('a web page that cannot be reached', () => {
  const frame = (page: Page) => page.frameLocator('iframe[title="网页内容"]').last();
  // Filtered by its text so that another alert on the page is not taken for this one.
  const unreachable = (page: Page) => page.getByRole('alert').filter({ hasText: '页面无法打开' });

  test('with no network: the notice and 重试, which loads the page once online', async () => {
    const page = await signedInHome(phone(ANDROID_UA, harness().app.origin));
    const url = `${harness().sandbox.sandbox.pagesUrl}second.html`;
    // Goes offline before the push, so the page's very first load is the one that fails.
    await page.context().setOffline(true);
    await page.evaluate((jumpUrl) => window.kwTest!.push('WebView', { jumpUrl }), url);
    await unreachable(page).getByText('页面无法打开，请检查网络后重试').waitFor();
    await expect(page.locator('iframe[title="网页内容"]').isVisible()).resolves.toBe(false);
    if (process.env.BRV_SHOTS)
      await page.screenshot({ path: `${process.env.BRV_SHOTS}/unreachable-android.png` });

    await page.context().setOffline(false);
    // `tap` needs a touch context, which the phone options supply; the laptop test below uses
    // `click`.
    await unreachable(page).getByRole('button', { name: '重试' }).tap();
    await frame(page).getByRole('heading').first().waitFor();
    await expect(unreachable(page).isVisible()).resolves.toBe(false);
  });

  test("its server refusing: the notice rather than the browser's error page; 重试 once it answers", async () => {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const { settings } = harness().sandbox.sandbox;
    // Passes a copy with the new origin added, leaving `settings` unchanged for the restore in
    // `finally`. It is set before the app is launched.
    harness().app.setSettings({
      ...settings,
      trustedOrigins: [...settings.trustedOrigins, origin],
    });
    // Declared outside the `try` so that `finally` can close it; it stays undefined if the test
    // fails before the server starts.
    let server: Server | undefined;
    try {
      const page = await signedInHome({ context: { viewport: { width: 1366, height: 657 } } });
      await page.evaluate(
        (jumpUrl) => window.kwTest!.push('WebView', { jumpUrl }),
        `${origin}/page.html`,
      );
      await unreachable(page).waitFor();
      await expect(page.locator('iframe[title="网页内容"]').isVisible()).resolves.toBe(false);
      // Takes the same port as before, so the address that was refused now answers and a retry
      // needs no new one.
      server = await pageServer(port, '第二页');
      await unreachable(page).getByRole('button', { name: '重试' }).click();
      await frame(page).getByRole('heading', { name: '第二页' }).waitFor();
      await expect(unreachable(page).isVisible()).resolves.toBe(false);
    } finally {
      harness().app.setSettings(settings);
      // Waits for the server to close, or resolves at once when none was started.
      await new Promise((done) => (server ? server.close(done) : done(undefined)));
    }
  });
});
