import type {
  DebugLog,
  SystemOpener,
  WebMessage,
  WebNavigationState,
  WebViewHandle,
  WebViewService,
  WebViewSettings,
} from '../../platform/index.ts';

export const WEB_VIEW_SETTINGS: WebViewSettings = Object.freeze({
  allowedOrigins: Object.freeze(['tel:', 'http:', 'https:']),
  javaScriptEnabled: true,
  mixedContentMode: 'compatibility',
  allowsInlineMediaPlayback: true,
  mediaPlaybackRequiresUserAction: false,
});

/** What the holding screen hears from the page. */
export type KwWebviewCallbacks = {
  navChangeState?: (state: WebNavigationState) => void;
  onLoadStart?: () => void;
  onLoadEnd?: (event: { title: string }) => void;
  onLoadProgress?: (progress: number) => void;
};

/** The page as the message bridge sees it: replies are dropped once the web view is gone. */
export type WebPage = { runScript(script: string): void };

/** Where the message bridge plugs in; without one, messages from the page are ignored. */
export type WebMessageHandler = (message: WebMessage, page: WebPage) => void;

export type KwWebviewDeps = {
  webView: WebViewService;
  opener: SystemOpener;
  debug: DebugLog;
  trustedOrigins: readonly string[];
  url: string;
  onMessage?: WebMessageHandler;
};

export type KwWebviewModel = {
  /** Draws the page into the host's element, creating it when there is none. */
  mount(container: unknown): void;
  /** A new address loads; the same one does nothing. */
  setUrl(url: string): void;
  setCallbacks(callbacks: KwWebviewCallbacks): void;
  /** Back one page in the page's history; false while there is no page. */
  goBack(): boolean;
  destroy(): void;
  /**
   * The view went away: the page goes, unless the view is drawn again at once (React's
   * StrictMode tries an unmount and a remount in one go).
   */
  release(): void;
};

function isTel(url: string): boolean {
  return /^tel:/i.test(url);
}

export function createKwWebviewModel(deps: KwWebviewDeps): KwWebviewModel {
  let url = deps.url;
  let callbacks: KwWebviewCallbacks = {};
  let handle: WebViewHandle | null = null;
  let attachedTo: unknown = null;
  let releasing = false;

  // The address is not logged: only the outcome (the dialler's answer) is.
  function openTel(address: string) {
    deps.opener
      .canOpenURL(address)
      .then((supported) => {
        deps.debug.log(`openUrl ${supported}`);
        return supported ? deps.opener.openURL(address) : undefined;
      })
      .catch(() => undefined);
  }

  function create(): WebViewHandle {
    // Replies reach only the page they were asked for: not one drawn again later.
    const page: WebPage = {
      runScript(script) {
        if (handle === created) created.injectJavaScript(script);
      },
    };
    const created: WebViewHandle = deps.webView.create(
      { url, trustedOrigins: deps.trustedOrigins, settings: WEB_VIEW_SETTINGS },
      {
        onLoadStart: () => callbacks.onLoadStart?.(),
        onLoadEnd: (event) => callbacks.onLoadEnd?.({ title: event.title ?? '' }),
        onLoadProgress: (progress) => callbacks.onLoadProgress?.(progress),
        onNavigationStateChange: (state) => callbacks.navChangeState?.(state),
        onMessage: (message) => deps.onMessage?.(message, page),
        onShouldStartLoad: (address) => {
          if (!isTel(address)) return true;
          openTel(address);
          return false;
        },
      },
    );
    return created;
  }

  function destroy() {
    releasing = false;
    const current = handle;
    handle = null;
    attachedTo = null;
    current?.destroy();
  }

  return {
    mount(container) {
      releasing = false;
      if (handle && attachedTo === container) return;
      handle ??= create();
      attachedTo = container;
      handle.attach(container);
    },
    setUrl(next) {
      if (next === url) return;
      url = next;
      handle?.load(next);
    },
    setCallbacks(next) {
      callbacks = next;
    },
    goBack() {
      return handle ? handle.goBack() : false;
    },
    // Drawing it again later makes a fresh page at the current address.
    destroy,
    release() {
      releasing = true;
      void Promise.resolve().then(() => {
        if (releasing) destroy();
      });
    },
  };
}
