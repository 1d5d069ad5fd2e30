/**
 * Push/pop cycles of the web view screen and of the home screen in the in-memory host:
 * what the screens subscribe to must be released when they close, and the heap must not
 * grow with the number of cycles.
 */
import { createApp } from '../src/app/createApp.ts';
import type {
  Navigator,
  Platform,
  Subscription,
  WebViewEvents,
  WebViewService,
} from '../src/platform/index.ts';
import { createHomeModel } from '../src/screens/home/home.model.ts';
import { createKwWebviewModel } from '../src/screens/web/kwWebview.model.ts';
import { createWebViewScreenModel } from '../src/screens/web/webView.model.ts';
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
  const webView: WebViewService = {
    create(_options, events: WebViewEvents) {
      webViews++;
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
  const app = createApp(platform, TEST_SETTINGS);
  app.start();
  const navigatorOf = (id: string): Navigator => {
    const n = host.navigation.navigatorFor(id);
    return {
      ...n,
      onVisible: subs.wrap(n.onVisible),
      onHidden: subs.wrap(n.onHidden),
      onClosed: subs.wrap(n.onClosed),
      onBackPress: subs.wrap(n.onBackPress),
    };
  };
  const live = (): Live => ({
    listeners: subs.live(),
    timers: host.fake.pending(),
    webViews,
    pageCallbacks,
  });
  return { host, app, platform, navigatorOf, live };
}

type Harness = ReturnType<typeof harness>;

/** Pushes `key` on the root stack and gives the new screen's navigator. */
function push(h: Harness, key: string, params: Record<string, unknown>): Navigator {
  const root = h.host.navigation.navigatorOf('Advertise');
  root.push(key, params);
  const top = h.host.navigation.instances().at(-1)!;
  return h.navigatorOf(top.id);
}

/** The test host records every call; that record is not the app's memory. */
function forgetRecords(host: MemoryHost) {
  host.navigation.calls.length = 0;
  host.network.requests.length = 0;
  host.broadcasts.length = 0;
  host.debugLines.length = 0;
  host.loading.length = 0;
  host.toasts.length = 0;
  host.device.calls.length = 0;
  host.toolCalls.length = 0;
}

async function homeCycle(h: Harness) {
  const navigator = push(h, 'Home', {});
  const model = createHomeModel(h.app, navigator);
  const unsubscribe = model.subscribe(() => undefined);
  model.firstDisplay();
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
  const navigator = push(h, 'WebView', params);
  const screen = createWebViewScreenModel(h.app, navigator, params);
  const page = createKwWebviewModel({
    webView: h.platform.webView,
    opener: h.platform.opener,
    debug: h.platform.debug,
    trustedOrigins: h.app.settings.trustedOrigins,
    url: screen.getSnapshot().url,
  });
  page.setCallbacks({
    onLoadStart: screen.onLoadStart,
    onLoadEnd: screen.onLoadEnd,
    navChangeState: screen.onNavigationStateChange,
  });
  const unsubscribe = screen.subscribe(() => page.setUrl(screen.getSnapshot().url));
  screen.setWebView({ goBack: page.goBack });
  screen.start();
  page.mount({});
  await flush(12);
  // The view's unmount, then the close button.
  unsubscribe();
  screen.setWebView(null);
  page.destroy();
  screen.close();
  await flush(2);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const heap = () => {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed;
};

async function measure(screen: string, cycle: (h: Harness) => Promise<void>, cycles: number) {
  const h = harness();
  await flush(10);
  for (let i = 0; i < 50; i++) await cycle(h);
  forgetRecords(h.host);
  const baseline = h.live();
  const before = heap();
  const start = performance.now();
  for (let i = 0; i < cycles; i++) {
    await cycle(h);
    if (i % 100 === 99) forgetRecords(h.host);
  }
  const msPerCycle = (performance.now() - start) / cycles;
  forgetRecords(h.host);
  const after = h.live();
  const heapGrowthBytes = heap() - before;
  return { screen, cycles, baseline, after, heapGrowthBytes, msPerCycle };
}

export async function benchMemory(cycles: number): Promise<MemoryFigures[]> {
  if (typeof gc !== 'function') throw new Error('run with node --expose-gc (npm run bench does)');
  return [await measure('WebView', webViewCycle, cycles), await measure('Home', homeCycle, cycles)];
}
