/*
 * Walks the sign-in routes from end to end: the phone number, the SMS code, and the return to
 * whatever screen or popup asked for it. Tests starting at Home or the activity popup first cancel
 * the carrier's one-click page; the others push a login screen directly onto the test screen.
 * `askForCode` carries the shared middle part and leaves the code screen open, so a caller types
 * the code next. Results are judged by the visible screen keys, the signed-in head of Home and the
 * stored user record.
 */
import { describe, expect, test } from 'vitest';
import { ready, TOKEN_IN_JSON, useBrowserHarness, visibleKeys } from './support/browserTest.ts';
import type { Page } from './support/chromium.ts';
import type { Harness } from './support/harness.ts';

const PHONE = '13912345678';

// Neither the number, the code nor the session reaches the console.
const secrets = (h: Harness) => [PHONE, h.sandbox.sandbox.smsCode, TOKEN_IN_JSON];
const { harness, launch, openTestScreen: openApp } = useBrowserHarness({ secrets });

/**
 * Gives null when nothing is stored, so reading `token` from the result then fails the test.
 */
const storedUser = (page: Page) =>
  page.evaluate(async () => JSON.parse((await window.kwTest!.readStore('userInfo')) ?? 'null'));

/** From the phone login screen to the SMS code screen. */
async function askForCode(page: Page) {
  // The phone login has to be on its way already: a one-click page must be cancelled before this
  // is called.
  await page.getByRole('heading', { name: '您好!' }).waitFor();
  await expect(page.getByText('欢迎注册/登录Brovanda').isVisible()).resolves.toBe(true);
  const next = page.getByRole('button', { name: '下一步' });
  await expect(next.isDisabled()).resolves.toBe(true);
  const field = page.getByRole('textbox', { name: '手机号' });
  await expect(field.getAttribute('placeholder')).resolves.toBe('请输入本人实名手机号');
  // Letters are refused; digits stop at eleven.
  await field.pressSequentially(`a${PHONE}9`);
  // Thirteen keys went in: the "a", the eleven digits and a spare 9. Had the letter used up a
  // place, the final 8 would be missing here.
  await expect(field.inputValue()).resolves.toBe(PHONE);
  await page.getByRole('checkbox', { name: '我已同意并阅读' }).click();
  // Playwright waits for a button to be enabled before clicking, so this also proves that the
  // number and the ticked box together unlock it.
  await next.click();
  await page.getByRole('heading', { name: '输入验证码' }).waitFor();
  await page.getByText('验证码已发送至 +86 139****5678').waitFor();
}

/** The activity popup asking for sign-in, as the home page shows it. */
const showActivity = (page: Page) =>
  page.evaluate(() => void window.kwTest!.showModal('activity', { pictureUrl: '', needLogin: 1 }));

const backButton = (page: Page) =>
  page.getByTestId('phone-screen').getByRole('button', { name: '返回', exact: true });

const codeField = (page: Page) => page.getByRole('textbox', { name: '验证码' });

/** The splash leads to the tabs; the home page's popups are put away. */
async function openHome(): Promise<Page> {
  const page = await launch();
  const update = page.getByRole('dialog', { name: '发现新版本' });
  await update.getByRole('button', { name: '下次提醒' }).click();
  // The activity popup is still open on return: one test closes it, the other signs in from it.
  await page.getByRole('dialog', { name: '活动' }).waitFor();
  return page;
}

const home = (page: Page) => page.locator('[data-screen="Home"]');

/** What only a signed-in user's home page shows: the logo head and the borrow card. */
async function signedInHead(page: Page) {
  await home(page).getByRole('img', { name: '布罗万达' }).waitFor();
  await home(page).getByRole('button', { name: '去借款' }).waitFor();
}

/**
 * Needed after Home's apply button and after the popup's button, which both bring up the one-click
 * page. Tests that push "Login" themselves skip this step.
 */
const cancelOneClick = (page: Page) =>
  page
    .getByRole('region', { name: '运营商一键登录页' })
    .getByRole('button', { name: '取消登录' })
    .click();

describe('sign-in from the home page', () => {
  test('borrow with the one-click page cancelled: the phone login, the code, the signed-in head, kept over a reload', async () => {
    const page = await openHome();
    await page.getByRole('dialog', { name: '活动' }).getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => visibleKeys(page)).toEqual(['Home']);
    await home(page).getByRole('button', { name: '立即申请' }).click();
    await cancelOneClick(page);
    await askForCode(page);
    // This value lets a phone offer the code from the message; the numeric input mode below brings
    // up a digit keypad.
    await expect(codeField(page).getAttribute('autocomplete')).resolves.toBe('one-time-code');
    await expect(codeField(page).getAttribute('inputmode')).resolves.toBe('numeric');
    await page.getByRole('button', { name: /^重新获取\d+s$/ }).waitFor();
    // No button is pressed afterwards: the last digit submits the code.
    await codeField(page).pressSequentially(harness().sandbox.sandbox.smsCode);
    // The pushed login screens go with the pop to the root.
    await expect.poll(() => visibleKeys(page)).toEqual(['Home']);
    await signedInHead(page);
    const user = await storedUser(page);
    expect(user.token).toMatch(/.+/);

    // A reload drops what the page held in memory, so the signed-in head must come back from what
    // was kept. `kwTest` belongs to the new document, hence `ready` before `start`.
    await page.reload();
    await ready(page);
    await page.evaluate(() => window.kwTest!.start());
    await signedInHead(page);
    await expect(storedUser(page)).resolves.toEqual(user);
  });

  test('from the activity popup: the phone login is presented and its whole stack closes after sign-in', async () => {
    const page = await openHome();
    await page
      .getByRole('dialog', { name: '活动' })
      .getByRole('button', { name: '查看活动' })
      .click();
    await cancelOneClick(page);
    await askForCode(page);
    await codeField(page).pressSequentially(harness().sandbox.sandbox.smsCode);
    // The presented login and code screens close; the popup that asked stays for its tap.
    await expect.poll(() => visibleKeys(page)).toEqual(['Home', 'activity']);
    await signedInHead(page);
  });
});

describe('sign-in by SMS', () => {
  test('a wrong code shows the service message, the digits stay, and an edited code signs in', async () => {
    const page = await openApp();
    await page.evaluate(() => window.kwTest!.push('Login'));
    await askForCode(page);
    const good = harness().sandbox.sandbox.smsCode;
    // Differs from the right code in its last digit only, so one edit repairs it: 123456 would
    // give 123450, and 123450 would give 123451.
    const wrong = `${good.slice(0, -1)}${good.endsWith('0') ? '1' : '0'}`;
    await codeField(page).pressSequentially(wrong);
    await page.getByRole('status').getByText('验证码错误，请重新输入').waitFor();
    await expect(codeField(page).inputValue()).resolves.toBe(wrong);
    await expect(visibleKeys(page)).resolves.toEqual(['SmsLogin']);
    // Tapping the last cell clears it; typing the right digit submits again.
    await page.locator('[data-cell="5"]').click();
    // Cells count from 0, so cell 5 is the sixth and last digit; the first five stay.
    await expect(codeField(page).inputValue()).resolves.toBe(wrong.slice(0, -1));
    // Keys go to whatever has focus, so this works only if the tap on the cell left the field
    // focused.
    await page.keyboard.type(good.slice(-1));
    await expect.poll(() => visibleKeys(page)).toEqual(['KwTestScreen']);
    expect((await storedUser(page)).token).toMatch(/.+/);
  });

  test('the help modal lists the hints, ignores the back key and closes from the card', async () => {
    const page = await openApp();
    // Opens the code screen without the phone login. The number is passed as an argument because
    // the function runs in the browser and cannot see the test's constants.
    await page.evaluate((phoneNum) => window.kwTest!.push('SmsLogin', { phoneNum }), PHONE);
    await page.getByRole('button', { name: '收不到验证码？' }).click();
    const dialog = page.getByRole('dialog', { name: '收不到验证码' });
    await dialog.waitFor();
    await expect(dialog.getByRole('listitem').allTextContents()).resolves.toEqual([
      '1.请确认手机号是否填写正确',
      '2.检查短信是否被安全软件拦截',
      '3.运营商网络原因，短信可能延迟到达',
      '4.若您长时间未关机，请尝试关机重启',
      '5.请检查手机是否欠费',
    ]);
    await page.keyboard.press('Escape');
    // Escape acts as the back key: it must neither close the modal nor pop the screen beneath it.
    await expect(visibleKeys(page)).resolves.toEqual(['SmsLogin', 'smsWarning']);
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => visibleKeys(page)).toEqual(['SmsLogin']);
  });

  test('the back button pops a pushed login and dismisses a presented one', async () => {
    const page = await openApp();
    await page.evaluate(() => window.kwTest!.push('Login'));
    await page.getByRole('heading', { name: '您好!' }).waitFor();
    await backButton(page).click();
    await expect.poll(() => visibleKeys(page)).toEqual(['KwTestScreen']);

    // Presented over the activity popup: back closes the presented stack only.
    await showActivity(page);
    await page.getByRole('button', { name: '查看活动' }).click();
    await cancelOneClick(page);
    await page.getByRole('heading', { name: '您好!' }).waitFor();
    await backButton(page).click();
    await expect.poll(() => visibleKeys(page)).toEqual(['KwTestScreen', 'activity']);
  });
});
