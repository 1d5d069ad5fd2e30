/*
 * Runs the home page's model inside a scripted host and checks what reaches the outside: the item
 * list, tracking reports, navigation calls, popups and the status bar style. Tests that need a
 * running page call `boot`, which starts the app with default service answers and returns readers
 * over the recorded requests and navigation. Loads and reports finish asynchronously, so a test
 * polls until the page has settled before it acts or asserts that something did not happen. The
 * pure helpers `aboutEntries` and `financeView` are also called directly, without a host.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost, type MemoryHostOptions } from '../../../test/support/memoryHost.ts';
import { scriptService, type Route } from '../../../test/support/scriptedService.ts';
import { createHostedApp, onlyComponents } from '../../../test/support/hostedApp.ts';
import { getDefaultLayout } from '../../routes/routeKeys.ts';
import { RESULT_CANCEL, RESULT_OK } from '../../platform/index.ts';
import { LocationKey } from '../../tracking/trackingManager.ts';
import type { UpdateModel } from '../../ui/modals/update.model.ts';
import type { ShellModels } from '../../ui/shells/modalShells.tsx';
import {
  aboutEntries,
  financeView,
  type FinanceRecord,
  type HomeItem,
  type HomeModel,
} from './home.model.ts';
import { SIGNED_IN } from '../../../test/support/seeds.ts';

/**
 * The empty `quotaBuoy` and the `isShowRepay` of 0 make this the plain head: `financeView` turns
 * them into a null badge and a null repayment row. Cases that need either one spread this record
 * and override the fields.
 */
const FINANCE = {
  authAmount: 200000,
  lendersTips: '最高可借额度',
  buttonCopy: '立即申请',
  rateTips: '年化利率7.2%-24%',
  quotaBuoy: '',
  isShowRepay: 0,
};

/**
 * `extra` is spread last, so it can replace a default as well as add a field; the about-us test
 * uses this to blank one `pictureUrl`.
 */
const entry = (code: string, extra: object = {}) => ({
  code,
  pictureUrl: `https://img.test/${code}.png`,
  linkUrl: `https://pages.test/${code}.html`,
  needLogin: 0,
  ...extra,
});

/**
 * Five entries, more than the three the row draws, so that drawing and reporting give different
 * counts.
 */
const ABOUT = [1, 2, 3, 4, 5].map((n) => entry(`index_home_about_us_${n}`));
const BANNERS = [1, 2, 3].map((n) => entry(`index_home_banner_${n}`));

/**
 * The order of these children is the order of the items on the page. The last child has a code
 * `buildHomeItems` has no case for, so it must add nothing even though its list is not empty.
 */
const PAGE = {
  code: 'index_home',
  childrenList: [
    { code: 'index_home_banner', childrenList: BANNERS },
    { code: 'index_home_horn', content: '公告内容' },
    { code: 'index_home_instructions', childrenList: [entry('index_home_instructions_1')] },
    { code: 'index_home_about_us', childrenList: ABOUT },
    { code: 'index_home_buttom_tips', childrenList: [entry('index_home_buttom_tips_1')] },
    { code: 'index_home_unknown', childrenList: [entry('x')] },
  ],
};

/**
 * Item kinds expected from `PAGE`, in its order: six children give five kinds because the unknown
 * code is skipped. The strings must match the item keys exactly, including the spelling `abount`.
 */
const MODULE_KINDS = ['banner', 'announce', 'guide', 'abount', 'brand'];

/**
 * Popup content travels as JSON text inside the record. An object is stringified here, while a
 * string passes through untouched, which lets a test send broken JSON such as `{text:` or the bare
 * text `null`.
 */
const popup = (popupCode: string, content: object | string) => ({
  popupCode,
  popupContent: typeof content === 'string' ? content : JSON.stringify(content),
});
const UPDATE = popup('UPGRADE_POPUP', {
  text: '1. 修复已知问题',
  isUpGrade: 0,
  appUrl: 'https://pages.test/download.apk',
});
const ACTIVITY = popup('ACTIVITY_POPUP', {
  pictureUrl: 'https://img.test/activity.png',
  jumpUrl: 'https://pages.test/activity.html',
});

type Boot = MemoryHostOptions & {
  routes?: Record<string, Route>;
  /** Registered with their views and models beside Home; the other modals stay placeholders. */
  built?: string[];
};

/** The app on the tabs layout, the home model made when its screen is created. */
function boot({ routes = {}, built = [], ...options }: Boot = {}) {
  // Each boot gets its own host, so storage, navigation calls and recorded requests start fresh
  // for each test.
  const host = createMemoryHost(options);
  const updates: string[] = [];
  host.platform.update = { packageUpdate: (url, done) => (updates.push(url), done(null, null)) };
  // Default answers for the requests a booting home page makes. `routes` is spread last, so a test
  // replaces just the paths it names; the tracking answer lists every `LocationKey` value.
  const service = scriptService(host, {
    'common/protocol/list': { data: [] },
    'common/event/tracking': { data: Object.values(LocationKey) },
    'common/log/behaviorLogBrv': { data: null },
    'index/getHome': { data: FINANCE },
    'common/module/resource': { data: [PAGE] },
    'index/getPopup': { data: [] },
    ...routes,
  });
  // The host makes the model from the registration, as on a device.
  const app = createHostedApp(host, { components: onlyComponents('Home', ...built) });
  app.start();
  app.platform.navigation.setRoot(getDefaultLayout());
  // Looks the model up anew on each call instead of keeping it, which gives the identity check
  // after signing in its meaning.
  const home = () => host.models.of<HomeModel>('Home');
  const kinds = () =>
    home()
      .getSnapshot()
      .items.map((i) => i.itemType);
  const paths = () => service.seen.map((s) => s.path);
  const count = (path: string) => paths().filter((p) => p === path).length;
  // Reduces each tracking request to `[code, type, extra]`, reading the first operation of its
  // body. Type '1' is a showing and '2' a click, as the expectations below pair them with
  // `showTracking` and `clickTracking`.
  const reports = () =>
    service.seen
      .filter((s) => s.path === 'common/log/behaviorLogBrv')
      .map((s) => {
        const [op] = (s.body as { data: { operation: Record<string, unknown>[] } }).data.operation;
        return [op!.CODE, op!.OPERATION_TYPE, op!.EXTEND_DATA];
      });
  const answer = async (key: string, code: typeof RESULT_OK | typeof RESULT_CANCEL) => {
    // The modal opens only after the popup request has been answered, so its key has to be on top
    // before its navigator can be fetched.
    await expect.poll(() => host.navigation.visibleKeys().at(-1)).toBe(key);
    const modal = host.navigation.navigatorOf(key);
    // The result is set before hiding: the model's update callback acts on the result, while its
    // awaited `showModal` continues once the modal has closed.
    modal.setResult({ code, data: {} });
    modal.hideModal();
  };
  return { host, app, service, home, kinds, paths, count, reports, answer, updates };
}

describe('home: the page', () => {
  it.each([
    ['signed out', {}, ['welcome', ...MODULE_KINDS, 'divider']],
    ['signed in', SIGNED_IN, ['title', 'finance', ...MODULE_KINDS, 'divider']],
  ])('%s: head, the modules in order, the divider', async (_name, storage, expected) => {
    const { home, kinds } = boot({ storage });
    // The list starts empty and is filled in one step when a load completes, so polling the kinds
    // is enough to know that the whole page is in place.
    await expect.poll(kinds).toEqual(expected);
    const { items, spacing } = home().getSnapshot();
    expect(items.find((i) => i.itemType === 'announce')?.data).toBe('公告内容');
    expect(items.find((i) => i.itemType === 'guide')?.data).toEqual(
      PAGE.childrenList[2]!.childrenList![0],
    );
    // Spacing is keyed by kind, not by position. The divider has no entry in `HOME_SPACING`, so
    // its key must be absent rather than 0, whereas the title does carry an explicit 0.
    expect(spacing).toEqual(
      Object.fromEntries(
        expected
          .filter((k) => k !== 'divider')
          .map((k) => [k, k === 'title' ? 0 : k === 'welcome' || k === 'finance' ? 10 : 18]),
      ),
    );
  });

  it('a "login" event turns the signed-out list into the signed-in one on the same screen', async () => {
    const { host, app, home, kinds, count } = boot();
    await expect.poll(kinds).toEqual(['welcome', ...MODULE_KINDS, 'divider']);
    // Kept to prove that the reload after signing in happens in the same model; a second Home
    // instance would also request the popups a second time.
    const before = home();
    app.Router.loginSuccess(
      { token: 'tok-1', uuid: 'uuid-1' },
      host.navigation.navigatorOf('Home'),
    );
    await expect.poll(kinds).toEqual(['title', 'finance', ...MODULE_KINDS, 'divider']);
    expect(home()).toBe(before);
    expect(host.navigation.instances().filter((i) => i.key === 'Home')).toHaveLength(1);
    // Signing in asks for no popups again.
    expect(count('index/getPopup')).toBe(1);
  });

  it('loads at creation and at the first appearance, each asking finance before modules', async () => {
    // Holding the finance answer freezes both loads at their first await, which makes the order of
    // requests observable.
    const { service, count, kinds } = boot({ routes: { 'index/getHome': { hold: true } } });
    // Two requests because `start` loads once and the screen's first `onVisible` loads again;
    // neither waits for the other.
    await expect.poll(() => count('index/getHome')).toBe(2);
    expect(count('common/module/resource')).toBe(0);
    // Each release lets one load go on to its module request, so the module count goes from 0 to 1
    // and then to 2.
    service.release('index/getHome', { data: FINANCE });
    await expect.poll(() => count('common/module/resource')).toBe(1);
    service.release('index/getHome', { data: FINANCE });
    await expect.poll(() => count('common/module/resource')).toBe(2);
    await expect.poll(kinds).toContain('divider');
  });

  it.each<[string, object]>([
    ['no home module', { data: [{ code: 'my_page', childrenList: [] }] }],
    [
      'empty or missing children lists',
      {
        data: [
          {
            code: 'index_home',
            childrenList: [
              { code: 'index_home_banner', childrenList: [] },
              { code: 'index_home_instructions' },
              { code: 'index_home_about_us', childrenList: null },
            ],
          },
        ],
      },
    ],
  ])('%s: only the head and the divider', async (_name, route) => {
    // Signed out, the head is the single `welcome` item. A missing home module and lists that are
    // empty, absent or null all count as no children, so no section is added between head and
    // divider.
    const { kinds } = boot({ routes: { 'common/module/resource': route as Route } });
    await expect.poll(kinds).toEqual(['welcome', 'divider']);
  });

  it('a horn module without content still adds an empty announcement', async () => {
    const { home, kinds } = boot({
      routes: {
        'common/module/resource': {
          data: [{ code: 'index_home', childrenList: [{ code: 'index_home_horn' }] }],
        },
      },
    });
    // The announcement is the one section added without a length check, since it reads `content`
    // instead of a children list; absent content becomes an empty string.
    await expect.poll(kinds).toEqual(['welcome', 'announce', 'divider']);
    expect(home().getSnapshot().items[1]!.data).toBe('');
  });

  it('a failed load keeps the list and still ends the refresh header', async () => {
    // The route is a function that reads this flag on each request, so the same boot can answer
    // well at first and fail later.
    let failing = false;
    const { home, count } = boot({
      routes: {
        'common/module/resource': () =>
          failing
            ? { response: { inner: { code: 500, msg: '服务繁忙', data: null } } }
            : { data: [PAGE] },
      },
    });
    // Both first loads (creation and first appearance) must have landed before the failing one.
    let landed = 0;
    // The model publishes a snapshot once per successful load, so the count of notifications
    // equals the count of loads that have landed.
    home().subscribe(() => landed++);
    await expect.poll(() => landed).toBe(2);
    const shown = home().getSnapshot().items;
    failing = true;
    // A pull of 1000 goes well past the refresh threshold, which the model derives from 80 layout
    // units; the release is what starts the load.
    home().list.pullMove(1000);
    home().list.pullRelease();
    expect(home().list.getSnapshot()).toMatchObject({ refreshing: true, pullState: 2 });
    await expect.poll(() => home().list.getSnapshot().refreshing).toBe(false);
    // Two first loads plus the pulled one. Without this count the test could pass with a refresh
    // that never reached the service.
    expect(count('common/module/resource')).toBe(3);
    // Compared by identity: a failed load must not publish at all, not even an equal copy of the
    // list.
    expect(home().getSnapshot().items).toBe(shown);
  });
});

describe('home: drawing reports', () => {
  it('the about-us item with five entries draws three pictures and reports five', async () => {
    const { home, kinds, reports } = boot();
    await expect.poll(kinds).toContain('abount');
    const about = home()
      .getSnapshot()
      .items.find((i) => i.itemType === 'abount')!;
    // Drawing cuts the list to three, but `itemDrawn` reports from the item's full data, so
    // entries 4 and 5 are reported without being drawn.
    expect(aboutEntries(about.data as typeof ABOUT).map((e) => e.index)).toEqual([0, 1, 2]);
    home().itemDrawn(about);
    await expect
      .poll(() => reports().filter((r) => r[0] === 'index_home_about_us'))
      .toEqual(ABOUT.map((e) => ['index_home_about_us', '1', { code: e.code }]));
  });

  it('the about-us row leaves out entries without a picture, keeping their places', () => {
    // The cut to three comes before the picture check: a, b and c are taken, b is dropped, and d
    // does not move up to fill the gap. The result is places 0 and 2, which still index the
    // original list for `pressAbout`.
    const entries = [entry('a'), entry('b', { pictureUrl: '' }), entry('c'), entry('d')];
    expect(aboutEntries(entries).map((e) => e.index)).toEqual([0, 2]);
  });

  it('banner and guide report on drawing; taps report the click, then open the entry', async () => {
    const { host, home, kinds, reports } = boot();
    await expect.poll(kinds).toContain('banner');
    const items = home().getSnapshot().items;
    const banner = items.find((i) => i.itemType === 'banner')! as Extract<
      HomeItem,
      { itemType: 'banner' }
    >;
    const guide = items.find((i) => i.itemType === 'guide')! as Extract<
      HomeItem,
      { itemType: 'guide' }
    >;
    home().itemDrawn(banner);
    home().itemDrawn(guide);
    // Index 1 is the second banner, so the click carries `index_home_banner_2` and the page opened
    // is that entry's own link.
    await home().pressBanner(banner.data, 1);
    // The page's own `index_page` report is filtered out because it belongs to the start of the
    // screen. The guide's report has no extra data, hence `undefined`, while each banner sends its
    // code.
    await expect
      .poll(() => reports().filter((r) => r[0] !== 'index_page'))
      .toEqual([
        ...BANNERS.map((e) => ['index_home_banner', '1', { code: e.code }]),
        ['index_home_instructions', '1', undefined],
        ['index_home_banner', '2', { code: 'index_home_banner_2' }],
      ]);
    expect(host.navigation.visibleKeys()).toEqual(['WebView']);
    expect(host.navigation.calls.at(-1)).toMatchObject({
      op: 'push',
      key: 'WebView',
      params: { jumpUrl: BANNERS[1]!.linkUrl },
    });
  });
});

describe('home: actions', () => {
  // Signed out, the indicator is the sign-in flow's own.
  it.each<[string, Boot, string, boolean[] | null]>([
    ['borrow signed out starts the sign-in flow', {}, 'Login', null],
    [
      'borrow signed in opens the borrow page under the loading indicator',
      { storage: SIGNED_IN },
      'WebView',
      [true, false],
    ],
  ])('%s', async (_name, options, top, loading) => {
    const { host, home, kinds, service } = boot({
      ...options,
      routes: { 'index/goBorrow': { data: { url: 'https://pages.test/borrow.html' } } },
    });
    await expect.poll(kinds).toContain('divider');
    // Starting the app may already have toggled the indicator, so only changes after this mark are
    // compared.
    const before = host.loading.changes.length;
    await home().borrow();
    if (loading) expect(host.loading.changes.slice(before)).toEqual(loading);
    await expect.poll(() => host.navigation.visibleKeys()).toEqual([top]);
    // The borrow request is made with the stored uuid, and only on the signed-in path; signed out,
    // `borrow` returns after the jump to the sign-in.
    if (top === 'WebView')
      expect(service.seen.find((s) => s.path === 'index/goBorrow')?.body).toEqual({
        uuid: 'uuid-1',
      });
  });

  it.each<[string, Boot, string]>([
    ['signed in', { storage: SIGNED_IN }, 'MsgManager'],
    ['signed out', {}, 'Login'],
  ])('message icon %s', async (_name, options, top) => {
    const { host, home } = boot(options);
    await home().message();
    await expect.poll(() => host.navigation.visibleKeys()).toEqual([top]);
  });

  // Both halves run on one signed-in page, and the failed borrow comes first, so the later
  // repayment also shows that the page stays usable after a failure.
  it('repayment opens the address the service returns; a failed borrow hides the indicator and opens nothing', async () => {
    const { host, home, count } = boot({
      storage: SIGNED_IN,
      routes: {
        '/index/getJumpUrl': { data: 'https://pages.test/repay.html' },
        'index/goBorrow': {
          response: { inner: { code: 1201, msg: '用户信息不一致', data: null } },
        },
      },
    });
    const before = host.loading.changes.length;
    await home().borrow();
    expect(count('index/goBorrow')).toBe(1);
    // `hideLoading` sits in a `finally`, so the indicator is switched off even when the request
    // fails; otherwise it would stay over the page.
    expect(host.loading.changes.slice(before)).toEqual([true, false]);
    expect(host.navigation.visibleKeys()).toEqual(['Home']);
    await home().repay();
    await expect.poll(() => host.navigation.visibleKeys()).toEqual(['WebView']);
  });
});

describe('home: head drawing', () => {
  // Rows are matched partially, so each names just the fields it is about. In the second row,
  // splitting around '500.00' gives five pieces; those at places 1 and 3 are the separators and
  // come out bold. A string amount is converted too: '0' is a real amount and gives '0.00', while
  // 'abc' gives '--'.
  it.each<[string, FinanceRecord, object]>([
    [
      'plain signed-out head',
      FINANCE,
      { amount: '200,000.00', buttonCopy: '立即申请', badge: null, repay: null },
    ],
    [
      'badge and repayment row, the due amount in bold wherever it occurs',
      {
        ...FINANCE,
        authAmount: 1234.5,
        quotaBuoy: '限时免息',
        isShowRepay: 1,
        repayContent: '本期待还500.00元，共500.00元',
        repayHighLight: '500.00',
      },
      {
        amount: '1,234.50',
        badge: '限时免息',
        repay: [
          { text: '本期待还', bold: false },
          { text: '500.00', bold: true },
          { text: '元，共', bold: false },
          { text: '500.00', bold: true },
          { text: '元', bold: false },
        ],
      },
    ],
    [
      'no highlight: the text whole; isShowRepay other than 1: no row',
      { authAmount: '0', isShowRepay: 1, repayContent: '本期待还' },
      { amount: '0.00', repay: [{ text: '本期待还', bold: false }] },
    ],
    ['no row when isShowRepay is 2', { isShowRepay: 2, repayContent: 'x' }, { repay: null }],
    ['an amount that is not a number', { authAmount: 'abc' }, { amount: '--', lendersTips: '' }],
  ])('%s', (_name, record, expected) => {
    expect(financeView(record)).toMatchObject(expected);
  });
});

describe('home: popups', () => {
  it('[update, activity]: one at a time, the activity only after the update closes', async () => {
    const { host, service, answer, reports, updates } = boot({
      storage: SIGNED_IN,
      routes: { 'index/getPopup': { data: [UPDATE, ACTIVITY] } },
    });
    // A modal leaves the screen beneath it visible, so both keys are listed; a pushed page
    // replaces Home in the list instead.
    await expect.poll(() => host.navigation.visibleKeys()).toEqual(['Home', 'update']);
    // `filterPopups` is the joined list of codes already handled, empty here because the request
    // goes out before the first popup is processed.
    expect(service.seen.find((s) => s.path === 'index/getPopup')?.body).toEqual({
      uuid: 'uuid-1',
      filterPopups: '',
    });
    expect(host.navigation.calls.find((c) => c.op === 'showModal')).toMatchObject({
      key: 'update',
      params: { content: '1. 修复已知问题', isUpGrade: 0 },
    });
    // The activity must not have been requested yet: the model moves its index on only after the
    // first `showModal` has resolved.
    expect(host.navigation.calls.filter((c) => c.op === 'showModal')).toHaveLength(1);
    await answer('update', RESULT_CANCEL);
    await expect.poll(() => host.navigation.visibleKeys()).toEqual(['Home', 'activity']);
    // Cancelling the update still advances the sequence but must not start the package.
    expect(updates).toEqual([]);
    expect(host.navigation.calls.filter((c) => c.op === 'showModal').at(-1)).toMatchObject({
      key: 'activity',
      params: { pictureUrl: 'https://img.test/activity.png', needLogin: 1 },
    });
    // OK on the activity reports a click and jumps to its `jumpUrl`, so one showing and one click
    // are expected.
    await answer('activity', RESULT_OK);
    await expect.poll(() => host.navigation.visibleKeys()).toEqual(['WebView']);
    // Each report is its own sealed request: they may reach the service in either order.
    await expect
      .poll(() =>
        reports()
          .filter((r) => r[0] === 'index_home_activity_pop')
          .map((r) => r[1]),
      )
      .toEqual(expect.arrayContaining(['1', '2']));
    expect(reports().filter((r) => r[0] === 'index_home_activity_pop')).toHaveLength(2);
  });

  it.each<[string, MemoryHostOptions['os'], 'update' | 'opened']>([
    ['Android hands the package to the update module', 'android', 'update'],
    ['iOS opens it with the system', 'ios', 'opened'],
  ])('OK on the update: %s', async (_name, os, where) => {
    const { host, answer, updates } = boot({
      os,
      routes: { 'index/getPopup': { data: [UPDATE] } },
    });
    await answer('update', RESULT_OK);
    const url = 'https://pages.test/download.apk';
    await expect.poll(() => (where === 'update' ? updates : host.opened)).toEqual([url]);
    // Checks the other channel as well, so that an address handed to both would fail the test.
    expect(where === 'update' ? host.opened : updates).toEqual([]);
  });

  it('OK starts the package at once; the next popup waits until the notice has closed', async () => {
    const { host, updates } = boot({ routes: { 'index/getPopup': { data: [UPDATE, ACTIVITY] } } });
    await expect.poll(() => host.navigation.visibleKeys().at(-1)).toBe('update');
    const notice = host.navigation.navigatorOf('update');
    // Result and closing are deliberately separated here, unlike in `answer`: the package must
    // start on the result alone, with the notice still open.
    notice.setResult({ code: RESULT_OK, data: {} });
    await expect.poll(() => updates).toEqual(['https://pages.test/download.apk']);
    // Gives a wrongly early second popup time to appear before its absence is asserted.
    await host.fake.advance(1000);
    expect(host.navigation.visibleKeys()).toEqual(['Home', 'update']);
    notice.hideModal();
    await expect.poll(() => host.navigation.visibleKeys()).toEqual(['Home', 'activity']);
    expect(updates).toHaveLength(1);
  });

  it('a forced notice stays uncovered, and every "立即升级" starts the package', async () => {
    const forced = popup('UPGRADE_POPUP', {
      text: '必须升级',
      isUpGrade: 1,
      appUrl: 'https://pages.test/download.apk',
    });
    // `built` registers the real update modal, because the test presses its own `upgrade` action
    // instead of setting a result from outside.
    const { host, updates } = boot({
      built: ['update'],
      routes: { 'index/getPopup': { data: [forced, ACTIVITY] } },
    });
    await expect.poll(() => host.navigation.visibleKeys().at(-1)).toBe('update');
    const notice = host.models.of<ShellModels<UpdateModel>>('update').content;
    notice.upgrade();
    // With `isUpGrade` 1 the notice stays open after OK, so the result callback runs once per
    // press and two presses give two starts.
    notice.upgrade();
    await expect.poll(() => updates).toHaveLength(2);
    await host.fake.advance(2000);
    expect(host.navigation.visibleKeys()).toEqual(['Home', 'update']);
    expect(host.navigation.calls.filter((c) => c.op === 'showModal')).toHaveLength(1);
  });

  it('a package address in the clear is not handed on', async () => {
    const clear = popup('UPGRADE_POPUP', {
      text: '',
      isUpGrade: 0,
      appUrl: 'http://dl.test/a.apk',
    });
    const { host, answer, updates } = boot({ routes: { 'index/getPopup': { data: [clear] } } });
    await answer('update', RESULT_OK);
    // The debug line is the sign that `packageUpdate` has run; only after it does an empty
    // `updates` mean the address was held back.
    await expect.poll(() => host.debugLines.some((l) => l.startsWith('packageUpdate'))).toBe(true);
    expect(updates).toEqual([]);
  });

  // Each row gives the popup list, the modals expected in order and the number of activity
  // reports. An unknown code or unusable content ends the sequence without moving the index, so
  // later records are never reached. The activity reports its showing before parsing its content,
  // which is why JSON null still counts 1.
  it.each<[string, unknown[], string[], number]>([
    [
      '[activity, other code, update] stops after the activity',
      [ACTIVITY, popup('OTHER', {}), UPDATE],
      ['activity'],
      1,
    ],
    [
      'an update whose content is not JSON stops at once',
      [popup('UPGRADE_POPUP', '{text:'), ACTIVITY],
      [],
      0,
    ],
    [
      'an activity whose content is JSON null is reported, then stops',
      [popup('ACTIVITY_POPUP', 'null'), UPDATE],
      [],
      1,
    ],
  ])('%s', async (_name, list, shown, activityReports) => {
    const { host, answer, reports, count } = boot({
      routes: { 'index/getPopup': { data: list } },
    });
    for (const key of shown) await answer(key, RESULT_CANCEL);
    // The list has been asked for before anything is judged; the reports may come late.
    await expect.poll(() => count('index/getPopup')).toBe(1);
    await expect.poll(() => host.navigation.visibleKeys()).toEqual(['Home']);
    await host.fake.advance(1000);
    // Not every recorded call has a `key`, so the `in` check narrows the type before it is read.
    expect(
      host.navigation.calls.filter((c) => c.op === 'showModal').map((c) => 'key' in c && c.key),
    ).toEqual(shown);
    await expect
      .poll(() => reports().filter((r) => r[0] === 'index_home_activity_pop').length, {
        timeout: 5000,
      })
      .toBe(activityReports);
  });

  it.each<[string, Route]>([
    ['a failed request', { transportError: { kind: 'network', message: 'offline' } }],
    ['data that is not a list', { data: { popupCode: 'UPGRADE_POPUP' } }],
  ])('%s: no popups, and no second request', async (_name, route) => {
    const { app, host, kinds, count } = boot({ routes: { 'index/getPopup': route } });
    await expect.poll(kinds).toContain('divider');
    // A session event can reload the page, but popups are requested only in `start`, once per
    // screen, even when that single request failed.
    app.platform.events.emit('loginEvent', 'loginout');
    await host.fake.advance(100);
    expect(count('index/getPopup')).toBe(1);
    expect(host.navigation.calls.some((c) => c.op === 'showModal')).toBe(false);
  });
});

describe('home: status bar over the head', () => {
  it('turns dark once the white header is drawn over the head, and light again at the top', async () => {
    const { host, home, kinds } = boot();
    await expect.poll(kinds).toContain('divider');
    const screen = host.navigation.instances().find((i) => i.key === 'Home')!;
    // Finds the instance again by id on each call, so the style read is the current one and not
    // that of an earlier lookup.
    const styleOf = () =>
      host.navigation.instances().find((i) => i.id === screen.id)!.options.statusBar?.style;
    const sets = () =>
      host.navigation.calls.filter((c) => c.op === 'setOptions' && c.from === screen.id).length;
    const offsets = home().list.scrollOffset;
    const seen: unknown[] = [styleOf()];
    // Runs down and back up around the switching point: 0.4 is still light and 0.5 already dark.
    // The negative offset stands for an overscrolled list and must stay light.
    for (const offset of [0.2, 0.5, 140, 300, 0.4, 0, -30, 1]) {
      offsets.set(offset);
      seen.push(styleOf());
    }
    expect(seen).toEqual([
      'light',
      'light',
      'dark',
      'dark',
      'dark',
      'light',
      'light',
      'light',
      'dark',
    ]);
    // Only the changes reach the navigation service.
    expect(sets()).toBe(3);
    // The style is dark at this point, so offset 0 would normally cause a fourth change; the count
    // staying at 3 shows that closing removed the scroll subscription.
    home().close();
    offsets.set(0);
    expect(sets()).toBe(3);
  });
});

describe('home: lifecycle', () => {
  it('reports the page once, ignores other event values and stops listening when closed', async () => {
    const { app, host, home, count, kinds, reports } = boot();
    await expect.poll(kinds).toContain('divider');
    await expect
      .poll(() => reports().filter((r) => r[0] === 'index_page'))
      .toEqual([['index_page', '1', undefined]]);
    // Taken as a baseline after the page has settled, since the two first loads have already been
    // counted.
    const loads = count('index/getHome');
    app.platform.events.emit('loginEvent', 'other');
    await host.fake.advance(10);
    expect(count('index/getHome')).toBe(loads);
    home().close();
    // 'login' is a value that does reload an open page, so an unchanged count here is due to the
    // closing and not to an ignored value.
    app.platform.events.emit('loginEvent', 'login');
    await host.fake.advance(10);
    expect(count('index/getHome')).toBe(loads);
  });
});
