/*
 * Checks what the app gets from a phone's browser in place of a native system: position, device
 * identity, network changes, dialling, permission settings, and pictures from the camera or album.
 * Tests open the app with a chosen user agent and chosen permissions, act on a screen or on a web
 * page in the iframe, and compare what the app or the page then reports. Several depend on order:
 * permissions change halfway through a test, and listeners for file choosers or protocol events
 * must be in place before the tap that sets them off.
 */
import { describe, expect, test } from 'vitest';
import { TOKEN_IN_JSON, useBrowserHarness, visibleKeys } from './support/browserTest.ts';
import type { Page } from './support/chromium.ts';
import { sandboxUser } from './support/sandboxUser.ts';
import { pushWebPage } from './support/webPages.ts';
import {
  ANDROID_UA,
  cameraShot,
  IPHONE_UA,
  phone as phoneOf,
  setPermission as setPermissionOf,
  type Setting,
} from './support/phone.ts';

const { harness, openTestScreen } = useBrowserHarness({ secrets: [TOKEN_IN_JSON] });

/**
 * Fills in the app's origin, since a browser grants permissions per origin. The harness is asked
 * at call time, not when the module loads.
 */
const setPermission = (page: Page, name: string, setting: Setting) =>
  setPermissionOf(page, harness().app.origin, name, setting);

/**
 * Permissions left out of the record are not set by this call; the default passes none.
 */
const phone = (userAgent: string, permissions: Record<string, Setting> = {}) =>
  phoneOf(userAgent, harness().app.origin, permissions);

const screen = (page: Page, key: string) => page.locator(`[data-screen="${key}"]`);
/** The topmost web view's page. */
const frame = (page: Page) => page.frameLocator('iframe[title="网页内容"]').last();
const pushPage = (page: Page, name: string) =>
  pushWebPage(page, `${harness().sandbox.sandbox.pagesUrl}${name}`);

describe("the phone's location through the web pages' bridge", () => {
  test('granted, the page reads the Geolocation position; denied, it is refused; left to prompt, the status asks nothing', async () => {
    // A number used by this test alone in the file, so its stored location and account do not mix
    // with those of other tests.
    const user = await sandboxUser(harness().sandbox, '13712345001');
    const page = await openTestScreen(user.store, phone(ANDROID_UA, { geolocation: 'granted' }));
    await pushPage(page, 'borrow.html');
    const state = frame(page).locator('#location-state');
    // The status checks only; a position has no city, so none is named.
    await expect.poll(() => state.textContent()).toBe('已授权');
    await frame(page).getByRole('button', { name: '授权定位' }).click();
    await expect.poll(() => state.textContent()).toBe('已授权（已定位）');
    // The position is stored as strings, not numbers. If nothing was stored, the fallback gives an
    // empty object and the check fails as an ordinary mismatch.
    await expect(
      page.evaluate(async () => JSON.parse((await window.kwTest!.readStore('location')) ?? '{}')),
    ).resolves.toMatchObject({ longitude: '120.15507', latitude: '30.274084' });

    // Refused in the browser's site settings: the page hears there is no location, and stays.
    await setPermission(page, 'geolocation', 'denied');
    await frame(page).getByRole('button', { name: '授权定位' }).click();
    await expect.poll(() => state.textContent()).toBe('未能获取定位');
    await expect(visibleKeys(page)).resolves.toEqual(['WebView']);

    // Left to prompt: a new page's status is not granted, and no prompt was needed for it.
    await setPermission(page, 'geolocation', 'prompt');
    // A second web view goes on top of the first. `frame()` picks the last matching iframe, so the
    // check below reads the new page and not the old one still saying that no location was found.
    await pushPage(page, 'borrow.html');
    await expect.poll(() => frame(page).locator('#location-state').textContent()).toBe('未授权');
  });
});

describe('the environment a phone browser tells', () => {
  test('brand, model and OS version from the user agent, an install identifier, and nothing a page cannot know', async () => {
    const page = await openTestScreen({}, phone(ANDROID_UA, { geolocation: 'granted' }));
    // Takes the position first, because the environment checked below is expected to carry its
    // coordinates.
    await page.evaluate(() => window.kwTest!.app.location.onLocation());
    const { env, install, simulated } = await page.evaluate(async () => ({
      env: (await window.kwTest!.app.generateEnv()) as Record<string, unknown>,
      install: localStorage.getItem('brv.install'),
      simulated: localStorage.getItem('brv.device') ?? '',
    }));
    // Thirty-two lowercase hexadecimal digits, kept in local storage. The same value must then
    // fill `imei`, `oaid` and `devId` in the environment.
    expect(install).toMatch(/^[0-9a-f]{32}$/);
    expect(env).toMatchObject({
      devOs: 'Android',
      brand: 'Google',
      phoneType: 'Pixel 7',
      devOSVersion: '13',
      imei: install,
      oaid: install,
      devId: install,
      serialNum: '',
      wifiName: '',
      bssid: '',
      storage: '',
      storageUsed: '',
      coordinateX: '120.15507',
      coordinateY: '30.274084',
    });
    // None of the simulated device's invented values.
    const invented = Object.values(
      (JSON.parse(simulated || '{}') as { identities?: Record<string, Record<string, string>> })
        .identities ?? {},
    ).flatMap((identity) => Object.values(identity));
    // The whole environment is searched as text, so an invented value buried inside a longer field
    // is caught too. With no simulated device stored the list is empty and there is nothing to
    // compare.
    for (const value of invented) expect(JSON.stringify(env)).not.toContain(value);
  });

  test("the browser's online and offline events reach the app as network changes", async () => {
    const page = await openTestScreen({}, phone(IPHONE_UA));
    await page.evaluate(() => {
      // One array under two names: the listener pushes into it through the local constant, and
      // later evaluations find it on `window`.
      const heard: unknown[] = ((window as unknown as { heard: unknown[] }).heard = []);
      window.kwTest!.app.platform.tool.addListener('NetworkStateChange', (p) => heard.push(p));
    });
    const heard = () => page.evaluate(() => (window as unknown as { heard: unknown[] }).heard);
    await page.context().setOffline(true);
    // Exact equality also pins the count: going offline is heard once, not twice.
    await expect.poll(heard).toEqual([{ type: 'none' }]);
    await page.context().setOffline(false);
    await expect.poll(() => heard().then((h) => h.length)).toBe(2);
    // The type reported after reconnecting is left open; it just must not be "none".
    expect((await heard())[1]).not.toEqual({ type: 'none' });
  });

  test('a "tel:" link of a page goes to the browser, which hands it to the dialler; the app stays', async () => {
    const page = await openTestScreen({}, phone(ANDROID_UA));
    const cdp = await page.context().newCDPSession(page);
    // Page events are not delivered to this session until the domain is enabled, so this comes
    // before the listener and the tap.
    await cdp.send('Page.enable');
    const { frameTree } = (await cdp.send('Page.getFrameTree')) as {
      frameTree: { frame: { id: string } };
    };
    const asked: string[] = [];
    cdp.on('Page.frameRequestedNavigation', (e: { frameId: string; url: string }) => {
      // The root of the frame tree is the app's own document. Filtering on its id ignores the
      // iframe's navigations, such as loading `links.html`, and shows that the dialling link was
      // handed to the top frame.
      if (e.frameId === frameTree.frame.id) asked.push(e.url);
    });
    await pushPage(page, 'links.html');
    await frame(page).getByRole('link', { name: '400-800-1234' }).tap();
    // The link reads 400-800-1234, but the address asked for has no hyphens.
    await expect.poll(() => asked).toEqual(['tel:4008001234']);
    await frame(page).getByRole('heading', { name: '更多服务' }).waitFor();
    await expect(visibleKeys(page)).resolves.toEqual(['WebView']);
    // The top document is still the test page, so asking the browser for the `tel:` address did
    // not unload the app.
    expect(new URL(page.url()).pathname).toBe('/test.html');
  });
});

describe("the browser's site settings in place of the system's", () => {
  test('on iOS a refused camera opens the host page that explains them; back and its close control leave it', async () => {
    const page = await openTestScreen({}, phone(IPHONE_UA, { camera: 'denied' }));
    await page.evaluate(() => window.kwTest!.push('SysteManager', {}));
    const manager = screen(page, 'SysteManager');
    const camera = manager.getByRole('button', { name: '相机权限：去设置' });
    await camera.tap();
    const settings = page.getByRole('dialog', { name: '权限设置' });
    await settings.waitFor();
    // The heading follows the user agent given at launch, so another one would need other text
    // here.
    await settings.getByRole('heading', { name: 'iPhone（Safari 浏览器）' }).waitFor();
    await settings.getByText(new URL(harness().app.origin).host).waitFor();

    // The browser's back closes the page, and the screen beneath stays.
    await page.evaluate(() => history.back());
    await settings.waitFor({ state: 'detached' });
    await expect(visibleKeys(page)).resolves.toEqual(['SysteManager']);

    // Opened twice more to try both buttons that close it. Waiting for the dialog to detach each
    // time keeps the next tap from landing while it is still there.
    await camera.tap();
    await settings.getByRole('button', { name: '关闭' }).tap();
    await settings.waitFor({ state: 'detached' });
    await camera.tap();
    await settings.getByRole('button', { name: '我知道了' }).tap();
    await settings.waitFor({ state: 'detached' });
    await expect(visibleKeys(page)).resolves.toEqual(['SysteManager']);
    // The page's entry went with it: one back now leaves the manager.
    await page.evaluate(() => history.back());
    // Had any of the three openings left its history entry behind, this single back would be spent
    // on it and the manager would still be showing.
    await expect.poll(() => visibleKeys(page)).toEqual(['KwTestScreen']);
  });
});

describe('the camera and the album through the file chooser', () => {
  // Opens the ID-card screen for a signed-in user. Callers pass different mobile numbers to keep
  // their sandbox accounts apart; waiting for the heading means the tiles can be tapped on return.
  const openScan = async (userAgent: string, camera: Setting, mobile: string) => {
    const user = await sandboxUser(harness().sandbox, mobile);
    const page = await openTestScreen(user.store, phone(userAgent, { camera }));
    await page.evaluate(() => window.kwTest!.push('ScanOcr', {}));
    await screen(page, 'ScanOcr').getByRole('heading', { name: '身份证信息' }).waitFor();
    return page;
  };
  // The tile opens a sheet and the row picks the source. That second tap is the user gesture that
  // lets the browser open a file chooser, so a caller expecting one must already be listening.
  const choose = async (page: Page, tile: string, row: '拍照上传' | '从相册上传') => {
    await screen(page, 'ScanOcr').getByRole('button', { name: tile }).tap();
    await page.getByRole('button', { name: row }).tap();
  };

  test('a fresh tap opens the chooser at once: the camera for the scanner, the album without it', async () => {
    const page = await openScan(ANDROID_UA, 'granted', '13712345011');
    const ocr = screen(page, 'ScanOcr');
    // Made once before the taps and used for both sides of the card.
    const shot = await cameraShot(page);

    let chooser = page.waitForEvent('filechooser');
    await choose(page, '拍摄人像面', '拍照上传');
    const front = await chooser;
    // `capture="environment"` on a file input asks the phone for its rear camera. The album's
    // input further down has no such attribute, so `getAttribute` gives null.
    await expect(front.element().getAttribute('capture')).resolves.toBe('environment');
    await expect(page.getByRole('dialog', { name: '拍摄身份证人像面' }).count()).resolves.toBe(0);
    await front.setFiles({ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: shot });
    await ocr.getByRole('button', { name: '人像面已上传' }).waitFor();

    // Back from the camera with nothing: the request ends, nothing is left waiting.
    chooser = page.waitForEvent('filechooser');
    await choose(page, '拍摄国徽面', '拍照上传');
    // An empty selection plays the part of returning without a picture. The request must then
    // remove its file input, or a leftover one would be counted below.
    await (await chooser).setFiles([]);
    await expect.poll(() => page.locator('input[type="file"]').count()).toBe(0);
    // Past the tile's double-tap guard.
    await page.waitForTimeout(1600);

    chooser = page.waitForEvent('filechooser');
    await choose(page, '拍摄国徽面', '从相册上传');
    const album = await chooser;
    await expect(album.element().getAttribute('capture')).resolves.toBeNull();
    await album.setFiles({ name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: shot });
    await ocr.getByRole('button', { name: '国徽面已上传' }).waitFor();
  });

  test('when the camera prompt has made the tap stale, a one-button sheet takes a fresh one', async () => {
    const page = await openScan(IPHONE_UA, 'prompt', '13712345012');
    // The person answers the browser's camera prompt after a while, longer than a tap
    // lasts (Chromium: 5 s). The test leaves the page alone meanwhile: each evaluation of
    // the driver counts as a tap.
    await page.evaluate(() => {
      const media = navigator.mediaDevices;
      // Bound to `mediaDevices` because the browser's method throws when called without its own
      // object.
      const ask = media.getUserMedia.bind(media);
      media.getUserMedia = (constraints) =>
        new Promise((resolve) => setTimeout(resolve, 7500)).then(() => ask(constraints));
    });
    await choose(page, '拍摄人像面', '拍照上传');
    // The wrapped call answers after 7.5 s, past the 5 s a tap lasts, and this waits one second
    // more. The timer runs in Node and not in the page, so the wait itself does not renew the
    // gesture.
    await new Promise((resolve) => setTimeout(resolve, 8500));
    const sheet = page.getByRole('dialog', { name: '拍摄身份证人像面' });
    await sheet.waitFor();
    // One way on, and the way out.
    await expect(sheet.getByRole('button').count()).resolves.toBe(2);
    await sheet.getByRole('button', { name: '取消' }).waitFor();
    // The chooser could not open from the expired tap, so listening starts here, just ahead of the
    // tap that renews it.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '拍照' }).tap();
    const camera = await chooser;
    await expect(camera.element().getAttribute('capture')).resolves.toBe('environment');
    await camera.setFiles({
      name: 'shot.jpg',
      mimeType: 'image/jpeg',
      buffer: await cameraShot(page),
    });
    await screen(page, 'ScanOcr').getByRole('button', { name: '人像面已上传' }).waitFor();
    // The sheet closes by itself once the picture is in; no further tap dismisses it.
    await sheet.waitFor({ state: 'detached' });
  });
});
