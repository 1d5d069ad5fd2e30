/**
 * Push/pop cycles of the web view screen and of the home screen in the in-memory host:
 * what the screens subscribe to must be released when they close, and the heap must not
 * grow with the number of cycles.
 */
import { createApp } from '../src/app/createApp.ts';
import type {
  Platform,
  Subscription,
  WebViewEvents,
  WebViewService,
} from '../src/platform/index.ts';
import { ScreenKey } from '../src/routes/routeKeys.ts';
import { builtComponents } from '../src/screens/views.ts';
import type { HomeModel } from '../src/screens/home/home.model.ts';
import { createKwWebviewModel } from '../src/screens/web/kwWebview.model.ts';
import type { WebViewScreenModel } from '../src/screens/web/webView.model.ts';
import { flush } from '../test/support/fakeClock.ts';
import { peerSealResponse } from '../test/support/independentPeer.ts';
import {
  createMemoryHost,
  TEST_KEYS,
  TEST_SETTINGS,
  type MemoryHost,
} from '../test/support/memoryHost.ts';

export type Live = {
  listeners: number;
  timers: number;
  webViews: number;
  /** Web view event callbacks held by live pages (the bridge's way back to the screen). */
  pageCallbacks: number;
};

export type MemoryFigures = {
  screen: string;
  cycles: number;
  baseline: Live;
  after: Live;
  heapGrowthBytes: number;
  msPerCycle: number;
};

declare const gc: (() => void) | undefined;

/** Counts subscriptions that are live: made and not yet removed. */
function tracker() {
  let live = 0;
  const wrap =
    <A extends unknown[]>(add: (...args: A) => Subscription) =>
    (...args: A): Subscription => {
      const inner = add(...args);
      live++;
      let removed = false;
      return {
        remove() {
          if (!removed) {
            removed = true;
            live--;
          }
          inner.remove();
        },
      };
    };
  return { wrap, live: () => live };
}

const sealedAnswer = (data: unknown) =>
  JSON.stringify(
    peerSealResponse(
      { inner: { code: 200, msg: 'ok', data } },
      { servicePrivateKey: TEST_KEYS.service.privateKey, appPublicKey: TEST_KEYS.app.publicKey },
    ),
  );

function harness() {
  const host = createMemoryHost({
    storage: { personalCount: '{"personal":1}', userInfo: '{"token":"tok","uuid":"uuid-1"}' },
  });
  // Sealed once: the service side's cost is not what is measured here.
  const answers: Record<string, string> = {
    'index/getHome': sealedAnswer({ authAmount: 200000, buttonCopy: '去借款', isShowRepay: 0 }),
    'common/module/resource': sealedAnswer([
      { code: 'index_home', childrenList: [{ code: 'index_home_horn', content: '公告' }] },
    ]),
    'index/getPopup': sealedAnswer([]),
    'common/event/tracking': sealedAnswer([]),
  };
  host.network.respondWith((r) => {
    const path = r.url.replace(/^https?:\/\/[^/]+\/(app-web\/)?/, '');
    const text = answers[path];
    if (text) r.respond(text);
    else r.fail({ kind: 'network', message: 'offline' });
  });
  const subs = tracker();
  let webViews = 0;
  let pageCallbacks = 0;
  const pages: WebViewEvents[] = [];
  const webView: WebViewService = {
    create(_options, events: WebViewEvents) {
      webViews++;
      pages.push(events);
      pageCallbacks += Object.keys(events).length;
      let destroyed = false;
      queueMicrotask(() => {
        if (destroyed) return;
        events.onLoadStart('https://pages.test/borrow');
        events.onLoadEnd({ url: 'https://pages.test/borrow', title: '借款' });
      });
      return {
        attach: () => undefined,
        load: () => undefined,
        goBack: () => false,
        injectJavaScript: () => undefined,
        destroy() {
          if (destroyed) return;
          destroyed = true;
          webViews--;
          pageCallbacks -= Object.keys(events).length;
          pages.splice(pages.indexOf(events), 1);
        },
      };
    },
  };
  const p = host.platform;
  const platform: Platform = {
    ...p,
    webView,
    events: { ...p.events, addListener: subs.wrap(p.events.addListener.bind(p.events)) },
    tool: { ...p.tool, addListener: subs.wrap(p.tool.addListener.bind(p.tool)) },
    appState: { ...p.appState, addListener: subs.wrap(p.appState.addListener.bind(p.appState)) },
    backKey: { addListener: subs.wrap(p.backKey.addListener.bind(p.backKey)) },
  };
  // The host makes and closes the screens' models, as the browser host does; the splash
  // stays a neutral root here.
  const { [ScreenKey.AdvertiseScreen]: _splash, ...components } = builtComponents;
  const app = createApp(platform, TEST_SETTINGS, { components });
  host.models.attach(app);
  app.start();
  const live = (): Live => ({
    listeners: subs.live(),
    timers: host.fake.pending(),
    webViews,
    pageCallbacks,
  });
  return { host, app, platform, pages, live };
}

type Harness = ReturnType<typeof harness>;

/** Pushes `key` on the root stack; gives the new screen's navigator and the host's model. */
function push<M>(h: Harness, key: string, params: Record<string, unknown>) {
  h.host.navigation.navigatorOf('Advertise').push(key, params);
  const top = h.host.navigation.instances().at(-1)!;
  return { navigator: h.host.navigation.navigatorFor(top.id), model: h.host.models.of<M>(key) };
}

/** The test host records every call; that record is not the app's memory. */
function forgetRecords(host: MemoryHost) {
  host.navigation.calls.length = 0;
  host.network.requests.length = 0;
  host.broadcasts.length = 0;
  host.debugLines.length = 0;
  host.loading.changes.length = 0;
  host.toasts.length = 0;
  host.device.calls.length = 0;
  host.toolCalls.length = 0;
}

async function homeCycle(h: Harness) {
  const { navigator, model } = push<HomeModel>(h, 'Home', {});
  const unsubscribe = model.subscribe(() => undefined);
  // Until the page has loaded: the finance head and the modules over real crypto.
  const until = performance.now() + 5000;
  while (model.getSnapshot().items.length === 0 && performance.now() < until) await sleep(1);
  if (model.getSnapshot().items.length === 0) throw new Error('the home page did not load');
  await flush(4);
  unsubscribe();
  navigator.pop();
  await flush(2);
}

async function webViewCycle(h: Harness) {
  const params = { jumpUrl: 'https://pages.test/borrow.html' };
  const { model: screen } = push<WebViewScreenModel>(h, 'WebView', params);
  // What the view does: the page control, its messages carried to the screen's bridge.
  const replies: string[] = [];
  const page = createKwWebviewModel({
    webView: h.platform.webView,
    opener: h.platform.opener,
    debug: h.platform.debug,
    trustedOrigins: h.app.settings.trustedOrigins,
    url: screen.getSnapshot().url,
    onMessage: (message, target) =>
      screen.onMessage(message, {
        runScript: (script) => (replies.push(script), target.runScript(script)),
      }),
  });
  page.setCallbacks({
    onLoadStart: screen.onLoadStart,
    onLoadEnd: screen.onLoadEnd,
    navChangeState: screen.onNavigationStateChange,
  });
  const unsubscribe = screen.subscribe(() => page.setUrl(screen.getSnapshot().url));
  screen.setWebView({ goBack: page.goBack });
  page.mount({});
  await flush(6);
  h.pages
    .at(-1)
    ?.onMessage({ data: '{"msgType":"get_environment"}', origin: 'https://pages.test' });
  h.pages
    .at(-1)
    ?.onMessage({ data: '{"msgType":"get_location_status"}', origin: 'https://pages.test' });
  await flush(12);
  if (replies.length !== 2) throw new Error(`the page got ${replies.length} of 2 replies`);
  // The view's unmount, then the close button.
  unsubscribe();
  screen.setWebView(null);
  page.destroy();
  screen.closeScreen();
  await flush(2);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Collected a few times over, with turns of the event loop between, so that what is
// left is what is still reachable.
async function heap(): Promise<number> {
  for (let i = 0; i < 4; i++) {
    gc?.();
    await sleep(10);
  }
  return process.memoryUsage().heapUsed;
}

/** Least-squares slope of y over x. */
function slope(points: readonly [number, number][]): number {
  const n = points.length;
  const mx = points.reduce((a, [x]) => a + x, 0) / n;
  const my = points.reduce((a, [, y]) => a + y, 0) / n;
  const sxy = points.reduce((a, [x, y]) => a + (x - mx) * (y - my), 0);
  const sxx = points.reduce((a, [x]) => a + (x - mx) ** 2, 0);
  return sxx === 0 ? 0 : sxy / sxx;
}

async function measure(screen: string, cycle: (h: Harness) => Promise<void>, cycles: number) {
  const h = harness();
  await flush(10);
  for (let i = 0; i < 200; i++) await cycle(h);
  forgetRecords(h.host);
  const baseline = h.live();
  // The heap is sampled every 100 cycles and the growth taken from the fitted slope: one
  // pair of samples swings with whatever the collector happened to keep.
  const points: [number, number][] = [[0, await heap()]];
  let spent = 0;
  for (let i = 0; i < cycles; i++) {
    const start = performance.now();
    await cycle(h);
    spent += performance.now() - start;
    if (i % 100 === 99) {
      forgetRecords(h.host);
      points.push([i + 1, await heap()]);
    }
  }
  const msPerCycle = spent / cycles;
  forgetRecords(h.host);
  const after = h.live();
  const heapGrowthBytes = slope(points) * cycles;
  return { screen, cycles, baseline, after, heapGrowthBytes, msPerCycle };
}

export async function benchMemory(cycles: number): Promise<MemoryFigures[]> {
  if (typeof gc !== 'function') throw new Error('run with node --expose-gc (npm run bench does)');
  return [await measure('WebView', webViewCycle, cycles), await measure('Home', homeCycle, cycles)];
}
