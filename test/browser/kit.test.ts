/*
 * Checks the app's modals, back key, tab bar and web view screen from the test screen, each opened
 * through `window.kwTest`. Modal tests follow two records kept in the page: `heard` gets a result
 * as soon as it is set, while `results` gets it when the caller's wait ends. The gap between them
 * shows whether a modal is fading, has closed or is staying open. Reads of the visible screens do
 * not wait, so the tests poll for a change and pause before claiming that nothing changed.
 */
import { describe, expect, test } from 'vitest';
import {
  putPopupsAway,
  SESSION_SECRETS,
  stackOf,
  useBrowserHarness,
  visibleKeys,
} from './support/browserTest.ts';
import type { Page } from './support/chromium.ts';
import { SESSION, SIGNED_IN } from '../support/seeds.ts';
import { webPageReady } from './support/webPages.ts';

/**
 * `openTestScreen` goes by `openApp` here. The seeded session's token joins the secrets because
 * some tests start with that session already stored.
 */
const { harness, openTestScreen: openApp } = useBrowserHarness({
  secrets: [...SESSION_SECRETS, SESSION.token],
});

/** Longer than any modal's exit (500 ms): a hide that should not happen has ended by then. */
const pastExit = (page: Page) => page.waitForTimeout(700);

/**
 * Results of waits that have ended; a modal that stays open adds nothing here.
 */
const settled = (page: Page) => page.evaluate(() => window.kwTest!.results);
/**
 * Results as they are set, including those from a modal that is still fading or stays open.
 */
const heard = (page: Page) => page.evaluate(() => window.kwTest!.heard);

/** Shows a modal through the test entry; the caller's wait is kept on kwTest.results. */
async function show(page: Page, key: string, params: Record<string, unknown>) {
  // `void` drops the promise on purpose. Returned, it would make `evaluate` wait for the modal's
  // result, and the test could never reach the tap that produces it.
  await page.evaluate(({ key, params }) => void window.kwTest!.showModal(key, params), {
    key,
    params,
  });
}

/** The accessible names of the buttons in a dialog, in document order. */
const buttonNames = (page: Page, dialog: string) =>
  page
    .getByRole('dialog', { name: dialog, exact: true })
    .getByRole('button')
    .evaluateAll((els) =>
      els.map((el) => el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''),
    );

const OK = 'ok';
const CANCEL = 'cancel';
const SHEET = { titles: ['拍照上传', '从相册上传'] };
/**
 * With `isShowClose` the close control comes last in document order, after the two titled buttons.
 * Result indexes count the titles from zero, so "确定" gives 1.
 */
const ALERT = { title: '标题', content: '正文', btnTitles: ['取消', '确定'], isShowClose: true };

/**
 * One row of the table below: how to open a modal, what it must show, which control to tap and
 * what the caller then gets.
 */
type ModalCase = {
  key: string;
  params: Record<string, unknown>;
  /**
   * What the app has stored at the start, such as a session; left out, the app opens without one.
   */
  store?: Record<string, string>;
  dialog: string;
  /**
   * Every button in the dialog, in document order; an extra or missing one fails the case.
   */
  controls: string[];
  tap: string;
  result: { code: string; data: Record<string, unknown> };
  /**
   * Set when the modal remains open after the tap, so its result is only heard and the wait goes
   * on.
   */
  stays?: boolean;
};

// prettier-ignore
const MODAL_CASES: [string, ModalCase][] = [
  ['action sheet, second row', { key: 'appActionSheet', params: SHEET, dialog: '请选择', controls: ['拍照上传', '从相册上传', '取消'], tap: '从相册上传', result: { code: OK, data: { title: '从相册上传', index: 1 } } }],
  ['action sheet, first row', { key: 'appActionSheet', params: SHEET, dialog: '请选择', controls: ['拍照上传', '从相册上传', '取消'], tap: '拍照上传', result: { code: OK, data: { title: '拍照上传', index: 0 } } }],
  ['action sheet, its own cancel text', { key: 'appActionSheet', params: { ...SHEET, cancelTitle: '算了' }, dialog: '请选择', controls: ['拍照上传', '从相册上传', '算了'], tap: '算了', result: { code: CANCEL, data: {} } }],
  ['action sheet without titles, cancel', { key: 'appActionSheet', params: {}, dialog: '请选择', controls: ['取消'], tap: '取消', result: { code: CANCEL, data: {} } }],
  ['activity, close icon', { key: 'activity', params: { needLogin: 1 }, dialog: '活动', controls: ['关闭', '查看活动'], tap: '关闭', result: { code: CANCEL, data: {} } }],
  ['activity, picture without needLogin', { key: 'activity', params: {}, dialog: '活动', controls: ['关闭', '查看活动'], tap: '查看活动', result: { code: OK, data: {} } }],
  ['activity, picture with needLogin "1" signed in', { key: 'activity', params: { needLogin: '1' }, store: SIGNED_IN, dialog: '活动', controls: ['关闭', '查看活动'], tap: '查看活动', result: { code: OK, data: {} } }],
  ['alert with defaults', { key: 'appAlert', params: {}, dialog: '提示', controls: ['我知道了'], tap: '我知道了', result: { code: OK, data: { title: '我知道了', index: 0 } } }],
  ['alert, second button', { key: 'appAlert', params: ALERT, dialog: '标题', controls: ['取消', '确定', '关闭'], tap: '确定', result: { code: OK, data: { title: '确定', index: 1 } } }],
  ['alert, close control', { key: 'appAlert', params: ALERT, dialog: '标题', controls: ['取消', '确定', '关闭'], tap: '关闭', result: { code: CANCEL, data: {} } }],
  ['tips, left control', { key: 'Tips', params: {}, dialog: '温馨提示', controls: ['不同意', '同意'], tap: '不同意', result: { code: OK, data: { click: 'cancel' } } }],
  ['tips, right control with its own text', { key: 'Tips', params: { submitTxt: '好的' }, dialog: '温馨提示', controls: ['不同意', '好的'], tap: '好的', result: { code: OK, data: { click: 'submit' } } }],
  ['update, later', { key: 'update', params: { content: '修复问题' }, dialog: '发现新版本', controls: ['下次提醒', '立即升级'], tap: '下次提醒', result: { code: CANCEL, data: {} } }],
  ['update, now', { key: 'update', params: { content: '修复问题' }, dialog: '发现新版本', controls: ['下次提醒', '立即升级'], tap: '立即升级', result: { code: OK, data: {} } }],
  ['forced update ("1"), now', { key: 'update', params: { isUpGrade: '1' }, dialog: '发现新版本', controls: ['立即升级'], tap: '立即升级', result: { code: OK, data: {} }, stays: true }],
  ['forced update (1), now', { key: 'update', params: { isUpGrade: 1 }, dialog: '发现新版本', controls: ['立即升级'], tap: '立即升级', result: { code: OK, data: {} }, stays: true }],
];

describe('app modals', () => {
  test.each(MODAL_CASES)('%s', async (_what, c) => {
    const page = await openApp(c.store);
    await show(page, c.key, c.params);
    const dialog = page.getByRole('dialog', { name: c.dialog, exact: true });
    // `buttonNames` reads whatever is there at that moment, so the dialog has to be up first.
    await dialog.waitFor();
    await expect(buttonNames(page, c.dialog)).resolves.toEqual(c.controls);
    await dialog.getByRole('button', { name: c.tap, exact: true }).click();
    // A modal that stays settles nothing: its caller hears the result as it is set.
    if (c.stays) {
      await expect.poll(() => heard(page)).toEqual([c.result]);
      // Without this pause, a modal that was wrongly closing could still be on screen and pass the
      // checks below.
      await pastExit(page);
      await expect(settled(page)).resolves.toEqual([]);
    } else await expect.poll(() => settled(page)).toEqual([c.result]);
    await expect
      .poll(() => visibleKeys(page))
      .toEqual(c.stays ? ['KwTestScreen', c.key] : ['KwTestScreen']);
    // Being in the key list is not enough; the dialog must also still be seen.
    if (c.stays) await expect(dialog.isVisible()).resolves.toBe(true);
  });

  test('every "立即升级" on a forced notice is heard; the wait settles only at a close', async () => {
    const page = await openApp();
    await show(page, 'update', { isUpGrade: 1 });
    // A forced notice has a single button, so no name is needed. With two, the click would fail as
    // ambiguous.
    const now = page.getByRole('dialog', { name: '发现新版本' }).getByRole('button');
    await now.click();
    // Past the button's guard against a double tap.
    await page.waitForTimeout(1600);
    await now.click();
    await expect
      .poll(() => heard(page))
      .toEqual([
        { code: OK, data: {} },
        { code: OK, data: {} },
      ]);
    // Two results heard and still none settled: tapping does not end the wait on a forced notice.
    await expect(settled(page)).resolves.toEqual([]);
  });

  test('the caller of a fading modal waits for the end of the fade', async () => {
    const page = await openApp();
    await show(page, 'update', {});
    const dialog = page.getByRole('dialog', { name: '发现新版本' });
    await dialog.getByRole('button', { name: '下次提醒' }).click();
    // The result is set at the tap, before the fade has finished.
    await expect.poll(() => heard(page)).toEqual([{ code: CANCEL, data: {} }]);
    // The notice fades for 500 ms; the caller hears nothing before it has gone.
    await expect(settled(page)).resolves.toEqual([]);
    await expect.poll(() => settled(page)).toEqual([{ code: CANCEL, data: {} }]);
    // Read once, without polling: by the time the caller is told, the dialog must already be gone.
    await expect(dialog.count()).resolves.toBe(0);
  });

  test('the activity picture asks a signed-out user to sign in and stays, with no result', async () => {
    const page = await openApp();
    await show(page, 'activity', { needLogin: 1 });
    await page.getByRole('button', { name: '查看活动' }).click();
    // The sign-in starts with the carrier page; cancelled, the phone login is presented above.
    const carrier = page.getByRole('region', { name: '运营商一键登录页' });
    await carrier.getByRole('button', { name: '取消登录' }).click();
    await page.getByRole('heading', { name: '您好!' }).waitFor();
    // Login covers the activity, which drops out of the visible keys but is not closed; the way
    // back below shows it again.
    await expect(visibleKeys(page)).resolves.toEqual(['Login']);
    await page
      .getByTestId('phone-screen')
      .getByRole('button', { name: '返回', exact: true })
      .click();
    await expect.poll(() => visibleKeys(page)).toEqual(['KwTestScreen', 'activity']);
    // Leaving the login is not an answer to the activity, so its caller is still waiting.
    await expect(settled(page)).resolves.toEqual([]);
  });
});

describe('system back key over modals', () => {
  // Both ways to press the system back key. The first test runs once for each; the centre modal
  // test presses both in turn on the same dialog.
  const presses: [string, (page: Page) => Promise<void>][] = [
    ['Escape', (page) => page.keyboard.press('Escape')],
    ['the panel button', (page) => page.getByRole('button', { name: '系统返回键' }).click()],
  ];

  test.each(presses)('%s hides an action sheet; its caller gets cancel', async (_what, press) => {
    const page = await openApp();
    await show(page, 'appActionSheet', SHEET);
    // Pressed any earlier, the key could reach the test screen before the sheet is up.
    await page.getByRole('dialog', { name: '请选择' }).waitFor();
    await press(page);
    await expect.poll(() => visibleKeys(page)).toEqual(['KwTestScreen']);
    await expect(settled(page)).resolves.toEqual([{ code: CANCEL, data: {} }]);
  });

  test.each([
    ['appAlert', {}, '提示', '我知道了'],
    ['Tips', {}, '温馨提示', '同意'],
  ])('does nothing on the centre modal %s', async (key, params, name, answer) => {
    const page = await openApp();
    await show(page, key, params);
    const dialog = page.getByRole('dialog', { name, exact: true });
    await dialog.waitFor();
    for (const [, press] of presses) await press(page);
    // A modal that was wrongly closing would have gone by the end of this pause.
    await pastExit(page);
    await expect(visibleKeys(page)).resolves.toEqual(['KwTestScreen', key]);
    await expect(settled(page)).resolves.toEqual([]);
    await expect(dialog.isVisible()).resolves.toBe(true);
    // Still answering its own controls.
    await dialog.getByRole('button', { name: answer, exact: true }).click();
    await expect.poll(() => visibleKeys(page)).toEqual(['KwTestScreen']);
    // Exactly one result, so the two back presses before it left none behind.
    await expect(settled(page)).resolves.toHaveLength(1);
  });
});

describe('tab bar', () => {
  // The tabs layout of start-up, home tab selected.
  const TABS = {
    tabs: {
      children: [stackOf('Home'), stackOf('Mine')],
      tabBar: {
        name: 'KwTabBar',
        selectedColor: '#3580F6',
        unselectedColor: '#5E677A',
        determinate: true,
      },
      currentIndex: 0,
    },
  };

  test('tapping "我的" and then "首页" switches the tabs', async () => {
    const page = await openApp();
    // Replaces the test screen with the tabs, which is why the checks below expect only Home or
    // Mine.
    await page.evaluate((layout) => window.kwTest!.setRoot(layout), TABS);
    // A new home screen shows its popups first; they cover the bar.
    await putPopupsAway(page);

    const bar = page.getByRole('tablist', { name: '主导航' });
    const tab = (name: string) => bar.getByRole('tab', { name });
    await expect(tab('首页').getAttribute('aria-selected')).resolves.toBe('true');
    await tab('我的').click();
    // Only the selected tab's screen counts as visible, though both belong to the layout.
    await expect.poll(() => visibleKeys(page)).toEqual(['Mine']);
    await expect(tab('我的').getAttribute('aria-selected')).resolves.toBe('true');
    await expect(tab('首页').getAttribute('aria-selected')).resolves.toBe('false');
    // A tap on the selected tab keeps it.
    await tab('我的').click();
    await expect(visibleKeys(page)).resolves.toEqual(['Mine']);
    await tab('首页').click();
    await expect.poll(() => visibleKeys(page)).toEqual(['Home']);
    await expect(tab('首页').getAttribute('aria-selected')).resolves.toBe('true');
  });
});

describe('web view screen', () => {
  // A function, because the sandbox's address can only be asked for once the harness is running.
  const plain = () => `${harness().sandbox.sandbox.pagesUrl}plain.html`;
  const title = (page: Page, name: string) =>
    page.getByRole('heading', { level: 1, name, exact: true });
  const frame = (page: Page) => page.frameLocator('iframe[title="网页内容"]');
  const bar = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

  /** The encoded loginData at the very end of the address the frame holds. */
  async function loginDataOf(page: Page): Promise<Record<string, unknown>> {
    let raw = '';
    // The frame may not have its address yet, so this polls until there is something after the
    // prefix. The last value found is kept in `raw` for decoding.
    await expect
      .poll(() => {
        const url = page.frames().find((f) => f.url().startsWith(`${plain()}?loginData=`));
        // Takes everything after "?loginData=", which is right only while it is the sole, last
        // parameter of the address.
        raw = url ? url.url().slice(`${plain()}?loginData=`.length) : '';
        return raw !== '';
      })
      .toBe(true);
    return JSON.parse(Buffer.from(raw, 'base64').toString('utf8')) as Record<string, unknown>;
  }

  async function toSecondPage(page: Page) {
    // The link is inside the frame, so the page there has to be ready before it is tapped.
    await webPageReady(page, plain());
    await title(page, '普通页面').waitFor();
    await frame(page).getByRole('link', { name: '打开第二页' }).click();
    await title(page, '第二页').waitFor();
  }

  test('a pushed page gets loginData and its title; back goes back in the page, then pops', async () => {
    const page = await openApp(SIGNED_IN);
    // The page is held back so that the loading title can be seen.
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before anything can call it; the
    // `!` on its declaration tells the compiler so.
    const gate = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/plain\.html(\?|$)/, async (route) => {
      await gate;
      // The request may be gone by the time the gate opens, for example if the page has closed,
      // and that must not fail the test.
      await route.continue().catch(() => undefined);
    });
    await page.evaluate((jumpUrl) => window.kwTest!.push('WebView', { jumpUrl }), plain());
    await title(page, '加载中...').waitFor();
    release();
    await title(page, '普通页面').waitFor();

    const loginData = await loginDataOf(page);
    expect(loginData.userInfo).toEqual(SESSION);
    expect(loginData.appInfo).toMatchObject({
      version: expect.any(Number),
      appPackage: 'app_br',
      channel: expect.any(String),
    });
    // `environment` is encoded a second time inside loginData: base64 around JSON, within JSON
    // that was itself base64.
    const env = JSON.parse(Buffer.from(String(loginData.environment), 'base64').toString('utf8'));
    expect(env).toBeTypeOf('object');

    await toSecondPage(page);
    await bar(page, '返回').click();
    await title(page, '普通页面').waitFor();
    // The title bar and the frame are checked separately, since the title could change without the
    // page having gone back.
    await frame(page).getByRole('heading', { name: '普通页面' }).waitFor();
    await expect(visibleKeys(page)).resolves.toEqual(['WebView']);
    // The page is at its first entry again, so this press leaves the web view instead of moving
    // within it.
    await bar(page, '返回').click();
    await expect.poll(() => visibleKeys(page)).toEqual(['KwTestScreen']);
  });

  test('on a presented page, close dismisses despite page history; back at its first page too', async () => {
    const page = await openApp();
    await page.evaluate((jumpUrl) => window.kwTest!.present('WebView', { jumpUrl }), plain());
    await toSecondPage(page);
    // The page has gone one step deep, yet close does not walk back through it as "返回" would.
    await bar(page, '关闭').click();
    await expect.poll(() => visibleKeys(page)).toEqual(['KwTestScreen']);

    await page.evaluate((jumpUrl) => window.kwTest!.present('WebView', { jumpUrl }), plain());
    await title(page, '普通页面').waitFor();
    // Signed out, the page still gets a `userInfo` object, with its uuid and token blank.
    await expect(loginDataOf(page)).resolves.toMatchObject({ userInfo: { uuid: '', token: '' } });
    // Nothing was opened inside this new page, so back has no page history to use and dismisses
    // the screen.
    await bar(page, '返回').click();
    await expect.poll(() => visibleKeys(page)).toEqual(['KwTestScreen']);
  });
});
