/*
 * Walks through the settings, the privacy and permission screens behind them and the message
 * centre, against the sandbox service. Tests that need a session go the user's way: home popups,
 * Mine tab, carrier confirmation, settings. Others push a screen by its key through
 * `window.kwTest`. Each test opens a fresh browser context, but the sandbox is shared by the whole
 * file, so a scenario switched on has to be switched off again. Permission answers are chosen in
 * the device panel before the step that asks for them.
 */
import { describe, expect, test } from 'vitest';
import { COMPANY_NAME } from '../../sandbox/data/demo.ts';
import {
  putPopupsAway,
  ready,
  stackOf,
  TOKEN_IN_JSON,
  useBrowserHarness,
  visibleKeys,
} from './support/browserTest.ts';
import type { Page } from './support/chromium.ts';

/**
 * The secret pattern makes a test fail afterwards if a page's console showed a session token in
 * JSON, which matters here because these tests sign in and out.
 */
const { launch, openTestScreen, scenario } = useBrowserHarness({ secrets: [TOKEN_IN_JSON] });

const screen = (page: Page, key: string) => page.locator(`[data-screen="${key}"]`);
/**
 * `visibleKeys` runs from bottom to top, so the last key is the screen in front; with none showing
 * this is `undefined`.
 */
const topKey = (page: Page) => page.evaluate(() => window.kwTest!.visibleKeys().at(-1));
const title = (page: Page, key: string) => screen(page, key).getByRole('heading', { level: 1 });
/**
 * `exact` is needed because a plain string name also matches any longer button name that contains
 * it.
 */
const back = (page: Page, key: string) =>
  screen(page, key).getByRole('button', { name: '返回', exact: true });

/** The splash leads to the tabs; the home page's popups are put away, then the Mine tab. */
async function openMine(store: Record<string, string> = {}): Promise<Page> {
  const page = await launch(store);
  // Has to come before the tab click: the dialogs open over the home page, and the helper returns
  // only when `Home` alone is showing.
  await putPopupsAway(page);
  await page.getByRole('tab', { name: '我的' }).click();
  return page;
}

async function confirmCarrier(page: Page) {
  await page
    .getByRole('region', { name: '运营商一键登录页' })
    .getByRole('button', { name: '确认登录' })
    .click();
}

/** Signed in from Mine's head, then the settings icon. */
async function openSettingsSignedIn(): Promise<Page> {
  const page = await openMine();
  await screen(page, 'Mine')
    .getByRole('button', { name: /注册\/登录/ })
    .click();
  await confirmCarrier(page);
  // The number appears once the sign-in has reached Mine; going on earlier could open the settings
  // still signed out.
  await screen(page, 'Mine').getByTestId('mobile').waitFor();
  // Scoped to this region because Mine has a second "设置" entry under "更多功能", and a locator
  // matching two buttons makes the click throw.
  await screen(page, 'Mine')
    .getByRole('region', { name: '我的' })
    .getByRole('button', { name: '设置' })
    .click();
  await expect.poll(() => topKey(page)).toBe('Set');
  return page;
}

/**
 * A string matches any part of the button's name. The version row is looked up by a pattern
 * because its text goes on with the number and, at times, a hint.
 */
const row = (page: Page, name: string | RegExp) =>
  screen(page, 'Set').getByRole('button', { name });

/** The device panel's answer for one permission kind. */
async function answerPermission(page: Page, label: string, answer: '授予' | '拒绝' | '失败') {
  await page
    .getByRole('complementary', { name: '设备面板' })
    .getByRole('combobox', { name: `${label}权限` })
    .selectOption({ label: answer });
}

describe('settings', () => {
  test('from Mine: the rows, the version and the company; signing out, and back in', async () => {
    const page = await openSettingsSignedIn();
    await expect(title(page, 'Set').textContent()).resolves.toBe('设置');
    await row(page, '隐私设置').waitFor();
    await row(page, '《注册协议》').waitFor();
    // The sandbox offers the app's own version unless told otherwise: no hint, no arrow.
    await expect(row(page, /当前版本/).textContent()).resolves.toBe('当前版本V1.0.0');
    await expect(
      row(page, /当前版本/)
        .locator('img')
        .count(),
    ).resolves.toBe(0);
    await screen(page, 'Set').getByText(COMPANY_NAME).waitFor();

    await screen(page, 'Set').getByRole('button', { name: '安全退出' }).click();
    await screen(page, 'Set').getByRole('button', { name: '立即登录' }).waitFor();
    // Signing out keeps the user on the settings screen. One read is enough, since the wait above
    // has already seen the signed-out button.
    await expect(visibleKeys(page)).resolves.toEqual(['Set']);
    // The session must be gone from the store too, not just from the screen, or the next start
    // would find it again.
    await expect(page.evaluate(() => window.kwTest!.readStore('userInfo'))).resolves.toBeNull();
    await back(page, 'Set').click();
    await screen(page, 'Mine').getByText('登录后获得更多精彩内容').waitFor();

    // Mine's "设置" entry opens the screen signed out; "立即登录" signs in and leads back.
    await screen(page, 'Mine')
      .getByRole('region', { name: '更多功能' })
      .getByRole('button', { name: /^设置/ })
      .click();
    await expect.poll(() => topKey(page)).toBe('Set');
    await screen(page, 'Set').getByRole('button', { name: '立即登录' }).click();
    await confirmCarrier(page);
    // This sign-in began on the settings screen but ends on Mine, so the settings have to be
    // opened once more to see the sign-out button return.
    await expect.poll(() => topKey(page)).toBe('Mine');
    await screen(page, 'Mine').getByTestId('mobile').waitFor();
    await screen(page, 'Mine')
      .getByRole('region', { name: '我的' })
      .getByRole('button', { name: '设置' })
      .click();
    await screen(page, 'Set').getByRole('button', { name: '安全退出' }).waitFor();
  });

  test('a newer version shows the hint and its row opens the package address', async () => {
    // Switched on before the app is launched, so that whatever it asks about versions already gets
    // the newer one.
    await scenario({ name: 'new-version' });
    try {
      const page = await openSettingsSignedIn();
      const version = row(page, /当前版本/);
      await expect.poll(() => version.textContent()).toBe('当前版本V1.0.0（可更新）');
      // Listening starts before the click and is awaited after it; a page that opened between the
      // click and a later listener would be missed.
      const popup = page.context().waitForEvent('page');
      await version.click();
      await expect((await popup).url()).toContain('download.html');
    } finally {
      // In `finally`, so that a failing check does not leave later tests of this file with a newer
      // version on offer.
      await scenario({ name: 'new-version', off: true });
    }
  });

  test('"新消息通知" opens the notification form of the permission manager', async () => {
    const page = await openSettingsSignedIn();
    await row(page, '新消息通知').click();
    await expect.poll(() => topKey(page)).toBe('SysteManager');
    await expect(title(page, 'SysteManager').textContent()).resolves.toBe('新消息通知');
    const rows = screen(page, 'SysteManager').getByRole('listitem');
    // The same screen key serves the full permission list under another title; a single row shows
    // that the notification form was opened. `count` does not wait, but the title read above does.
    await expect(rows.count()).resolves.toBe(1);
    await rows.getByRole('button', { name: '通知：已开启' }).waitFor();
  });
});

describe('privacy settings and permissions', () => {
  test('the recommendation switch holds across a visit and a reload', async () => {
    const page = await openSettingsSignedIn();
    await row(page, '隐私设置').click();
    await expect(title(page, 'PrivacySet').textContent()).resolves.toBe('隐私设置');
    const toggle = screen(page, 'PrivacySet').getByRole('switch', { name: '个性推荐' });
    await expect(toggle.getAttribute('aria-checked')).resolves.toBe('false');
    await toggle.click();
    await expect(toggle.getAttribute('aria-checked')).resolves.toBe('true');
    await back(page, 'PrivacySet').click();
    await row(page, '隐私设置').click();
    // Polled, because the reopened screen may draw before the stored value has arrived. `toggle`
    // is looked up afresh, so it means the new screen's switch.
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');

    // The reload drops everything in memory, so only what was stored can bring the switch back on.
    // The page's address still asks for a manual start, hence `start()` again once the handle
    // exists; the neutral root keeps the home popups out of the way.
    await page.reload();
    await ready(page);
    await page.evaluate(() => window.kwTest!.start());
    await page.evaluate((layout) => window.kwTest!.setRoot(layout), stackOf('KwTestScreen'));
    await page.evaluate(() => window.kwTest!.push('PrivacySet', {}));
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
  });

  test('the permission manager shows what the device answers; "去设置" asks and shows the grant', async () => {
    const page = await openSettingsSignedIn();
    // Two different answers, a refusal and a failed query, are expected to give the same row:
    // "去设置". Kinds left at the panel's own setting show as granted.
    await answerPermission(page, '相机', '拒绝');
    await answerPermission(page, '通讯录', '失败');
    await row(page, '隐私设置').click();
    await screen(page, 'PrivacySet').getByRole('button', { name: '系统权限管理' }).click();
    await expect.poll(() => topKey(page)).toBe('SysteManager');
    const manager = screen(page, 'SysteManager');
    await expect(title(page, 'SysteManager').textContent()).resolves.toBe('系统权限管理');
    await manager.getByRole('button', { name: '定位权限：已开启' }).waitFor();
    await manager.getByRole('button', { name: '相册读取权限：已开启' }).waitFor();
    await manager
      .getByText('在您主动选取联系人信息时调用，以便帮助您快速完成信息填写，不会存储您的通讯录内容')
      .waitFor();
    const camera = manager.getByRole('button', { name: '相机权限：去设置' });
    await expect(camera.isEnabled()).resolves.toBe(true);
    // A granted row has nothing left to ask for and is disabled, while the camera's stays enabled.
    await expect(
      manager.getByRole('button', { name: '定位权限：已开启' }).isDisabled(),
    ).resolves.toBe(true);
    await manager.getByRole('button', { name: '通讯录权限：去设置' }).waitFor();

    // Refused again on Android: the row stays, and no settings page opens.
    await camera.click();
    await manager.getByRole('button', { name: '相机权限：去设置' }).waitFor();
    // Granted at the prompt: the row turns.
    await answerPermission(page, '相机', '授予');
    await manager.getByRole('button', { name: '相机权限：去设置' }).click();
    await manager.getByRole('button', { name: '相机权限：已开启' }).waitFor();
    const log = page.getByRole('log', { name: '设备日志' });
    // Read after both taps on the camera row, so it covers the refused request as well as the
    // granted one.
    await expect(log.textContent()).resolves.not.toMatch(/设置页|系统设置/);
  });

  test('on iOS a refused "去设置" opens the app page in the system settings', async () => {
    // The device profile is the difference that counts from the Android test above: the same
    // refusal must now leave an entry in the device log. No session is needed, so the manager is
    // pushed straight onto the neutral root.
    const page = await openTestScreen({}, { profile: 'ios' });
    await answerPermission(page, '相机', '拒绝');
    await page.evaluate(() => window.kwTest!.push('SysteManager', {}));
    const manager = screen(page, 'SysteManager');
    await manager.getByRole('button', { name: '定位权限：已开启' }).waitFor();
    await manager.getByRole('button', { name: '相机权限：去设置' }).click();
    const log = page.getByRole('log', { name: '设备日志' });
    await log.getByText('打开了系统设置中的应用页').waitFor();
    // Opening the system settings grants nothing by itself, so the row still offers "去设置".
    await manager.getByRole('button', { name: '相机权限：去设置' }).waitFor();
  });

  test('the message centre shows its empty state', async () => {
    const page = await openMine();
    // Pushed by key while signed out, so the empty state does not depend on a session.
    await page.evaluate(() => window.kwTest!.push('MsgManager', {}));
    await expect.poll(() => topKey(page)).toBe('MsgManager');
    await expect(title(page, 'MsgManager').textContent()).resolves.toBe('消息中心');
    await screen(page, 'MsgManager').getByText('暂无消息').waitFor();
  });
});
