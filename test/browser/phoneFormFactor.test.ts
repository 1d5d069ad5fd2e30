/*
 * Drives the app in Chromium under phone emulation and checks that it fills the screen from the
 * phone's own size and insets, and that the browser's back stays in step with the app's screens,
 * modals and web pages. Options built for a phone go to the launcher, which returns a page. The
 * tests then act through taps or the `window.kwTest` hook and read the outcome from the DOM, the
 * app's macros and `history.state.brvBack`. That counter reads 0 on the starting screen and 1 with
 * something open over it. History moves finish after the call that starts them, so their results
 * are polled.
 */
import { describe, expect, test } from 'vitest';
import { putPopupsAway, useBrowserHarness, visibleKeys } from './support/browserTest.ts';
import type { Page } from './support/chromium.ts';
import { withoutNavigationApi } from './support/engineGaps.ts';
import type { OpenOptions } from './support/harness.ts';
import { ANDROID_UA, IPHONE_UA } from './support/phone.ts';

const { harness, launch, openTestScreen } = useBrowserHarness();

type Insets = { top: number; right: number; bottom: number; left: number };

/** Chromium's phone emulation: a phone's viewport, touch, its user agent and safe-area insets. */
function phone(
  userAgent: string,
  viewport: { width: number; height: number },
  insets: Insets,
): OpenOptions {
  return {
    context: { viewport, deviceScaleFactor: 3, isMobile: true, hasTouch: true, userAgent },
    // The insets go in through this hook and not after the launch, because the app takes its
    // metrics once. Set later, they would leave `statusBarHeight` at whatever was read first.
    beforeOpen: async (page) => {
      const cdp = await page.context().newCDPSession(page);
      // `as never` gets the command and its parameters past the typed protocol, so a misspelt name
      // shows up at run time and not in the type check.
      await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets } as never);
    },
  };
}

/**
 * The spread makes a plain object that can be serialised out of the page. The result is a
 * snapshot, so call this again after a change to see new values.
 */
const macros = (page: Page) => page.evaluate(() => ({ ...window.kwTest!.app.screen.macros }));

describe('the phone form factor', () => {
  test('fills an iPhone screen with no frame and no panel, from the real viewport and insets', async () => {
    // These numbers come back in the macros below: the top inset 47 as `statusBarHeight`, and the
    // bottom inset 34 inside `tabBarHeight`, where 34 + 49 = 83.
    const insets = { top: 47, right: 0, bottom: 34, left: 0 };
    const page = await launch({}, phone(IPHONE_UA, { width: 390, height: 844 }, insets));
    await putPopupsAway(page);
    await expect(page.getByRole('complementary', { name: '设备面板' }).count()).resolves.toBe(0);
    await expect(page.getByTestId('status-bar').count()).resolves.toBe(0);
    // A box that starts at 0,0 and equals the viewport leaves no room for a device frame around
    // the screen.
    await expect(page.getByTestId('phone-screen').boundingBox()).resolves.toEqual({
      x: 0,
      y: 0,
      width: 390,
      height: 844,
    });
    // `pixel` is the `deviceScaleFactor` of 3 set in `phone()`. `toMatchObject` ignores macros not
    // named here, so adding one to the app does not break the test.
    await expect(macros(page)).resolves.toMatchObject({
      deviceWidth: 390,
      deviceHeight: 844,
      windowWidth: 390,
      statusBarHeight: 47,
      pixel: 3,
      tabBarHeight: 83,
    });
    // The tab bar ends at the screen's bottom edge and holds the home indicator's inset.
    const bar = (await page.getByRole('tablist', { name: '主导航' }).boundingBox())!;
    // Rounded because layout boxes can be fractional. With a height of 83 the bar starts at 761,
    // and 761 + 83 = 844, the viewport's height.
    expect(Math.round(bar.y + bar.height)).toBe(844);
    expect(Math.round(bar.height)).toBe(83);

    // iOS by its user agent: the service hears brand "iPhone" and channel "appStore".
    const header = await page.evaluate(async () => {
      // The cast through `unknown` describes just the two calls used here. The compiler does not
      // compare it with the app's real type, so a rename there fails at run time.
      const app = window.kwTest!.app as unknown as {
        device: { getBrand(): Promise<string>; getChannel(): Promise<string> };
      };
      return { brand: await app.device.getBrand(), channel: await app.device.getChannel() };
    });
    expect(header).toEqual({ brand: 'iPhone', channel: 'appStore' });

    // Metrics are read once: turning the phone does not change them.
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(macros(page)).resolves.toMatchObject({ deviceWidth: 390, statusBarHeight: 47 });
  });

  test('on Android a borrow signed out finds no carrier one-click and opens the phone login', async () => {
    const page = await launch(
      {},
      phone(ANDROID_UA, { width: 412, height: 915 }, { top: 24, right: 0, bottom: 0, left: 0 }),
    );
    await putPopupsAway(page);
    await expect(macros(page)).resolves.toMatchObject({ deviceWidth: 412, statusBarHeight: 24 });
    await page.locator('[data-screen="Home"]').getByRole('button', { name: '立即申请' }).tap();
    await page.getByRole('heading', { name: '您好!' }).waitFor();
    // `toContain` asks that the login is showing and leaves open which other screens count as
    // visible with it.
    await expect(visibleKeys(page)).resolves.toContain('Login');
  });

  test('a laptop keeps the frame and the panel', async () => {
    const page = await launch();
    // This wait has to come before the count: `count()` reads at once without retrying, and on a
    // page still rendering it could give 0.
    await page.getByRole('complementary', { name: '设备面板' }).waitFor();
    await expect(page.getByTestId('status-bar').count()).resolves.toBe(1);
  });
});

describe("the browser's back on the phone form factor", () => {
  const androidPhone = () =>
    phone(ANDROID_UA, { width: 412, height: 915 }, { top: 24, right: 0, bottom: 0, left: 0 });
  // Counts matching screens in the document, covered ones included. The starting screen stays
  // mounted under a pushed one, so one push gives 2.
  const screens = (page: Page) =>
    page.evaluate(() => document.querySelectorAll('[data-screen="KwTestScreen"]').length);
  // The app's own depth, kept in the current history entry. An entry with no state, or with a
  // state that lacks the field, counts as 0.
  const place = (page: Page) =>
    page.evaluate(() => (history.state as { brvBack?: number } | null)?.brvBack ?? 0);

  test('pops a pushed screen and closes a modal; going back in the app takes its entry away', async () => {
    const page = await openTestScreen({}, androidPhone());
    // Taken before anything is pushed, as the yardstick for the length check at the end of the
    // test.
    const base = await page.evaluate(() => history.length);
    await page.evaluate(() => window.kwTest!.push('KwTestScreen'));
    await expect.poll(() => screens(page)).toBe(2);
    await expect.poll(() => place(page)).toBe(1);
    // `history.back()` returns before the move has happened, so both the screen count and the
    // place are polled afterwards.
    await page.evaluate(() => history.back());
    await expect.poll(() => screens(page)).toBe(1);
    await expect.poll(() => place(page)).toBe(0);

    // The action sheet closes on back; the activity popup swallows it and keeps its entry.
    await page.evaluate((params) => void window.kwTest!.showModal('appActionSheet', params), {
      titles: ['拍照上传', '从相册上传'],
    });
    const sheet = page.getByRole('dialog', { name: '请选择' });
    // Settled in place (its back handler is on once it shows).
    await sheet.getByRole('button', { name: '拍照上传' }).click({ trial: true });
    // Opening a modal adds a history entry just as a pushed screen does, which gives back
    // something to consume without leaving the screen.
    await expect.poll(() => place(page)).toBe(1);
    await page.evaluate(() => history.back());
    await sheet.waitFor({ state: 'detached' });
    // Closing by back still leaves one result recorded, as an answer to the sheet would.
    await expect.poll(() => page.evaluate(() => window.kwTest!.results.length)).toBe(1);
    await expect.poll(() => place(page)).toBe(0);

    // `void` drops what `showModal` returns, so `evaluate` has nothing to wait on and comes back
    // while the popup is still open.
    await page.evaluate(() => void window.kwTest!.showModal('activity', { pictureUrl: '' }));
    const activity = page.getByRole('dialog', { name: '活动' });
    // A trial click runs Playwright's checks (visible, stable, reachable by the pointer) without
    // pressing. It waits for the popup to settle and leaves it open for the back that follows.
    await activity.getByRole('button', { name: '关闭' }).click({ trial: true });
    await page.evaluate(() => history.back());
    await expect.poll(() => place(page)).toBe(1);
    await expect(activity.isVisible()).resolves.toBe(true);
    await activity.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => place(page)).toBe(0);

    // The app going back by itself takes its entry away: the history never runs ahead of it.
    await page.evaluate(() => window.kwTest!.push('KwTestScreen'));
    await expect.poll(() => place(page)).toBe(1);
    await page.evaluate(() => window.kwTest!.backPress());
    await expect.poll(() => place(page)).toBe(0);
    await expect(screens(page)).resolves.toBe(1);
    // A browser keeps the entries ahead after a back, and the next push replaces them. Four
    // openings from the same starting entry therefore end at no more than `base + 1`; an entry
    // leaked by each would take the length past that.
    expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(base + 1);
  });

  // WebKit has no Navigation API: there the page-side script counts the page's entries.
  test.each([
    ['with', {}],
    ['without', { beforeOpen: withoutNavigationApi }],
  ] as const)(
    "the bar's back goes back inside a web page first, then leaves it (%s the Navigation API)",
    async (_, options) => {
      // The row's options are spread last, so in the "without" row its `beforeOpen` replaces the
      // one from `phone()` and no insets are set. Nothing in this test reads them.
      const page = await openTestScreen({}, { ...androidPhone(), ...options });
      const plain = `${harness().sandbox.sandbox.pagesUrl}plain.html`;
      // Page locators do not look inside iframes, so this finds the app's own heading, which
      // follows the title of the web page shown beneath it.
      const title = (name: string) => page.getByRole('heading', { level: 1, name, exact: true });
      // `exact` keeps out buttons whose names merely contain these characters, and the test id
      // limits the search to the phone's screen.
      const back = page
        .getByTestId('phone-screen')
        .getByRole('button', { name: '返回', exact: true });
      const frame = page.frameLocator('iframe[title="网页内容"]');
      await page.evaluate((jumpUrl) => window.kwTest!.push('WebView', { jumpUrl }), plain);
      await title('普通页面').waitFor();
      await frame.getByRole('link', { name: '打开第二页' }).click();
      await title('第二页').waitFor();
      // A link to a place in the same page is one more entry.
      await frame.locator('body').evaluate((body) => {
        // A function evaluated on a frame's locator runs in that frame, so `location` here is the
        // web page's and the app's address stays as it was.
        location.hash = 'below';
        body.dataset.moved = '1';
      });
      // The web page now has three entries: the plain page, the second page, and the second page
      // at `#below`. The first back drops the hash under the same title, the second returns to the
      // plain page, and the third leaves the web view.
      await back.click();
      await expect.poll(() => frame.locator('body').evaluate(() => location.hash)).toBe('');
      await expect(title('第二页').count()).resolves.toBe(1);
      await back.click();
      await title('普通页面').waitFor();
      await expect(visibleKeys(page)).resolves.toEqual(['WebView']);
      await back.click();
      await expect.poll(() => visibleKeys(page)).toEqual(['KwTestScreen']);
    },
  );

  test('goes back inside a web page with history first, then leaves it', async () => {
    const page = await openTestScreen({}, androidPhone());
    const plain = `${harness().sandbox.sandbox.pagesUrl}plain.html`;
    const title = (name: string) => page.getByRole('heading', { level: 1, name, exact: true });
    await page.evaluate((jumpUrl) => window.kwTest!.push('WebView', { jumpUrl }), plain);
    await title('普通页面').waitFor();
    await page
      .frameLocator('iframe[title="网页内容"]')
      .getByRole('link', { name: '打开第二页' })
      .click();
    await title('第二页').waitFor();
    // An iframe's navigations share the tab's history with the app's entries. The link added the
    // newest one, so this back undoes the link and the web view stays; the next back reaches the
    // app's own entry and closes it.
    await page.evaluate(() => history.back());
    await title('普通页面').waitFor();
    await expect(visibleKeys(page)).resolves.toEqual(['WebView']);
    await page.evaluate(() => history.back());
    await expect.poll(() => visibleKeys(page)).toEqual(['KwTestScreen']);
  });
});
