/*
 * Drives service pages inside the app's web view and checks what crosses the bridge in both
 * directions. The location and environment go in to the page; requests to close, sign out, open
 * another screen or dial come out. `openPage` starts on the test screen, with or without a
 * signed-in user, and pushes the page over it. The checks then read the app's own title, the
 * page's content in its iframe, or the keys of the visible screens. Sessions made along the way
 * collect in one shared list that the harness reads for its secrets.
 */
import { describe, expect, test } from 'vitest';
import { SESSION_SECRETS, useBrowserHarness, visibleKeys } from './support/browserTest.ts';
import type { Page } from './support/chromium.ts';
import { pushWebPage } from './support/webPages.ts';
import { sandboxUser, type SandboxUser } from './support/sandboxUser.ts';

// Every session handed out here is a secret the console must never show.
const issued: string[] = [];
const { harness, openTestScreen } = useBrowserHarness({
  // A function, because `issued` is still empty here: tokens are added while the tests run, and a
  // list built now would hold none of them.
  secrets: () => [...SESSION_SECRETS, ...issued],
});

let numbers = 0;
async function user(verified: boolean): Promise<SandboxUser> {
  // Gives each user a phone number of its own: the first call makes 13700000001. Four padded
  // digits keep it at eleven up to 9999 users.
  numbers += 1;
  const u = await sandboxUser(
    harness().sandbox,
    `1370000${String(numbers).padStart(4, '0')}`,
    verified,
  );
  issued.push(u.token, u.uuid);
  return u;
}

const pageUrl = (name: string) => `${harness().sandbox.sandbox.pagesUrl}${name}`;
/**
 * Page locators do not enter iframes, so this matches only a heading the app itself draws, not one
 * inside the web page.
 */
const title = (page: Page, name: string) =>
  page.getByTestId('phone-screen').getByRole('heading', { level: 1, name, exact: true });
/** The topmost web view's page. */
const frame = (page: Page) => page.frameLocator('iframe[title="网页内容"]').last();

/** The test screen, the user signed in, with a service page pushed over it. */
async function openPage(name: string, signedIn?: SandboxUser): Promise<Page> {
  const page = await openTestScreen(signedIn?.store ?? {});
  await pushWebPage(page, pageUrl(name));
  return page;
}

const permission = (page: Page, answer: '授予' | '拒绝' | '失败') =>
  page.getByRole('combobox', { name: '定位权限' }).selectOption({ label: answer });

describe('the loan pages through the bridge', () => {
  test('the borrow page shows the location and the environment it received, identifiers masked', async () => {
    const page = await openPage('borrow.html', await user(false));
    await title(page, '我要借款').waitFor();
    const borrow = frame(page);
    await expect
      .poll(() => borrow.locator('#location-state').textContent())
      .toBe('已授权（上海市）');
    await expect
      .poll(() => borrow.locator('#env-state').textContent())
      .toMatch(/^Android · 版本 \d+$/);
    const detail = borrow.locator('#env-detail');
    await expect(detail.getByText('设备标识').isVisible()).resolves.toBe(true);
    // Four characters, four asterisks, four characters, as in "ab12****cd34". The label and value
    // are adjacent in the text, with no space between them.
    await expect(detail.textContent()).resolves.toMatch(/设备标识\w{4}\*{4}\w{4}/);

    // Refused, the page is told there is no location; the page stays.
    await permission(page, '拒绝');
    await borrow.getByRole('button', { name: '授权定位' }).click();
    await expect.poll(() => borrow.locator('#location-state').textContent()).toBe('未能获取定位');
    await permission(page, '失败');
    await borrow.getByRole('button', { name: '授权定位' }).click();
    await expect.poll(() => borrow.locator('#location-state').textContent()).toBe('未能获取定位');
    await expect(visibleKeys(page)).resolves.toEqual(['WebView']);
  });

  test('"close_webview" pops the page', async () => {
    const page = await openPage('borrow.html', await user(false));
    await title(page, '我要借款').waitFor();
    await frame(page).getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => visibleKeys(page)).toEqual(['KwTestScreen']);
  });

  test('"login_out" from a page signs the user out and starts over from the tabs', async () => {
    const page = await openPage('account.html', await user(false));
    await title(page, '账户管理').waitFor();
    await frame(page).getByText('137****').first().waitFor();
    await frame(page).getByRole('button', { name: '退出登录' }).click();
    // Only the first key is compared, since popups may be listed after Home.
    await expect.poll(() => visibleKeys(page).then((keys) => keys[0])).toBe('Home');
    await expect(visibleKeys(page)).resolves.not.toContain('WebView');
    // A missing record becomes {}, which fails the match: the record has to remain, with its token
    // blank.
    await expect(
      page.evaluate(async () => JSON.parse((await window.kwTest!.readStore('userInfo')) ?? '{}')),
    ).resolves.toMatchObject({ token: '' });
  });

  test('"jump_router" pushes a second web view for an address, and an app screen for a key', async () => {
    const page = await openPage('links.html');
    await title(page, '更多服务').waitFor();
    await frame(page).getByRole('button', { name: '打开常见问题' }).click();
    await title(page, '常见问题').waitFor();
    await expect(page.locator('iframe[title="网页内容"]').count()).resolves.toBe(2);
    // Both stacked web views may have a back button; the last one belongs to the top view.
    await page
      .getByTestId('phone-screen')
      .getByRole('button', { name: '返回', exact: true })
      .last()
      .click();
    await title(page, '更多服务').waitFor();
    await expect.poll(() => page.locator('iframe[title="网页内容"]').count()).toBe(1);

    await frame(page).getByRole('button', { name: '打开设置' }).click();
    await expect.poll(() => visibleKeys(page)).toEqual(['Set']);
  });

  test('a "tel:" link hands the number to the device panel and the page stays', async () => {
    const page = await openPage('links.html');
    await title(page, '更多服务').waitFor();
    await frame(page).getByRole('link', { name: '400-800-1234' }).click();
    // The dashes of the link are gone by the time the number reaches the log.
    await page.getByRole('log', { name: '设备日志' }).getByText('拨号：4008001234').waitFor();
    await frame(page).getByRole('heading', { name: '更多服务' }).waitFor();
    await expect(visibleKeys(page)).resolves.toEqual(['WebView']);
  });
});
