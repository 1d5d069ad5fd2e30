/*
 * Checks that back during a scan cancels the scan and nothing else: the camera stops, nothing is
 * sent to the service, and the screen beneath stays until the next back. A shared opener signs a
 * user in, wraps the camera to record its streams and pushes the screen under test; the tests
 * start a scan, go back, then compare visible screens, track states and the sandbox's request
 * list. On a phone the browser's history carries the back, and `brvBack` reads 1 for the screen
 * and 2 with a scan over it. On a laptop, Escape, the device panel or the Android bar does it.
 */
import { describe, expect, test } from 'vitest';
import { TOKEN_IN_JSON, useBrowserHarness, visibleKeys } from './support/browserTest.ts';
import type { Page } from './support/chromium.ts';
import { devicePanel } from './support/devicePanel.ts';
import type { OpenOptions } from './support/harness.ts';
import { ANDROID_UA, IPHONE_UA, phone } from './support/phone.ts';
import { sandboxUser } from './support/sandboxUser.ts';

const { harness, openTestScreen, sandboxState } = useBrowserHarness({ secrets: [TOKEN_IN_JSON] });

const screen = (page: Page, key: string) => page.locator(`[data-screen="${key}"]`);
const place = (page: Page) =>
  page.evaluate(() => (history.state as { brvBack?: number } | null)?.brvBack ?? 0);

/** Keeps every camera stream the page opens, so a test can tell whether its tracks ended. */
async function recordCameras(page: Page) {
  // An init script runs before the page's own scripts on each load, so the wrapper is in place
  // before the app can ask for a camera. It has to be registered before the page opens.
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    // Browsers leave `mediaDevices` undefined outside secure contexts. The recorder then does
    // nothing, and `window.cameras` is not created.
    if (!media?.getUserMedia) return;
    const own = media.getUserMedia.bind(media);
    const streams: MediaStream[] = ((window as unknown as { cameras: MediaStream[] }).cameras = []);
    media.getUserMedia = async (constraints) => {
      // A refusal rejects here and passes to the caller unchanged, so the list holds streams that
      // really opened.
      const stream = await own(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

/**
 * Flattens the tracks of all recorded streams into one list of "live" or "ended". It needs
 * `recordCameras` to have run in this page.
 */
const trackStates = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { cameras: MediaStream[] }).cameras.flatMap((s) =>
      s.getTracks().map((t) => t.readyState),
    ),
  );

/** The paths the sandbox heard from this page's context. */
const sentPaths = async (page: Page) =>
  (await sandboxState(page)).requests.map((r) => r.path ?? '');

let numbers = 0;
/** A signed-in user on the test screen, with `key` pushed over it. */
async function over(key: 'ScanFace' | 'ScanOcr', options: OpenOptions = {}) {
  // Gives every opened screen its own account: the first call makes 13712350001 and the second
  // 13712350002. The padding keeps the number at eleven digits.
  const user = await sandboxUser(harness().sandbox, `1371235${String(++numbers).padStart(4, '0')}`);
  const page = await openTestScreen(user.store, {
    ...options,
    // This hook replaces the one in the spread options, so it calls that one itself. Without the
    // call, the phone's own setup would be lost.
    beforeOpen: async (p) => {
      await recordCameras(p);
      await options.beforeOpen?.(p);
    },
  });
  // The key travels as an argument because the function runs in the browser, where this scope's
  // variables do not exist.
  await page.evaluate((k) => window.kwTest!.push(k), key);
  const heading = key === 'ScanFace' ? '需进行人脸信息确认以核实身份' : '身份证信息';
  await screen(page, key).getByRole('heading', { name: heading }).waitFor();
  return page;
}

/** Starts the face scan from its screen and waits for the live camera. */
async function startFaceScan(page: Page, tap: boolean) {
  const face = screen(page, 'ScanFace');
  // `tap()` needs a context with touch, which the laptop form factor lacks, so the caller says
  // which gesture to use.
  const press = (name: string, role: 'checkbox' | 'button') =>
    tap ? face.getByRole(role, { name }).tap() : face.getByRole(role, { name }).click();
  await press('我已阅读并同意', 'checkbox');
  await press('下一步', 'button');
  const scanner = page.getByRole('dialog', { name: '人脸识别中' });
  await expect
    .poll(() => scanner.locator('video').evaluate((v: HTMLVideoElement) => v.readyState))
    .toBeGreaterThanOrEqual(2);
  // Proves that the recorder saw this camera. Otherwise the later check that no track is live
  // would say nothing about it.
  await expect.poll(() => trackStates(page)).toContain('live');
  return scanner;
}

/** After back: the scanner gone, every camera track ended, the screen beneath as it was. */
async function cancelledOver(page: Page, key: string, scanner: ReturnType<Page['getByRole']>) {
  await scanner.waitFor({ state: 'detached' });
  await expect.poll(() => trackStates(page)).not.toContain('live');
  // An empty list also contains no "live", so this makes sure there was a track to end.
  expect((await trackStates(page)).length).toBeGreaterThan(0);
  await expect(visibleKeys(page)).resolves.toEqual([key]);
  await expect(screen(page, key).isVisible()).resolves.toBe(true);
}

describe('back during a scan on the phone form factor', () => {
  const phones = [
    ['Android', ANDROID_UA],
    ['iPhone', IPHONE_UA],
  ] as const;

  test.each(phones)(
    '%s: the face scan is cancelled by one back, the face screen stays, then back leaves it',
    async (_name, userAgent) => {
      const page = await over(
        'ScanFace',
        phone(userAgent, harness().app.origin, { camera: 'granted' }),
      );
      // One entry for the pushed face screen. The scanner adds a second, which the first back
      // takes away again.
      await expect.poll(() => place(page)).toBe(1);
      const scanner = await startFaceScan(page, true);
      await expect.poll(() => place(page)).toBe(2);
      await page.goBack();
      await cancelledOver(page, 'ScanFace', scanner);
      await expect.poll(() => place(page)).toBe(1);
      // Cancelling must not submit a check. The list holds the paths the sandbox heard from this
      // page's context.
      expect(await sentPaths(page)).not.toContain('user/face/check');
      // The screen's own back still works: the next back pops it, and the app stays.
      await page.goBack();
      await expect.poll(() => visibleKeys(page)).toEqual(['KwTestScreen']);
    },
  );

  test('the card scan and the album sheet are cancelled by back; the ID-card screen stays', async () => {
    const page = await over(
      'ScanOcr',
      phone(ANDROID_UA, harness().app.origin, { camera: 'granted' }),
    );
    // An album pick asked once the last tap is stale (a browser's user activation lasts
    // five seconds, and the test's own calls count as taps) shows its one-button sheet.
    await page.waitForTimeout(5_500);
    const cdp = await page.context().newCDPSession(page);
    // Goes through the protocol with `userGesture: false`, since Playwright's own `evaluate` would
    // count as a fresh tap and the sheet would not be needed. The expression is plain JavaScript
    // in a string and gets no type check.
    await cdp.send('Runtime.evaluate', {
      userGesture: false,
      expression: `(() => {
        const w = window;
        w.picked = [];
        w.kwTest.app.platform.tool.goOpenPhoto((error, value) => w.picked.push(error ?? value));
      })()`,
    });
    const sheet = page.getByRole('dialog', { name: '选择图片' });
    await sheet.waitFor();
    await expect.poll(() => place(page)).toBe(2);
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    // One entry in the list means the callback ran once, with the cancel error and no picture.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { picked: unknown[] }).picked))
      .toEqual([{ code: 'cancel', message: '用户取消' }]);
    await expect(visibleKeys(page)).resolves.toEqual(['ScanOcr']);
    await expect.poll(() => place(page)).toBe(1);

    const ocr = screen(page, 'ScanOcr');
    // The camera opens at once from the tap (the file chooser, held open here).
    const chooser = page.waitForEvent('filechooser');
    await ocr.getByRole('button', { name: '拍摄人像面' }).tap();
    await page.getByRole('button', { name: '拍照上传' }).tap();
    // The chooser is awaited but given no files, which leaves the request pending for the back
    // that follows.
    await chooser;
    await expect.poll(() => place(page)).toBe(2);
    await page.goBack();
    await expect.poll(() => place(page)).toBe(1);
    await expect(visibleKeys(page)).resolves.toEqual(['ScanOcr']);
    await expect(ocr.getByRole('button', { name: '拍摄人像面' }).isVisible()).resolves.toBe(true);
    // Back ended the request before a picture existed, so no upload may have been sent.
    expect(await sentPaths(page)).not.toContain('common/file/upload');
  });
});

describe('back during a scan on the laptop form factor', () => {
  test('Escape cancels the face scan: the scanner and the panel request go, the screen stays', async () => {
    const page = await over('ScanFace');
    const scanner = await startFaceScan(page, false);
    // On a laptop the scan also appears as a request in the device panel, so cancelling has to
    // clear it in both places.
    const request = devicePanel(page).getByRole('region', { name: '人脸识别' });
    await request.waitFor();
    await page.keyboard.press('Escape');
    await cancelledOver(page, 'ScanFace', scanner);
    await expect(request.count()).resolves.toBe(0);
    // The panel notes the cancellation once; a second note would mean the request had been settled
    // twice.
    await expect(devicePanel(page).getByText('人脸识别：已取消').count()).resolves.toBe(1);
    expect(await sentPaths(page)).not.toContain('user/face/check');
  });

  // Two controls that must behave alike. Each row passes a function of the page, because no page
  // exists yet when the rows are built.
  test.each([
    [
      '系统返回键',
      (page: Page) => devicePanel(page).getByRole('button', { name: '系统返回键' }).click(),
    ],
    ['the Android bar', (page: Page) => page.getByRole('button', { name: '后退' }).click()],
  ])(
    '%s cancels the card scan waiting in the panel; the ID-card screen stays',
    async (_n, back) => {
      // Opened without phone options, so the scan does not use a file chooser but waits in the
      // panel for an answer.
      const page = await over('ScanOcr');
      const ocr = screen(page, 'ScanOcr');
      await ocr.getByRole('button', { name: '拍摄人像面' }).click();
      await page.getByRole('button', { name: '拍照上传' }).click();
      const request = devicePanel(page).getByRole('region', { name: '身份证人像面' });
      await request.waitFor();
      await back(page);
      // The request has to leave the panel before the next back. While it is pending, back belongs
      // to the scan and not to the screen.
      await request.waitFor({ state: 'detached' });
      await expect(
        devicePanel(page).getByText('没有等待中的扫描或选图。').isVisible(),
      ).resolves.toBe(true);
      await expect(visibleKeys(page)).resolves.toEqual(['ScanOcr']);
      await expect(ocr.getByRole('button', { name: '拍摄人像面' }).isVisible()).resolves.toBe(true);
      expect(await sentPaths(page)).not.toContain('common/file/upload');
      // The next back is the screen's own again.
      await back(page);
      await expect.poll(() => visibleKeys(page)).toEqual(['KwTestScreen']);
    },
  );
});
