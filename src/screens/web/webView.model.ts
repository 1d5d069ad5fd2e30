import type { App } from '../../app/createApp.ts';
import { images } from '../../images/index.ts';
import type { Navigator, Params, WebMessage, WebNavigationState } from '../../platform/index.ts';
import { endcode64UrlSafe } from '../../store/helpers.ts';
import { createModelState } from '../../ui/modelState.ts';
import type { WebPage } from './kwWebview.model.ts';
import { createWebBridge, type WebBridgeDeps } from './webBridge.model.ts';

export const LOADING_TITLE = '加载中...';
export const APP_PACKAGE = 'app_br';

export type LoginDataDeps = Pick<
  App,
  'storage' | 'constants' | 'device' | 'generateEnv' | 'settings'
>;

export type WebViewDeps = LoginDataDeps & WebBridgeDeps;

/** What a page of the service gets to call the service as the same user. */
export type LoginData = {
  userInfo: { uuid: string; token: string };
  appInfo: { version: number; appPackage: string; channel: string };
  environment: string;
};

/**
 * Whether the address is a web page at one of the service's own origins, compared as the
 * browser serialises them: "https://PAGES.example:443" is the service's origin, while
 * "https://pages.example." and an IDN look-alike (punycode) are other origins.
 */
export function isTrustedAddress(address: string, trustedOrigins: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  // Only a page address: a blob: address carries its creator's origin but is no page, and
  // other schemes have the opaque origin "null".
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  return trustedOrigins.includes(url.origin);
}

function isLoginDataPair(pair: string): boolean {
  const name = pair.split('=', 1)[0]!;
  try {
    return decodeURIComponent(name.replace(/\+/g, ' ')) === 'loginData';
  } catch {
    return name === 'loginData';
  }
}

/** One part of an address (before "#", or the fragment) without its loginData pairs. */
function dropLoginData(part: string): string {
  const at = part.indexOf('?');
  if (at < 0) return part;
  const kept = part
    .slice(at + 1)
    .split('&')
    .filter((pair) => !isLoginDataPair(pair));
  return kept.length === 0 ? part.slice(0, at) : `${part.slice(0, at)}?${kept.join('&')}`;
}

/**
 * The address without any loginData of its own, in the query or the fragment: a link
 * that carries one (a page's jump_router to "borrow.html?loginData=X") must not hand the
 * page a session the app did not write.
 */
export function withoutLoginData(address: string): string {
  const hash = address.indexOf('#');
  if (hash < 0) return dropLoginData(address);
  return `${dropLoginData(address.slice(0, hash))}#${dropLoginData(address.slice(hash + 1))}`;
}

/**
 * The address with loginData at its very end ("&" once it holds a "?" anywhere), after
 * any loginData it already carried is dropped.
 */
export function appendLoginData(address: string, encoded: string): string {
  const clean = withoutLoginData(address);
  return `${clean}${clean.includes('?') ? '&' : '?'}loginData=${encoded}`;
}

/** Builds the encoded loginData; rejects when the channel or the environment fails. */
export async function buildLoginData(app: LoginDataDeps): Promise<string> {
  const uuid = await app.storage.getUuid();
  const token = await app.storage.getToken();
  const version = app.constants.VERSION_CODE;
  const channel = await app.device.getChannel();
  const environment = endcode64UrlSafe(JSON.stringify(await app.generateEnv()));
  const record: LoginData = {
    userInfo: { uuid, token },
    appInfo: { version, appPackage: APP_PACKAGE, channel },
    environment,
  };
  return endcode64UrlSafe(JSON.stringify(record));
}

export type WebViewSnapshot = {
  /** The address the web view shows: the bare one, then once the one with loginData. */
  readonly url: string;
  readonly title: string;
};

/** The page's side of the screen: only goBack is needed here. */
export type WebPageControl = { goBack(): boolean };

export type WebViewScreenModel = {
  getSnapshot(): WebViewSnapshot;
  subscribe(listener: () => void): () => void;
  /** First display: bar buttons, then the address building. Later calls do nothing. */
  firstDisplay(): void;
  onLoadStart(): void;
  onLoadEnd(event: { title?: string }): void;
  onNavigationStateChange(state: WebNavigationState): void;
  setWebView(control: WebPageControl | null): void;
  /** A message of the page (the host has checked it came from this screen's frame). */
  onMessage(message: WebMessage, page: WebPage): void;
  back(): void;
  /** The bar's close button: dismisses a presented root, else pops. */
  closeScreen(): void;
  /** The screen closed: later answers change nothing, and the bridge answers no more. */
  close(): void;
};

export function createWebViewScreenModel(
  app: WebViewDeps,
  navigator: Navigator,
  params: Params,
): WebViewScreenModel {
  const jumpUrl = typeof params.jumpUrl === 'string' ? params.jumpUrl : '';
  const state = createModelState<WebViewSnapshot>({ url: jumpUrl, title: '' });
  const { update } = state;
  let lastState: WebNavigationState | null = null;
  let webView: WebPageControl | null = null;
  let started = false;
  // The bridge lives as long as the screen: replies that settle after it closed are dropped.
  const bridge = createWebBridge(app, navigator);

  function setTitle(text: string) {
    update({ title: text });
    navigator.setOptions({ topBar: { title: { text } } });
  }

  function closeScreen() {
    // The answer is asked at the moment of the tap, so it is always current.
    if (navigator.isStackRoot()) navigator.dismiss();
    else navigator.pop();
  }

  function back() {
    if (lastState?.canGoBack === true && webView?.goBack() === true) return;
    closeScreen();
  }

  function installBarButtons() {
    navigator.setOptions({
      topBar: {
        leftButtons: [
          { id: 'webview_back', icon: images.ic_screen_back, label: '返回', onPress: back },
          {
            id: 'webview_close',
            icon: images.ic_dialog_close,
            label: '关闭',
            onPress: closeScreen,
          },
        ],
      },
    });
  }

  function buildAddress() {
    if (!isTrustedAddress(jumpUrl, app.settings.trustedOrigins)) return;
    // A failed step leaves the bare address: nothing is shown and nothing is logged.
    buildLoginData(app).then(
      (encoded) => {
        if (!state.closed()) update({ url: appendLoginData(jumpUrl, encoded) });
      },
      () => undefined,
    );
  }

  return {
    getSnapshot: state.getSnapshot,
    subscribe: state.subscribe,
    firstDisplay() {
      if (started || state.closed()) return;
      started = true;
      installBarButtons();
      buildAddress();
    },
    onLoadStart: () => setTitle(LOADING_TITLE),
    onLoadEnd: (event) => setTitle(typeof event.title === 'string' ? event.title : ''),
    onNavigationStateChange(state) {
      lastState = state;
    },
    setWebView(control) {
      webView = control;
    },
    onMessage: bridge.onMessage,
    back,
    closeScreen,
    close() {
      bridge.close();
      state.close();
    },
  };
}
