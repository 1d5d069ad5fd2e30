/*
 * Walks one borrower through the whole product on an emulated Android phone, from signing in by
 * SMS to seeing the new loan among the records. The steps share one page and one sandbox account,
 * and each relies on the state left by the one before, so they cannot be reordered or run apart.
 * Control alternates between the app's native-style screens, found by their `data-screen` key, and
 * web pages inside an iframe. Slow transitions are polled with a longer timeout.
 */
import { describe, expect, test } from 'vitest';
import {
  putPopupsAway,
  SESSION_SECRETS,
  useBrowserHarness,
  visibleKeys,
} from './support/browserTest.ts';
import type { Page } from './support/chromium.ts';
import type { Harness } from './support/harness.ts';
import { ANDROID_UA, cameraShot, phone } from './support/phone.ts';
import { webPageReady } from './support/webPages.ts';

const PHONE = '13712346001';
/**
 * A function of the harness, because the SMS code is read from its sandbox and is not a constant
 * of this module.
 */
const secrets = (h: Harness) => [...SESSION_SECRETS, h.sandbox.sandbox.smsCode];
const { harness, launch } = useBrowserHarness({ secrets });

// Each step waits on the sandbox; a slow machine gets time.
const slowly = { timeout: 15_000 };
/**
 * The folder for screenshots. With the variable unset or empty the two captures are skipped, and
 * the checks run the same either way.
 */
const shots = process.env.BRV_SHOTS;

/**
 * Scoping by key matters because covered screens can stay in the document, where the same button
 * name may occur more than once.
 */
const screen = (page: Page, key: string) => page.locator(`[data-screen="${key}"]`);
/** The topmost web view's page. */
const loanPage = (page: Page) => page.frameLocator('iframe[title="网页内容"]').last();
const pageUrl = (name: string) => `${harness().sandbox.sandbox.pagesUrl}${name}`;

/** One side of the card: the tile, the sheet's camera row, and a shot from the file chooser. */
async function shootSide(page: Page, tile: string, done: string) {
  const ocr = screen(page, 'ScanOcr');
  // Listening starts before the taps, since the chooser may open during the second one and an
  // event missed is not repeated. The promise is awaited after the taps; awaiting it here would
  // block the taps that cause it.
  const chooser = page.waitForEvent('filechooser');
  await ocr.getByRole('button', { name: tile }).tap();
  await page.getByRole('button', { name: '拍照上传' }).tap();
  await (
    await chooser
  ).setFiles({
    name: 'shot.jpg',
    mimeType: 'image/jpeg',
    buffer: await cameraShot(page),
  });
  // The tile's accessible name changes once its picture is accepted, so finding the new name is
  // the sign that this side is finished and the next may start.
  await ocr.getByRole('button', { name: done }).waitFor(slowly);
}

describe('borrowing end to end on an Android phone', () => {
  test('home, the SMS sign-in, the borrow page, the ID card from the camera, the live face check, the loan and its record', async () => {
    const page = await launch(
      {},
      phone(ANDROID_UA, harness().app.origin, { geolocation: 'granted', camera: 'granted' }),
    );
    await putPopupsAway(page);
    await expect(page.getByRole('complementary', { name: '设备面板' }).count()).resolves.toBe(0);

    // No carrier one-click on a phone's browser: the phone login and the SMS code.
    await screen(page, 'Home').getByRole('button', { name: '立即申请' }).tap();
    await page.getByRole('textbox', { name: '手机号' }).fill(PHONE);
    await page.getByRole('checkbox', { name: '我已同意并阅读' }).tap();
    await page.getByRole('button', { name: '下一步' }).tap();
    await page.getByRole('textbox', { name: '验证码' }).fill(harness().sandbox.sandbox.smsCode);

    // Signed in, home's borrow card leads to the borrow page.
    await expect.poll(() => visibleKeys(page), slowly).toEqual(['Home']);
    await screen(page, 'Home')
      .getByRole('region', { name: '额度' })
      .getByRole('button', { name: '去借款' })
      .tap();
    await webPageReady(page, pageUrl('borrow.html'));
    // `let`, because the borrow page is looked up again after the identity steps.
    let borrow = loanPage(page);
    // The permission was granted at launch, so the page shows it as authorised before any tap. The
    // tap below adds the position, and the text gains "（已定位）".
    await expect.poll(() => borrow.locator('#location-state').textContent(), slowly).toBe('已授权');
    await borrow.getByRole('button', { name: '授权定位' }).tap();
    await expect
      .poll(() => borrow.locator('#location-state').textContent(), slowly)
      .toBe('已授权（已定位）');
    // The pattern fixes the system name and the start of the version text, and leaves the version
    // itself open.
    await expect
      .poll(() => borrow.locator('#env-state').textContent(), slowly)
      .toMatch(/^Android · 版本/);
    await borrow.getByRole('button', { name: '去实名认证' }).tap();

    const ocr = screen(page, 'ScanOcr');
    await ocr.getByRole('heading', { name: '身份证信息' }).waitFor();
    await page
      .getByRole('dialog', { name: '温馨提示' })
      .getByRole('button', { name: '我知道了' })
      .tap();
    // Both sides must be uploaded before moving on. The portrait side goes first, and the helper
    // returns after its upload shows, so the two file choosers cannot overlap.
    await shootSide(page, '拍摄人像面', '人像面已上传');
    await shootSide(page, '拍摄国徽面', '国徽面已上传');
    if (shots) await page.screenshot({ path: `${shots}/ocr.png` });
    await ocr.getByRole('checkbox', { name: '我已阅读并同意' }).tap();
    await ocr.getByRole('button', { name: '下一步' }).tap();

    // The face check: the live camera in the scanner, ended by its own "完成".
    const face = screen(page, 'ScanFace');
    await face.getByRole('heading', { name: '需进行人脸信息确认以核实身份' }).waitFor();
    await face.getByRole('checkbox', { name: '我已阅读并同意' }).tap();
    await face.getByRole('button', { name: '下一步' }).tap();
    const scanner = page.getByRole('dialog', { name: '人脸识别中' });
    // A `readyState` of 2 means the video has data for its current frame. Finishing earlier could
    // end the check before the camera had delivered a picture.
    await expect
      .poll(() => scanner.locator('video').evaluate((v: HTMLVideoElement) => v.readyState), slowly)
      .toBeGreaterThanOrEqual(2);
    if (shots) await page.screenshot({ path: `${shots}/face.png` });
    await scanner.getByRole('button', { name: '完成' }).tap();

    // Back on a borrow page, verified: the loan is submitted.
    await expect.poll(() => visibleKeys(page), slowly).toEqual(['WebView']);
    borrow = loanPage(page);
    // The long poll waits for the page to load its verification state. With the face check showing
    // as done, the card's state can be read once without polling.
    await expect.poll(() => borrow.locator('#face-state').textContent(), slowly).toBe('已完成');
    await expect(borrow.locator('#ocr-state').textContent()).resolves.toBe('已完成');
    await borrow.getByLabel('借款金额（元）').fill('3000');
    await borrow.getByLabel('借款期限').selectOption('3');
    await borrow.getByRole('button', { name: '确认借款' }).tap();
    await borrow.getByText('借款申请成功，预计5分钟内到账').waitFor(slowly);

    // Home, then Mine's records show the loan.
    await borrow.getByRole('button', { name: '返回首页' }).tap();
    // Home alone must be visible before the tab is tapped, which shows that the web view has
    // closed.
    await expect.poll(() => visibleKeys(page), slowly).toEqual(['Home']);
    await page.getByRole('tab', { name: '我的' }).tap();
    await screen(page, 'Mine').getByRole('button', { name: '借还记录' }).tap();
    await webPageReady(page, pageUrl('records.html'));
    const records = loanPage(page);
    // The form's values come back formatted: 3000 as "3,000.00" and the term 3 as "3期". The status
    // "0/3" below carries the same term, with no instalment repaid yet.
    await records.getByText('借款 3,000.00 元（3期）').waitFor(slowly);
    await expect(records.locator('#record-list').textContent()).resolves.toContain('还款中 0/3');
  });
});
