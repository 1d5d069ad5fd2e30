/*
 * Drives the ID card and face check screens in a real browser against the sandbox. Tests open the
 * test screen with a signed-in user, push ScanOcr through `window.kwTest`, then act on two
 * surfaces in turn: the app's own buttons and the device panel, which stands in for camera, album
 * and face recognition. Results are read from the visible screens, the loan page's frame and the
 * sandbox's own request log. Sandbox scenarios outlive the action that sets them, so the test that
 * uses them clears them when it ends.
 */
import { describe, expect, test } from 'vitest';
import { TOKEN_IN_JSON, useBrowserHarness, visibleKeys } from './support/browserTest.ts';
import type { Page } from './support/chromium.ts';
import { chooseSource, devicePanel, scanSide, pickSample } from './support/devicePanel.ts';
import { jpegSize, largeNoisePhoto } from './support/photos.ts';
import { sandboxUser } from './support/sandboxUser.ts';

const PHONE = '13712340000';
const { harness, openTestScreen, sandboxState, scenario } = useBrowserHarness({
  secrets: [TOKEN_IN_JSON],
});

/** A user signed in at the sandbox, as the app stores it. */
const signedInUser = async (mobile = PHONE) => (await sandboxUser(harness().sandbox, mobile)).store;

/**
 * Scoping to one screen matters because ScanOcr and ScanFace both have a "下一步" button and the same
 * agreement checkbox.
 */
const screen = (page: Page, key: string) => page.locator(`[data-screen="${key}"]`);

/**
 * Needs a page from `openTestScreen`, which has `window.kwTest`. It returns once the heading
 * shows, so callers can read the screen with checks that do not wait.
 */
async function pushScan(page: Page, params: Record<string, string> = {}) {
  await page.evaluate((p) => window.kwTest!.push('ScanOcr', p), params);
  await screen(page, 'ScanOcr').getByRole('heading', { name: '身份证信息' }).waitFor();
}

describe('ID card and face check against the sandbox', () => {
  test('both sides from the scanner and the album, a side cleared, then on to the face check and the borrow page', async () => {
    const page = await openTestScreen(await signedInUser());
    await pushScan(page);
    const ocr = screen(page, 'ScanOcr');
    await expect(ocr.getByRole('img', { name: '第1步' }).isVisible()).resolves.toBe(true);
    await ocr.getByRole('button', { name: '《实名认证授权书》' }).waitFor();

    // Front from the scanner's sample picture.
    await scanSide(page, '拍摄人像面', '身份证人像面', '人像面已上传');

    // Back from the album: a phone-sized photo of about 12 MB.
    await chooseSource(page, '拍摄国徽面', '从相册上传');
    const photo = await largeNoisePhoto(page);
    // Guards the premise: with a small photo the 1920 limit below would hold without any scaling.
    expect(photo.length).toBeGreaterThan(10_000_000);
    await devicePanel(page)
      .getByRole('region', { name: '相册选图' })
      .getByLabel('从相册选择')
      .setInputFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
    await ocr.getByRole('button', { name: '国徽面已上传' }).waitFor({ timeout: 20_000 });
    const back = await ocr.getByRole('button', { name: '国徽面已上传' }).locator('img').first();
    // A missing `src` becomes an empty string, so the pattern check fails with a readable message.
    const src = (await back.getAttribute('src')) ?? '';
    expect(src).toMatch(/\/files\/ocr_[0-9a-f]{24}\.jpg\?expires=\d+&sig=/);
    // Fetched by the test process, not the page, so these are the bytes the sandbox really serves.
    const stored = Buffer.from(await (await fetch(src)).arrayBuffer());
    const size = jpegSize(stored);
    // The longer side counts, whichever way the photo is turned: 1920 by 1440 passes, 1440 by 2560
    // fails.
    expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(1920);

    // Cleared, the front asks again; the submit then wants both sides.
    await ocr.getByRole('button', { name: '清除人像面' }).click();
    await ocr.getByRole('button', { name: '拍摄人像面' }).waitFor();
    // Ticked before the submit so that the missing side is what stops it. The tick is still there
    // for the later "下一步", so it is not clicked again.
    await ocr.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    await ocr.getByRole('button', { name: '下一步' }).click();
    await page.getByText('请补全身份证信息').waitFor();
    await chooseSource(page, '拍摄人像面', '从相册上传');
    await pickSample(page, '相册选图');
    await ocr.getByRole('button', { name: '人像面已上传' }).waitFor();
    // The back again, this time from the scanner.
    await ocr.getByRole('button', { name: '清除国徽面' }).click();
    await scanSide(page, '拍摄国徽面', '身份证国徽面', '国徽面已上传');

    await ocr.getByRole('button', { name: '下一步' }).click();
    const face = screen(page, 'ScanFace');
    await face.getByRole('heading', { name: '需进行人脸信息确认以核实身份' }).waitFor();
    await face.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    await face.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('dialog', { name: '人脸识别中' }).waitFor();
    await devicePanel(page).getByRole('button', { name: '识别通过' }).click();
    // Polled because the scan screens leave some time after the face check passes. WebView alone
    // means neither of them is left on top.
    await expect.poll(() => visibleKeys(page)).toEqual(['WebView']);
    const frame = page.frameLocator('iframe[title="网页内容"]');
    await expect.poll(() => frame.locator('#face-state').textContent()).toBe('已完成');
    await expect(frame.locator('#ocr-state').textContent()).resolves.toBe('已完成');
  });

  test('a double tap on "下一步" submits once and opens the face check once', async () => {
    const page = await openTestScreen(await signedInUser('13712340003'));
    await pushScan(page);
    const ocr = screen(page, 'ScanOcr');
    for (const [tile, region, done] of [
      ['拍摄人像面', '身份证人像面', '人像面已上传'],
      ['拍摄国徽面', '身份证国徽面', '国徽面已上传'],
    ] as const) {
      await scanSide(page, tile, region, done);
    }
    await ocr.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    // The second tap lands on the button through the loading cover, while the submit runs.
    await ocr.getByRole('button', { name: '下一步' }).dblclick();
    const face = screen(page, 'ScanFace');
    await face.getByRole('heading', { name: '需进行人脸信息确认以核实身份' }).waitFor();
    // A first face check satisfies the count at once, so a second one needs this time to turn up.
    await page.waitForTimeout(500);
    await expect(face.count()).resolves.toBe(1);
    // One step back must reach ScanOcr; a second face check underneath would still be showing.
    await face.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => visibleKeys(page)).toEqual(['ScanOcr']);
  });

  test('a refused camera permission leaves the screen as it was', async () => {
    const page = await openTestScreen(await signedInUser('13712340001'));
    // Set before the camera is first asked for, so the refusal meets the very first request.
    await devicePanel(page).getByRole('combobox', { name: '相机权限' }).selectOption('deny');
    await pushScan(page);
    await chooseSource(page, '拍摄人像面', '拍照上传');
    const explain = page.getByRole('dialog', { name: '权限申请' });
    await explain
      .getByText('请允许我们使用你的相机和读取手机存储权限完成身份认证、人脸识别等服务')
      .waitFor();
    await explain.getByRole('button', { name: '我知道了' }).click();
    await explain.waitFor({ state: 'detached' });
    await expect(devicePanel(page).getByText('没有等待中的扫描或选图。').isVisible()).resolves.toBe(
      true,
    );
    await expect(
      screen(page, 'ScanOcr').getByRole('button', { name: '拍摄人像面' }).isVisible(),
    ).resolves.toBe(true);
    await expect(visibleKeys(page)).resolves.toEqual(['ScanOcr']);
  });

  test('the sandbox switched to refuse uploads, then to answer without a picture: the side stays empty', async () => {
    const page = await openTestScreen(await signedInUser('13712340002'));
    await pushScan(page);
    const ocr = screen(page, 'ScanOcr');
    // Each side's tile once: a tile is a KwButton, so a second tap within 1500 ms is ignored.
    const sample = async (tile: string, region: string) => {
      await chooseSource(page, tile, '拍照上传');
      await pickSample(page, region);
    };
    try {
      expect((await scenario({ name: 'upload-refused' })).status).toBe(200);
      await sample('拍摄人像面', '身份证人像面');
      await page.getByTestId('phone-screen').getByText('图片上传失败，请稍后重试').waitFor();
      await expect(ocr.getByRole('button', { name: '拍摄人像面' }).isVisible()).resolves.toBe(true);

      // The refusal goes off before the next scenario comes on, so the second upload is answered
      // rather than refused.
      await scenario({ name: 'upload-refused', off: true });
      await scenario({ name: 'upload-no-url' });
      // The sandbox's latest upload answer: its key, and no picture address.
      const lastUpload = async () => {
        // Sorted by `at`, newest first, so the earlier refused upload is passed over once the new
        // one is logged. No request, or an answer without data, gives an empty list.
        const answer = (await sandboxState()).requests
          .filter((r) => r.path === 'common/file/upload')
          .sort((a, b) => b.at - a.at)[0]?.answer;
        return answer?.data ? Object.keys(answer.data) : [];
      };
      await sample('拍摄国徽面', '身份证国徽面');
      // This is the point to wait for: before the answer is in, an empty tile would prove nothing.
      await expect.poll(lastUpload).toEqual(['ossKey']);
      await expect(ocr.getByRole('button', { name: '拍摄国徽面' }).isVisible()).resolves.toBe(true);
      await expect(ocr.getByRole('button', { name: '国徽面已上传' }).count()).resolves.toBe(0);
    } finally {
      // Runs after a failed check too, so no upload scenario leaks into a later test.
      await scenario({ clear: true });
    }
  });
});
