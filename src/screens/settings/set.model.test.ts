/*
 * Exercises the settings model inside a hosted app, with an in-memory host and a scripted service
 * in place of the real ones. Apart from the plain version comparison, cases go through boot, poll
 * until the first display has had its effect, then act on the model or emit an event. Results are
 * read from the snapshot and from what the host and service recorded: requests, pushes, opened
 * addresses, toasts, broadcasts and stored contents.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost, type MemoryHostOptions } from '../../../test/support/memoryHost.ts';
import { scriptService, type Route } from '../../../test/support/scriptedService.ts';
import { createHostedApp, onlyComponents } from '../../../test/support/hostedApp.ts';
import { CONSENTED, SIGNED_IN } from '../../../test/support/seeds.ts';
import { isUpdateAvailable, type SetModel, type SettingEntry } from './set.model.ts';

/**
 * The company name sits inside a JSON string under serverContent, and the model reads it through
 * getServicesContent('company_name'), apart from the service request.
 */
const COMPANY = { serverContent: JSON.stringify({ company_name: '上海博万达信息科技有限公司' }) };
const SIGNED_IN_WITH_COMPANY = { ...SIGNED_IN, ...COMPANY };

/**
 * Two rows carry the special url values that tapRow tests for, and the third a plain web address.
 * The list is both the service's answer and the expected content of the first section.
 */
const ROUTES = [
  { name: '隐私设置', url: 'Privacy_Set' },
  { name: '新消息通知', url: 'New_Notfi' },
  { name: '关于我们', url: 'https://pages.test/about.html' },
];
const AGREEMENTS = [{ name: '《隐私协议》', url: 'https://pages.test/privacy.html' }];
const APK = 'https://pages.test/download.html';

/**
 * The version is typed unknown so that a case can send a number as well as text. Passing an empty
 * apkUrl gives an update that has nothing to open.
 */
const setting = (currentAppVersion: unknown, apkUrl = APK) => ({
  data: {
    versionList: [{ currentAppVersion, apkUrl }],
    routeList: ROUTES,
    agreementList: AGREEMENTS,
  },
});

/**
 * An answer that makes the request reject. Its msg is the text the cases expect to find among the
 * toasts.
 */
const FAILURE = { response: { inner: { code: 500100, msg: '系统繁忙，请稍后再试', data: null } } };

type Boot = MemoryHostOptions & { routes?: Record<string, Route> };

/** The settings screen as the root of a stack, its model made when the screen is created. */
function boot({ routes = {}, ...options }: Boot = {}) {
  const host = createMemoryHost(options);
  // The caller's routes are spread last, so a case replaces one answer and keeps the other
  // defaults. The default version 101 is above the app's code of 100, so a plain boot already
  // offers an update.
  const service = scriptService(host, {
    'common/protocol/list': { data: [] },
    'index/my/setting': setting('101'),
    'user/login/off': { data: null },
    ...routes,
  });
  const app = createHostedApp(host, { components: onlyComponents('Set') });
  app.start();
  app.platform.navigation.setRoot({ stack: { children: [{ name: 'Set' }] } });
  const model = () => host.models.of<SetModel>('Set');
  const snap = () => model().getSnapshot();
  const count = (path: string) => service.seen.filter((s) => s.path === path).length;
  // Keeps the key and params of each push and drops the rest, so cases compare destinations
  // without depending on screen options.
  const pushes = () =>
    host.navigation.calls.flatMap((c) =>
      c.op === 'push' && 'from' in c ? [{ key: c.key, params: c.params }] : [],
    );
  // The version row is the sole entry of the third section. Before the first successful load
  // sections is empty and this throws, so cases wait for a length of 3 first.
  const versionRow = () => snap().sections[2]![0]!;
  return { host, app, service, model, snap, count, pushes, versionRow };
}

describe('settings: the version', () => {
  // Just the leading digits count: "101beta" reads as 101 and beats 100, while "1.9.9" reads as 1
  // and does not beat 1. "-200" and " 200" do not start with a digit, so they give null and no
  // update.
  it.each([
    ['101', 100, true],
    ['100', 100, false],
    ['99', 100, false],
    ['101beta', 100, true],
    ['2.0.1', 1, true],
    ['1.9.9', 1, false],
    ['abc', 100, false],
    ['', 100, false],
    ['-200', 100, false],
    [' 200', 100, false],
  ] as const)('"%s" against version code %d: update %s', (offered, code, expected) => {
    expect(isUpdateAvailable(offered, code)).toBe(expected);
  });

  // Without a version list the offered code falls back to "100". That is no update for an app at
  // 100, but it is one for an app at 99, as the last entry shows. A version sent as the number 101
  // is turned into text before it is compared.
  it.each([
    ['a newer version', setting('101'), {}, 'V1.0.0（可更新）', true],
    ['the same version', setting('100'), {}, 'V1.0.0', false],
    ['a version that is not a number', setting('new'), {}, 'V1.0.0', false],
    ['a version sent as a number', setting(101), {}, 'V1.0.0（可更新）', true],
    ['no version list', { data: { routeList: ROUTES } }, {}, 'V1.0.0', false],
    ['no version list, an older app', { data: {} }, { VERSION_CODE: 99 }, 'V1.0.0（可更新）', true],
  ])('%s: the version row reads as it should', async (_, answer, appInfo, val, update) => {
    const { snap, versionRow } = boot({ routes: { 'index/my/setting': answer }, appInfo });
    await expect.poll(() => snap().sections.length).toBe(3);
    expect(versionRow()).toMatchObject({ name: '当前版本', url: '', val });
    // The blue value, the arrow and the snapshot's flag come from the same comparison, so they
    // must agree in each case.
    expect(versionRow().highlighted).toBe(update);
    expect(versionRow().arrow).toBe(update);
    expect(snap().updateAvailable).toBe(update);
  });
});

describe('settings: first display', () => {
  it('reads the session, loads the rows in their three sections and shows the company', async () => {
    const { snap, count, service } = boot({ storage: SIGNED_IN_WITH_COMPANY });
    await expect.poll(() => snap().sections.length).toBe(3);
    await expect.poll(() => snap().companyName).toBe('上海博万达信息科技有限公司');
    expect(snap().signedIn).toBe(true);
    // The session read and the company read go to storage, so showing the page costs a single
    // settings request.
    expect(count('index/my/setting')).toBe(1);
    expect(service.seen.find((s) => s.path === 'index/my/setting')?.body).toEqual({});
    const [routes, agreements, version] = snap().sections;
    expect(routes!.map((r) => [r.name, r.url, r.val, r.arrow])).toEqual(
      ROUTES.map((r) => [r.name, r.url, '', true]),
    );
    expect(agreements!.map((r) => r.name)).toEqual(['《隐私协议》']);
    expect(version!.map((r) => r.name)).toEqual(['当前版本']);
  });

  it('a failed load keeps the rows empty; signed out, the button and the company still show', async () => {
    const { host, snap, count } = boot({
      storage: COMPANY,
      routes: { 'index/my/setting': FAILURE },
    });
    await expect.poll(() => count('index/my/setting')).toBe(1);
    await expect.poll(() => host.toasts).toEqual(['系统繁忙，请稍后再试']);
    await expect.poll(() => snap().companyName).not.toBe('');
    // Sections stays the initial empty array, not three empty lists, because the lists are
    // assigned only when a load succeeds. The session and company reads are independent of that
    // request and still finish.
    expect(snap()).toMatchObject({ sections: [], signedIn: false });
  });

  it('absent lists show as empty sections; entries that are not records are left out', async () => {
    const { snap } = boot({
      routes: {
        'index/my/setting': {
          data: { routeList: [null, 'x', { name: 7 }, { name: '帮助', url: 'x' }] },
        },
      },
    });
    await expect.poll(() => snap().sections.length).toBe(3);
    // null and 'x' are not records and drop out. The numeric name 7 becomes '7' and its absent url
    // becomes ''. The missing agreement list still takes its place as an empty section, which
    // keeps the version row third.
    expect(snap().sections.map((s) => s.map((r) => [r.name, r.url]))).toEqual([
      [
        ['7', ''],
        ['帮助', 'x'],
      ],
      [],
      [['当前版本', '']],
    ]);
  });

  it('only the latest load changes the rows when answers cross', async () => {
    const { app, service, snap } = boot({ routes: { 'index/my/setting': { hold: true } } });
    await expect.poll(() => service.held.length).toBe(1);
    // The event triggers a reload while the first request is still held. That raises the load
    // ticket from 1 to 2, so an answer belonging to ticket 1 no longer counts.
    app.platform.events.emit('loginEvent', 'login');
    await expect.poll(() => service.held.length).toBe(2);
    // The newer request is answered first, the older one after it.
    service.held.reverse();
    service.release('index/my/setting', { data: { routeList: [{ name: '新', url: 'b' }] } });
    await expect.poll(() => snap().sections[0]?.[0]?.name).toBe('新');
    service.release('index/my/setting', { data: { routeList: [{ name: '旧', url: 'a' }] } });
    // The older answer, decrypted and dropped.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // A dropped answer leaves no change to poll for, hence the fixed wait before this check.
    expect(snap().sections[0]!.map((r) => r.name)).toEqual(['新']);
  });
});

describe('settings: tapping a row', () => {
  const row = (name: string, url: string): SettingEntry => ({ name, url });
  // The two special values push their screens directly, and Privacy_Set does so without params,
  // hence undefined. Other addresses go through Router.jump, whose pushes carry a params object: a
  // jumpUrl for a web page, an empty one for a screen key or the deep link. An empty address leads
  // nowhere.
  it.each([
    ['Privacy_Set', row('隐私设置', 'Privacy_Set'), [{ key: 'PrivacySet', params: undefined }]],
    [
      'New_Notfi',
      row('新消息通知', 'New_Notfi'),
      [{ key: 'SysteManager', params: { title: '新消息通知', type: 1 } }],
    ],
    [
      'a web address',
      row('关于我们', 'https://pages.test/about.html'),
      [{ key: 'WebView', params: { jumpUrl: 'https://pages.test/about.html' } }],
    ],
    ['a screen key', row('消息中心', 'MsgManager'), [{ key: 'MsgManager', params: {} }]],
    ['the settings deep link', row('设置', 'kwelapp://brv/setting'), [{ key: 'Set', params: {} }]],
    ['an empty address', row('空', ''), []],
  ])('%s', async (_, entry, expected) => {
    const { model, snap, pushes } = boot();
    await expect.poll(() => snap().sections.length).toBe(3);
    // The tap is not awaited, so these cases also require the push to happen before tapRow
    // returns.
    model().tapRow(entry);
    expect(pushes()).toEqual(expected);
  });

  it.each([
    ['an update with a package address opens it', setting('101'), [APK]],
    ['an update without a package address does nothing', setting('101', ''), []],
    [
      'an update with a package address in the clear does nothing',
      setting('101', 'http://pages.test/download.html'),
      [],
    ],
    ['no update does nothing', setting('100'), []],
  ])('the version row: %s', async (_, answer, opened) => {
    const { host, model, snap, versionRow, pushes } = boot({
      routes: { 'index/my/setting': answer },
    });
    await expect.poll(() => snap().sections.length).toBe(3);
    // Each tap is awaited so that the exclusive version intent is free again. Without that, the
    // second tap could be ignored and the doubled expectation below would fail.
    await model().tapRow(versionRow());
    // A service entry of the same name is the version row too, whatever its address.
    await model().tapRow({ name: '当前版本', url: 'https://pages.test/about.html' });
    expect(host.opened).toEqual([...opened, ...opened]);
    // tapRow tests the name before the url, so even the entry with a web address does not open a
    // WebView.
    expect(pushes()).toEqual([]);
  });
});

describe('settings: signing out and in', () => {
  it('"安全退出" signs out at the service, forgets the user, tells the others and stays', async () => {
    const { host, model, snap, count, service } = boot({ storage: SIGNED_IN_WITH_COMPANY });
    // tapButton picks its action from signedIn, which is false until the session read resolves.
    // Tapping earlier would start a sign-in instead.
    await expect.poll(() => snap().signedIn).toBe(true);
    await expect.poll(() => count('index/my/setting')).toBe(1);
    const roots = host.navigation.calls.filter((c) => c.op === 'setRoot').length;
    // Left unawaited on purpose: the request must still be running when the second tap arrives, so
    // that the exclusive sign-out intent turns it away.
    const signingOut = model().tapButton();
    // A second tap while the first is under way sends nothing more.
    void model().tapButton();
    await signingOut;
    expect(count('user/login/off')).toBe(1);
    expect(service.seen.find((s) => s.path === 'user/login/off')?.body).toEqual({});
    expect(host.store.contents().userInfo).toBeUndefined();
    expect(host.broadcasts).toEqual([{ name: 'loginEvent', value: 'loginout' }]);
    expect(snap().signedIn).toBe(false);
    // signOut does not load the rows itself. The second request comes from the model hearing its
    // own "loginout" broadcast.
    await expect.poll(() => count('index/my/setting')).toBe(2);
    expect(host.navigation.visibleKeys()).toEqual(['Set']);
    // The count of setRoot calls is compared with the one taken before the tap, which shows that
    // signing out did not rebuild the stack.
    expect(host.navigation.calls.filter((c) => c.op === 'setRoot')).toHaveLength(roots);
  });

  it('a failed sign-out keeps the user signed in', async () => {
    const { host, model, snap } = boot({
      storage: SIGNED_IN_WITH_COMPANY,
      routes: { 'user/login/off': FAILURE },
    });
    await expect.poll(() => snap().signedIn).toBe(true);
    await model().tapButton();
    expect(host.toasts).toEqual(['系统繁忙，请稍后再试']);
    // A rejected request returns before the user is removed and before the event is emitted, so
    // storage and broadcasts stay untouched. signingOut is false again because the snapshot is
    // rebuilt once the intent has been released.
    expect(snap()).toMatchObject({ signedIn: true, signingOut: false });
    expect(host.store.contents().userInfo).toBe(SIGNED_IN.userInfo);
    expect(host.broadcasts).toEqual([]);
  });

  it('a listener that throws on "loginout" still leaves the button offering a sign-in', async () => {
    const { app, model, snap } = boot({ storage: SIGNED_IN_WITH_COMPANY });
    await expect.poll(() => snap().signedIn).toBe(true);
    app.platform.events.addListener('loginEvent', () => {
      throw new Error('listener');
    });
    // signOut swallows the listener's error and sets signedIn to false after it, so the promise
    // resolves and the button changes.
    await expect(model().tapButton()).resolves.toBeUndefined();
    expect(snap().signedIn).toBe(false);
  });

  it('"立即登录" starts the sign-in; the "login" event flips the button and reloads', async () => {
    const { host, app, model, snap, count } = boot({
      storage: CONSENTED,
      routes: {
        'user/oneClickLogin': { data: { token: 'tok-2', uuid: 'uuid-2' } },
      },
    });
    await expect.poll(() => count('index/my/setting')).toBe(1);
    // The stored seed has no signed-in user, so the tap below follows the login link and not the
    // sign-out path.
    expect(snap().signedIn).toBe(false);
    await model().tapButton();
    await expect.poll(() => host.store.contents().userInfo).toContain('tok-2');
    expect(host.toolCalls.map((c) => c.op)).toContain('oneLogin');
    await expect.poll(() => snap().signedIn).toBe(true);
    // One load came from the first display and the second from the "login" event.
    await expect.poll(() => count('index/my/setting')).toBe(2);
    // Other values of the event are not for this screen.
    app.platform.events.emit('loginEvent', 'other');
    await Promise.resolve();
    expect(count('index/my/setting')).toBe(2);
  });

  it('once closed, the screen hears the event no more', async () => {
    const { host, app, count } = boot();
    await expect.poll(() => count('index/my/setting')).toBe(1);
    // Replacing the root takes the settings screen away and closes its model. A listener left
    // behind would answer the "login" event below with a second request.
    app.platform.navigation.setRoot({ stack: { children: [{ name: 'Mine' }] } });
    expect(host.navigation.visibleKeys()).toEqual(['Mine']);
    app.platform.events.emit('loginEvent', 'login');
    await Promise.resolve();
    expect(count('index/my/setting')).toBe(1);
  });
});
