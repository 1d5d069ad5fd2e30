/*
 * Checks what three screens do when the network state changes after a failed load. One table gives
 * each screen's endpoint, the data that fills it and how to tell that it is filled. start brings
 * up the signed-in app with that endpoint failing, and the tests then send network events and
 * compare the number of loads before and after.
 */
import { describe, expect, it } from 'vitest';
import { createHostedApp, onlyComponents } from '../../test/support/hostedApp.ts';
import { createMemoryHost } from '../../test/support/memoryHost.ts';
import { CONSENTED, SIGNED_IN as SIGNED_IN_ONLY } from '../../test/support/seeds.ts';
import { scriptService, type RouteAnswer } from '../../test/support/scriptedService.ts';
import { getDefaultLayout } from '../routes/routeKeys.ts';
import type { HomeModel } from './home/home.model.ts';
import type { MineModel } from './home/mine.model.ts';
import type { SetModel } from './settings/set.model.ts';
import { until } from '../../test/support/until.ts';

// A screen whose load failed because the network was gone loads again, once, when the
// network comes back; a refusal of the service is no reason to load again.

const SIGNED_IN = { ...CONSENTED, ...SIGNED_IN_ONLY };
/**
 * Fails in the transport, so no answer arrives at all; the refusal below is an answer that did
 * arrive.
 */
const NO_NETWORK: RouteAnswer = { transportError: { kind: 'network', message: 'offline' } };
const REFUSED: RouteAnswer = { response: { inner: { code: 500100, msg: '系统繁忙', data: null } } };
const HOME_PAGE = {
  code: 'index_home',
  childrenList: [{ code: 'index_home_horn', content: '公告' }],
};

/** Long enough for a request to pass the real crypto and reach the transport. */
const settle = () => new Promise((r) => setTimeout(r, 150));

type Screen = {
  name: string;
  /** The endpoint whose answer fills the screen. */
  path: string;
  /**
   * Must be data that makes filled turn true, while the failure leaves it false.
   */
  data: unknown;
  show(host: ReturnType<typeof createMemoryHost>): void;
  filled(host: ReturnType<typeof createMemoryHost>): boolean;
};

const SCREENS: Screen[] = [
  {
    name: 'Home',
    path: 'index/getHome',
    data: { authAmount: 5000 },
    // The default layout already brings this screen up, so there is nothing to push.
    show: () => undefined,
    filled: (host) => host.models.of<HomeModel>('Home').getSnapshot().items.length > 2,
  },
  {
    name: 'Mine',
    path: 'index/getMyPage',
    data: { mobile: '138****8000' },
    show: () => undefined,
    filled: (host) => host.models.of<MineModel>('Mine').getSnapshot().phone === '138****8000',
  },
  {
    name: 'Set',
    path: 'index/my/setting',
    data: { routeList: [{ name: '关于我们', url: 'https://pages.test/about.html' }] },
    show: (host) => host.navigation.navigatorOf('Home').push('Set', {}),
    // The one entry of routeList becomes the one row of the first section; `?.` covers the time
    // before there are any sections.
    filled: (host) => host.models.of<SetModel>('Set').getSnapshot().sections[0]?.length === 1,
  },
];

function start(screen: Screen, failure: RouteAnswer) {
  const host = createMemoryHost({ storage: SIGNED_IN });
  // Read on each request, so flipping it changes the answer to later loads without touching the
  // routes.
  let failing = true;
  const service = scriptService(host, {
    'common/protocol/list': { data: [] },
    'common/event/tracking': { data: [] },
    'common/log/behaviorLogBrv': { data: null },
    'index/getPopup': { data: [] },
    'common/module/resource': { data: [HOME_PAGE] },
    'index/getHome': { data: {} },
    'index/getMyPage': { data: {} },
    'index/my/setting': { data: {} },
    // Comes last so that it replaces the plain answer for the same path above: for Home,
    // index/getHome fails first and gives authAmount 5000 once the network is back.
    [screen.path]: () => (failing ? failure : { data: screen.data }),
  });
  const app = createHostedApp(host, { components: onlyComponents('Home', 'Mine', 'Set') });
  app.start();
  app.platform.navigation.setRoot(getDefaultLayout());
  screen.show(host);
  return {
    host,
    loads: () => service.seen.filter((s) => s.path === screen.path).length,
    // Only changes what the service would answer; the app learns of it from the event that the
    // test sends.
    networkBack: () => (failing = false),
  };
}

describe('the network comes back', () => {
  it.each(SCREENS)('$name loads again by itself, once, after a load failed for it', async (s) => {
    const { host, loads, networkBack } = start(s, NO_NETWORK);
    await until(() => loads() >= 1);
    await settle();
    // The baseline is read after settling, since a screen may load more than once while starting.
    // With 2 failed loads, the count must be 3 after the network returns.
    const failed = loads();
    expect(s.filled(host)).toBe(false);

    // Still none, or a change while it is gone: nothing to load with.
    host.emitToolEvent('NetworkStateChange', { type: 'none' });
    await settle();
    expect(loads()).toBe(failed);

    networkBack();
    host.emitToolEvent('NetworkStateChange', { type: 'wifi' });
    await until(() => s.filled(host));
    expect(loads()).toBe(failed + 1);

    // Once: the screen is filled, and a further change loads nothing more.
    host.emitToolEvent('NetworkStateChange', { type: '4g' });
    await settle();
    expect(loads()).toBe(failed + 1);
  });

  it.each(SCREENS)('$name does not load again after the service refused it', async (s) => {
    const { host, loads, networkBack } = start(s, REFUSED);
    await until(() => loads() >= 1);
    await settle();
    const refused = loads();
    // A reload would succeed from here on, so an unchanged count means that the screen did not
    // ask.
    networkBack();
    host.emitToolEvent('NetworkStateChange', { type: 'wifi' });
    await settle();
    expect(loads()).toBe(refused);
  });
});
