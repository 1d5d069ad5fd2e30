/*
 * Drives the picture and face sources of the native side in a browser page and checks what each
 * request finally delivers. Requests start inside the page and their settlements pile up in lists
 * on `window`; the tests play the phone's user through the device panel, then poll those lists
 * from outside. The lists live as long as the page, so a test that starts one source twice finds
 * both outcomes in one list, in order of arrival. The order of calls matters: page ready, source
 * started, panel answered, list read.
 */
import { describe, expect, test } from 'vitest';
import { ready, useBrowserHarness } from './support/browserTest.ts';
import type { Page } from './support/chromium.ts';
import { devicePanel } from './support/devicePanel.ts';
import { jpegSize, largeNoisePhoto } from './support/photos.ts';

/**
 * Called at module level because it registers the hooks that start the harness and stop it again.
 * With no options, no console error counts as expected, so one logged while a source is refused or
 * cancelled fails the test in the after-each check.
 */
const { open } = useBrowserHarness();

type Settled = { ok: true; value: string } | { ok: false; error: { code?: string } };

/**
 * Starts a source of the native side, as the app would, and collects every settlement it
 * makes; each source must settle once.
 */
async function start(page: Page, source: 'front' | 'back' | 'photo' | 'face'): Promise<void> {
  // The callback does not return the source's promise, so `evaluate` resolves at once and the test
  // can go on to answer the panel. Returning it would block here, since the answer comes from a
  // later step of the same test.
  await page.evaluate((which) => {
    const { platform } = window.kwTest!.app;
    const record = ((window as unknown as { settled?: Record<string, unknown[]> }).settled ??= {});
    // `??=` keeps a list that is already there: a second start of the same source appends to it
    // instead of wiping the first outcome.
    const list: unknown[] = (record[which] ??= []);
    const ok = (value: unknown) => void list.push({ ok: true, value });
    const fail = (error: unknown) => void list.push({ ok: false, error });
    if (which === 'front') platform.ocrScan.frontScan().then(ok, fail);
    else if (which === 'back') platform.ocrScan.backScan().then(ok, fail);
    else if (which === 'face') platform.faceScan.faceScan('biz-9').then(ok, fail);
    else platform.tool.goOpenPhoto((error, value) => (error ? fail(error) : ok(value)));
  }, source);
}

/**
 * Gives an empty list while nothing has settled, so polling may begin right after the start. The
 * result is a copy from that moment, which is why tests call this again once a poll has passed.
 */
const settled = (page: Page, source: string) =>
  page.evaluate(
    (which) =>
      ((window as unknown as { settled?: Record<string, unknown[]> }).settled?.[which] ??
        []) as Settled[],
    source,
  );

async function openHost(): Promise<Page> {
  const page = await open();
  await ready(page);
  return page;
}

describe('photos as a phone hands them on', () => {
  test('a 12 MB album photo comes out as a JPEG with its longer side at most 1920', async () => {
    const page = await openHost();
    const photo = await largeNoisePhoto(page);
    expect(photo.length).toBeGreaterThan(10_000_000);
    expect(jpegSize(photo)).toEqual({ width: 4000, height: 3000 });
    await start(page, 'photo');
    await devicePanel(page)
      .getByLabel('从相册选择')
      .setInputFiles({ name: 'IMG_2048.jpg', mimeType: 'image/jpeg', buffer: photo });
    // Handling twelve million pixels can outlast the one second that `expect.poll` allows by
    // default.
    await expect.poll(() => settled(page, 'photo'), { timeout: 20_000 }).toHaveLength(1);
    const [result] = await settled(page, 'photo');
    // Rules out a missing entry as well as a failure, and narrows the union so that `value` can be
    // read below.
    if (!result?.ok) throw new Error('the photo was refused');
    const jpeg = Buffer.from(result.value, 'base64');
    // The factor is 1920 / 4000 = 0.48, so the height becomes 3000 × 0.48 = 1440 and the
    // proportions hold.
    expect(jpegSize(jpeg)).toEqual({ width: 1920, height: 1440 });
    // Base64 of it stays far below the service's 8 MB body limit.
    expect(result.value.length).toBeLessThan(4_000_000);
  });

  test('a small picture from the camera is never enlarged; a PNG becomes a JPEG', async () => {
    const page = await openHost();
    const png = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(300, 500);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#3580f6';
      g.fillRect(0, 0, 300, 250);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      // Spread into plain numbers for the trip out of the page; `Buffer.from` rebuilds the file on
      // the test's side.
      return [...new Uint8Array(await blob.arrayBuffer())];
    });
    await start(page, 'back');
    await devicePanel(page)
      .getByLabel('用相机拍照')
      .setInputFiles({ name: 'shot.png', mimeType: 'image/png', buffer: Buffer.from(png) });
    await expect.poll(() => settled(page, 'back')).toHaveLength(1);
    const [result] = await settled(page, 'back');
    if (!result?.ok) throw new Error('the picture was refused');
    // The longer side, 500, is already under 1920, so both sides must come back unchanged.
    expect(jpegSize(Buffer.from(result.value, 'base64'))).toEqual({ width: 300, height: 500 });
  });

  // The second case carries an image's name and MIME type over plain text, so only a look at the
  // content can refuse it.
  test.each([
    ['a text file', 'notes.txt', 'text/plain', Buffer.from('这不是图片')],
    ['a file named .jpg that is not one', 'fake.jpg', 'image/jpeg', Buffer.from('not a jpeg')],
  ])('%s is refused by the source with a toast', async (_name, fileName, mimeType, buffer) => {
    const page = await openHost();
    await start(page, 'photo');
    await devicePanel(page)
      .getByLabel('从相册选择')
      .setInputFiles({ name: fileName, mimeType, buffer });
    await page.getByTestId('phone-screen').getByText('所选文件不是图片，请重新选择').waitFor();
    await expect
      .poll(() => settled(page, 'photo'))
      .toEqual([
        { ok: false, error: { code: 'not-image', message: '所选文件不是图片，请重新选择' } },
      ]);
  });
});

describe('every source settles once', () => {
  test.each([
    ['front', '身份证人像面', '取消扫描'],
    ['back', '身份证国徽面', '取消扫描'],
    ['photo', '相册选图', '取消选图'],
    ['face', '人脸识别', '取消识别'],
  ] as const)('%s: cancelled, then nothing more reaches it', async (source, region, cancel) => {
    const page = await openHost();
    await start(page, source);
    // The locator is resolved anew at each use, so after the second start it finds the new
    // request's region.
    const request = devicePanel(page).getByRole('region', { name: region });
    await request.getByRole('button', { name: cancel }).click();
    // Without this wait, the click that answers the second request could land on the first one's
    // region while it is closing.
    await request.waitFor({ state: 'detached' });
    // A second request for the same source is answered; the first stays settled once.
    await start(page, source);
    if (source === 'face')
      await devicePanel(page).getByRole('button', { name: '识别通过' }).click();
    else await request.getByRole('button', { name: '使用示例图片' }).click();
    // One settlement per request makes two. Had the cancelled request settled again before the
    // answer, that entry would take the second place and fail the `ok` check below.
    await expect.poll(async () => (await settled(page, source)).length).toBe(2);
    const [first, second] = await settled(page, source);
    expect(first).toMatchObject({ ok: false, error: { code: 'cancel' } });
    expect(second?.ok).toBe(true);
  });

  test('a request replaced by another settles once, as cancelled', async () => {
    const page = await openHost();
    await start(page, 'front');
    await start(page, 'photo');
    await devicePanel(page).getByRole('region', { name: '相册选图' }).waitFor();
    await devicePanel(page).getByRole('button', { name: '使用示例图片' }).click();
    await expect.poll(async () => (await settled(page, 'photo')).length).toBe(1);
    // Nobody cancelled the front scan by hand; starting the photo request did it. The list is read
    // after the photo has settled, and comparing it whole also catches a front scan that received
    // the photo's answer as well.
    expect(await settled(page, 'front')).toEqual([
      { ok: false, error: { code: 'cancel', message: '用户取消' } },
    ]);
  });

  test('the face scanner shows the live camera while it runs, and a failed scan fails', async () => {
    const page = await openHost();
    await start(page, 'face');
    const scanner = page.getByRole('dialog', { name: '人脸识别中' });
    await scanner.waitFor();
    // The browser's camera (a generated stream here) plays in the scanner's circle.
    await scanner.getByText('摄像头画面仅在本机显示，不会上传').waitFor();
    // From 2 (`HAVE_CURRENT_DATA`) on, the video has a frame to show. The stream starts
    // asynchronously, hence the poll.
    await expect
      .poll(() => scanner.locator('video').evaluate((v: HTMLVideoElement) => v.readyState))
      .toBeGreaterThanOrEqual(2);
    await devicePanel(page).getByRole('button', { name: '识别失败' }).click();
    await scanner.waitFor({ state: 'detached' });
    await expect
      .poll(() => settled(page, 'face'))
      .toEqual([{ ok: false, error: { code: 'liveness', message: '活体检测未通过' } }]);
  });
});
