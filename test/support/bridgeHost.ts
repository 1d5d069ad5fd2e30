/*
 * Builds a ready test scene in one call: an in-memory host, the app on it, and a web view screen
 * pushed over a root screen. Messages posted here go to the screen's model together with a fake
 * page, and whatever script is run on that page lands in `scripts`. Native permission and location
 * calls pass through one scripted function, which logs them and then completes, fails or holds
 * them.
 */
import { ScreenKey } from '../../src/routes/routeKeys.ts';
import type { Completion, WebMessage } from '../../src/platform/index.ts';
import type { WebViewScreenModel } from '../../src/screens/web/webView.model.ts';
import { createHostedApp, onlyComponents } from './hostedApp.ts';
import { createMemoryHost, TEST_SETTINGS, type MemoryHostOptions } from './memoryHost.ts';

export const TRUSTED = TEST_SETTINGS.trustedOrigins[0];
export const LOCATION =
  '{"province":"上海市","city":"上海市","longitude":"121.47","latitude":"31.23"}';

/** An answer of a native permission or location call; each call is held until the test settles it. */
export type Answer<T> = { ok: T } | { error: unknown } | 'hold';

type Held<T> = { names?: readonly string[]; done: Completion<T> };

/**
 * The app on the in-memory host with a web view screen over Mine, messages posted to that
 * screen's model (whose bridge answers them), and the native permission and location
 * answers scripted.
 */
export function bridgeHost(options: MemoryHostOptions = {}) {
  const host = createMemoryHost(options);
  const answers = {
    check: { ok: true } as Answer<boolean>,
    ask: { ok: true } as Answer<boolean>,
    location: { ok: LOCATION } as Answer<string>,
  };
  const held = {
    check: [] as Held<boolean>[],
    ask: [] as Held<boolean>[],
    location: [] as Held<string>[],
  };
  const calls: string[] = [];
  // Reads the script at the moment of the call, so a test may replace `answers.check` between two
  // messages. Only 'hold' parks the entry in `held`, where the test must call its `done`; the
  // other answers complete synchronously, before the native call returns.
  function answer<T>(kind: keyof typeof answers, entry: Held<T>) {
    calls.push(kind);
    const a = answers[kind] as Answer<T>;
    if (a === 'hold') (held[kind] as Held<T>[]).push(entry);
    else if ('ok' in a) entry.done(null, a.ok);
    else entry.done(a.error, undefined as T);
  }
  // Replaced before the app is built, so that code reading these ports during construction or
  // start already meets the scripted ones.
  host.platform.permission = {
    check: (names, done) => answer('check', { names, done }),
    ask: (names, done) => answer('ask', { names, done }),
  };
  host.platform.location = { onLocation: (done) => answer('location', { done }) };
  const app = createHostedApp(host, { components: onlyComponents(ScreenKey.WebView) });
  app.start();
  app.platform.navigation.setRoot({ stack: { children: [{ name: 'Mine' }] } });
  host.navigation.navigatorOf('Mine').push('WebView', { jumpUrl: `${TRUSTED}/borrow.html` });
  const navigator = host.navigation.navigatorOf('WebView');
  const screen = host.models.of<WebViewScreenModel>(ScreenKey.WebView);
  const scripts: string[] = [];
  const page = { runScript: (script: string) => void scripts.push(script) };
  const post = (data: string, origin: string = TRUSTED) =>
    screen.onMessage({ data, origin } satisfies WebMessage, page);
  // `send('x')` posts {"msgType":"x"} with no `data` key, while `send('x', null)` posts `data` as
  // null.
  const send = (msgType: string, data?: unknown) =>
    post(JSON.stringify(data === undefined ? { msgType } : { msgType, data }));
  return { host, app, navigator, screen, page, scripts, post, send, answers, held, calls };
}

export type BridgeHost = ReturnType<typeof bridgeHost>;
