/*
 * Runs the Mine model inside a hosted app, on a memory host whose requests a scripted service
 * answers. Loads are provoked by creating the screen, selecting its tab or emitting 'loginEvent';
 * the answers then flow into the model's snapshot, and taps into the host's navigation. Requests
 * and answers are asynchronous, so cases poll for a state or a request count before they go on. A
 * check that something did not happen needs such a wait first, or it would pass too early.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost, type MemoryHostOptions } from '../../../test/support/memoryHost.ts';
import {
  scriptService,
  type Route,
  type RouteAnswer,
} from '../../../test/support/scriptedService.ts';
import { createHostedApp, onlyComponents } from '../../../test/support/hostedApp.ts';
import { getDefaultLayout } from '../../routes/routeKeys.ts';
import { LocationKey } from '../../tracking/trackingManager.ts';
import type { MineModel } from './mine.model.ts';
import { SIGNED_IN } from '../../../test/support/seeds.ts';

/**
 * The two addresses differ, so a tap case can tell which entry was opened. The non-empty `mobile`
 * is what lets the head turn to signed in.
 */
const MY_PAGE = {
  mobile: '138****0000',
  repayUrl: 'https://pages.test/repay.html',
  recordUrl: 'https://pages.test/records.html',
};

const SERVICE = {
  code: 'my_page_customer_service_1',
  pictureUrl: 'https://img.test/service.png',
  linkUrl: 'https://pages.test/service.html',
  needLogin: 0,
};
/**
 * The pair covers both sides of `needLogin`: signed out, the first row opens its own target and
 * the second leads to 'Login'.
 */
const FEATURES = [
  { code: 'f1', id: 1, name: '常见问题', content: '借款、还款答疑', linkUrl: 'Set', needLogin: 0 },
  { code: 'f2', id: 2, name: '消息中心', content: '', linkUrl: 'MsgManager', needLogin: 1 },
];
const mineGroups = (children: object[]) => ({
  data: [{ code: 'my_page', childrenList: children }],
});
/**
 * 'other' stands before the wanted entry and an unknown section follows the known ones, so picking
 * by position instead of by code would fail.
 */
const MODULES = mineGroups([
  { code: 'my_page_customer_service', childrenList: [{ code: 'other' }, SERVICE] },
  { code: 'my_page_more_features', childrenList: FEATURES },
  { code: 'my_page_unknown', childrenList: [{ code: 'x' }] },
]);

type Boot = MemoryHostOptions & { routes?: Record<string, Route> };

/** The tabs layout with the Mine model made when its screen is created, behind the home tab. */
function boot({ routes = {}, ...options }: Boot = {}) {
  const host = createMemoryHost(options);
  // The service is scripted before the app starts, so that even the earliest requests find an
  // answer. `routes` is spread last, which lets a case replace one default and keep the others.
  const service = scriptService(host, {
    'common/protocol/list': { data: [] },
    'common/event/tracking': { data: Object.values(LocationKey) },
    'common/log/behaviorLogBrv': { data: null },
    'index/getMyPage': { data: MY_PAGE },
    'common/module/resource': MODULES,
    ...routes,
  });
  const app = createHostedApp(host, { components: onlyComponents('Mine') });
  app.start();
  app.platform.navigation.setRoot(getDefaultLayout());
  // Looked up on every call, because the model exists only once its screen has been created.
  const mine = () => host.models.of<MineModel>('Mine');
  const snap = () => mine().getSnapshot();
  // Counts requests, not answers: a count of 2 does not yet mean that the snapshot holds the
  // second answer.
  const count = (path: string) => service.seen.filter((s) => s.path === path).length;
  const top = () => host.navigation.visibleKeys().at(-1);
  return { host, app, service, mine, snap, count, top };
}

describe('mine: loading', () => {
  it('created and then shown, it loads twice, each with both requests when signed in', async () => {
    const { host, count, snap, service } = boot({ storage: SIGNED_IN });
    // The two requests of a load go out side by side: either may arrive first.
    await expect
      .poll(() => [count('common/module/resource'), count('index/getMyPage')])
      .toEqual([1, 1]);
    // The first load belongs to the creation behind the home tab and has been waited for above, so
    // the counts of 2 below come from showing the screen.
    host.navigation.engine.selectTab(1);
    await expect.poll(() => count('common/module/resource')).toBe(2);
    await expect.poll(() => count('index/getMyPage')).toBe(2);
    expect(service.seen.find((s) => s.path === 'common/module/resource')?.body).toEqual({
      moduleCodeList: ['my_page'],
    });
    // The answers are opened asynchronously: wait for them, not only for the requests.
    await expect.poll(snap).toMatchObject({
      signedInHead: true,
      phone: '138****0000',
      serviceEntry: SERVICE,
      servicePicture: SERVICE.pictureUrl,
      features: FEATURES,
    });
  });

  it('signed out: only the modules are asked for, and the head invites to sign in', async () => {
    const { count, snap, service } = boot();
    // Waiting for the modules first gives the zero below its meaning: by then the load has gone
    // out and been answered.
    await expect.poll(() => snap().features).toEqual(FEATURES);
    expect(count('index/getMyPage')).toBe(0);
    expect(snap()).toMatchObject({ signedInHead: false, phone: '', record: null });
    await expect
      .poll(() =>
        service.seen
          .filter((s) => s.path === 'common/log/behaviorLogBrv')
          .map((s) => (s.body as { data: { operation: unknown[] } }).data.operation),
      )
      .toEqual([[{ CODE: 'my_page', OPERATION_TYPE: '1' }]]);
  });

  it('the head stays signed out until a record with a non-empty mobile arrives', async () => {
    const { app, service, snap } = boot({
      storage: SIGNED_IN,
      routes: { 'index/getMyPage': { hold: true } },
    });
    // The request is held, so stored sign-in data alone is in play here, and it must not turn the
    // head.
    await expect.poll(() => service.held.length).toBe(1);
    expect(snap().signedInHead).toBe(false);
    service.release('index/getMyPage', { data: { ...MY_PAGE, mobile: '' } });
    // The arrived record proves that the answer was processed, so the signed-out head after it is
    // due to the empty `mobile` and not to timing.
    await expect.poll(() => snap().record).not.toBeNull();
    expect(snap().signedInHead).toBe(false);
    app.platform.events.emit('loginEvent', 'login');
    // The first request was released, so this one is the new load that the event caused.
    await expect.poll(() => service.held.length).toBe(1);
    service.release('index/getMyPage', { data: MY_PAGE });
    await expect.poll(() => snap().signedInHead).toBe(true);
  });

  it('after "loginout" the head turns at once although the record is kept, and taps lead to sign-in', async () => {
    const { app, host, mine, snap, top } = boot({ storage: SIGNED_IN });
    await expect.poll(() => snap().signedInHead).toBe(true);
    // Removed before the event goes out, so that its listeners already find the app signed out.
    app.storage.removeUserInfo();
    app.platform.events.emit('loginEvent', 'loginout');
    await expect.poll(() => snap().signedInHead).toBe(false);
    expect(snap().record).toEqual(MY_PAGE);
    host.navigation.engine.selectTab(1);
    // The kept record still has a repay address, yet the tap must lead to sign-in.
    await mine().repay();
    await expect.poll(top).toBe('Login');
  });

  it('failed requests keep what was shown', async () => {
    // The route functions read this flag at each request, so one boot can succeed first and fail
    // later.
    let failing = false;
    const fail = { transportError: { kind: 'network', message: 'offline' } } as const;
    const { app, snap, count } = boot({
      storage: SIGNED_IN,
      routes: {
        'index/getMyPage': () => (failing ? fail : { data: MY_PAGE }),
        'common/module/resource': () => (failing ? fail : MODULES),
      },
    });
    // The expression is false until the head is signed in and only then gives the feature count,
    // so 2 waits for both answers.
    await expect.poll(() => snap().signedInHead && snap().features.length).toBe(2);
    const before = snap();
    failing = true;
    app.platform.events.emit('loginEvent', 'login');
    await expect.poll(() => count('common/module/resource')).toBe(2);
    await expect.poll(() => count('index/getMyPage')).toBe(2);
    // The very same object is expected, so a failure may not even publish an equal copy.
    expect(snap()).toBe(before);
  });

  // Columns: title, second answer, expected snapshot. A section that is present but lacks usable
  // entries clears its part, as `features: []` shows; a section absent from the answer leaves its
  // part as it was.
  it.each<[string, RouteAnswer, object]>([
    [
      'no customer-service entry: an empty picture',
      mineGroups([{ code: 'my_page_customer_service', childrenList: [{ code: 'other' }] }]),
      { serviceEntry: null, servicePicture: '', features: FEATURES },
    ],
    [
      'a response that mentions one section keeps the other',
      mineGroups([{ code: 'my_page_more_features', childrenList: [] }]),
      { serviceEntry: SERVICE, features: [] },
    ],
  ])('%s', async (_name, second, expected) => {
    let answer: RouteAnswer = MODULES;
    const { app, snap, count } = boot({
      routes: { 'common/module/resource': () => answer },
    });
    await expect.poll(() => snap().serviceEntry).toEqual(SERVICE);
    // Swapped only after the first answer was shown, so the kept values have something to be kept
    // from. The event below merely triggers the second load.
    answer = second;
    app.platform.events.emit('loginEvent', 'loginout');
    await expect.poll(() => count('common/module/resource')).toBe(2);
    await expect.poll(() => snap()).toMatchObject(expected);
  });
});

describe('mine: taps', () => {
  // Columns: title, boot options, tap, expected top screen and, where the target takes them, its
  // parameters.
  it.each<[string, Boot, (m: MineModel) => unknown, string, object?]>([
    [
      '"我要还款" signed in',
      { storage: SIGNED_IN },
      (m) => m.repay(),
      'WebView',
      { jumpUrl: MY_PAGE.repayUrl },
    ],
    [
      '"借还记录" signed in',
      { storage: SIGNED_IN },
      (m) => m.records(),
      'WebView',
      { jumpUrl: MY_PAGE.recordUrl },
    ],
    ['"借还记录" signed out', {}, (m) => m.records(), 'Login'],
    ['the sign-in block', {}, (m) => m.signIn(), 'Login'],
    ['the message icon', { storage: SIGNED_IN }, (m) => m.openMessages(), 'MsgManager'],
    ['the settings icon', { storage: SIGNED_IN }, (m) => m.openSettings(), 'Set'],
    [
      'the customer-service picture',
      {},
      (m) => m.openService(),
      'WebView',
      { jumpUrl: SERVICE.linkUrl },
    ],
    [
      'a feature row that needs sign-in, signed out',
      {},
      (m) => m.openFeature(FEATURES[1]!),
      'Login',
    ],
    ['a feature row', {}, (m) => m.openFeature(FEATURES[0]!), 'Set'],
  ])('%s', async (_name, options, tap, key, params) => {
    const { host, mine, snap, top } = boot(options);
    await expect.poll(() => snap().features.length).toBe(2);
    // The repay and record addresses come with the record, so a signed-in tap made before it
    // arrives would lead nowhere.
    if (options.storage) await expect.poll(() => snap().signedInHead).toBe(true);
    host.navigation.engine.selectTab(1);
    await tap(mine());
    await expect.poll(top).toBe(key);
    // The top key cannot tell one 'WebView' from another; the address in the last push can.
    if (params) expect(host.navigation.calls.at(-1)).toMatchObject({ op: 'push', key, params });
  });

  it('signed in before the record arrives, the entries lead nowhere', async () => {
    const { host, mine, service, top } = boot({
      storage: SIGNED_IN,
      routes: { 'index/getMyPage': { hold: true }, 'common/module/resource': { hold: true } },
    });
    // Both answers are withheld, so neither the record's addresses nor a customer-service entry
    // exist when the taps come.
    await expect.poll(() => service.held.length).toBe(2);
    host.navigation.engine.selectTab(1);
    await mine().repay();
    await mine().openService();
    // Leaves time for a late push to show. Polling for 'Mine' instead would pass at once, before a
    // wrong navigation could appear.
    await host.fake.advance(100);
    expect(top()).toBe('Mine');
  });
});
