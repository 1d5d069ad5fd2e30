import { describe, expect, test } from 'vitest';
import {
  putPopupsAway,
  SESSION_SECRETS,
  useBrowserHarness,
  visibleKeys,
} from './support/browserTest.ts';
import type { Page } from './support/chromium.ts';
import { devicePanel, scanSide } from './support/devicePanel.ts';

const { launch } = useBrowserHarness({ secrets: SESSION_SECRETS });

// Each step waits on the sandbox; a slow machine gets time.
const slowly = { timeout: 15_000 };

const screen = (page: Page, key: string) => page.locator(`[data-screen="${key}"]`);
const title = (page: Page, name: string) =>
  page.getByTestId('phone-screen').getByRole('heading', { level: 1, name, exact: true });
/** The topmost web view's page. */
const loanPage = (page: Page) => page.frameLocator('iframe[title="网页内容"]').last();

describe('borrowing end to end', () => {
  test('home, the borrow page, the ID card, the face check, the loan, its record and its repayment', async () => {
    // The splash leads to the tabs; the home page's popups are put away.
    const page = await launch();
    await putPopupsAway(page);
    const home = screen(page, 'Home');

    // Signed out, borrowing asks for the carrier's one-click sign-in first.
    await home.getByRole('button', { name: '立即申请' }).click();
    await page
      .getByRole('region', { name: '运营商一键登录页' })
      .getByRole('button', { name: '确认登录' })
      .click();
    await home
      .getByRole('region', { name: '额度' })
      .getByRole('button', { name: '去借款' })
      .click();

    // The borrow page hears the location and the environment through the bridge.
    await title(page, '我要借款').waitFor();
    let borrow = loanPage(page);
    await expect
      .poll(() => borrow.locator('#location-state').textContent(), slowly)
      .toBe('已授权（上海市）');
    await expect
      .poll(() => borrow.locator('#env-state').textContent(), slowly)
      .toMatch(/^Android · 版本/);
    await borrow.getByRole('button', { name: '去实名认证' }).click();

    // Both sides of the ID card from the device panel, then the face check.
    await screen(page, 'ScanOcr').getByRole('heading', { name: '身份证信息' }).waitFor();
    // The page's tip comes first.
    await page
      .getByRole('dialog', { name: '温馨提示' })
      .getByRole('button', { name: '我知道了' })
      .click();
    await scanSide(page, '拍摄人像面', '身份证人像面', '人像面已上传');
    await scanSide(page, '拍摄国徽面', '身份证国徽面', '国徽面已上传');
    const ocr = screen(page, 'ScanOcr');
    await ocr.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    await ocr.getByRole('button', { name: '下一步' }).click();
    const face = screen(page, 'ScanFace');
    await face.getByRole('heading', { name: '需进行人脸信息确认以核实身份' }).waitFor();
    await face.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    await face.getByRole('button', { name: '下一步' }).click();
    await devicePanel(page).getByRole('button', { name: '识别通过' }).click();

    // Back in a loan page, verified: the loan is submitted.
    await expect.poll(() => visibleKeys(page), slowly).toEqual(['WebView']);
    borrow = loanPage(page);
    await expect.poll(() => borrow.locator('#face-state').textContent(), slowly).toBe('已完成');
    await expect(borrow.locator('#ocr-state').textContent()).resolves.toBe('已完成');
    await borrow.getByLabel('借款金额（元）').fill('3000');
    await borrow.getByLabel('借款期限').selectOption('3');
    await borrow.getByRole('button', { name: '确认借款' }).click();
    await borrow.getByText('借款申请成功，预计5分钟内到账').waitFor();
    await expect(borrow.locator('#available').textContent()).resolves.toBe('47,000.00');

    // The page takes the user home; Mine's records show the loan.
    await borrow.getByRole('button', { name: '返回首页' }).click();
    await expect.poll(() => visibleKeys(page), slowly).toEqual(['Home']);
    await page.getByRole('tab', { name: '我的' }).click();
    await screen(page, 'Mine').getByRole('button', { name: '借还记录' }).click();
    await title(page, '借还记录').waitFor();
    const records = loanPage(page);
    await records.getByText('借款 3,000.00 元（3期）').waitFor();
    await expect(records.locator('#record-list').textContent()).resolves.toContain('还款中 0/3');

    // Repaying each of the three periods settles it.
    await records.getByRole('button', { name: '去还款' }).click();
    await title(page, '我要还款').waitFor();
    const repay = loanPage(page);
    for (const period of ['第 1/3 期', '第 2/3 期', '第 3/3 期']) {
      await repay.getByText(period, { exact: false }).waitFor();
      await repay.getByRole('button', { name: '立即还款' }).click();
      await repay.getByText('还款成功').waitFor();
    }
    await repay.getByText('暂无待还账单').waitFor();
    await repay.getByRole('button', { name: '借还记录' }).click();
    await title(page, '借还记录').waitFor();
    await expect
      .poll(() => loanPage(page).locator('#record-list').textContent(), slowly)
      .toContain('已结清 3/3');

    // The page's own close button closes the web view.
    await loanPage(page).getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => visibleKeys(page), slowly).toEqual(['Mine']);
  });
});
