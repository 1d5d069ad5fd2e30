export type WebNavigationState = {
  url: string;
  title: string;
  canGoBack: boolean;
  loading: boolean;
};

/** A message from the page, already checked to come from this web view's page at a trusted origin. */
export type WebMessage = { data: string; origin: string };

/** What a web view reports to the control that holds it. */
export type WebViewEvents = {
  onLoadStart(url: string): void;
  onLoadEnd(event: { url: string; title: string }): void;
  onLoadProgress?(progress: number): void;
  onNavigationStateChange(state: WebNavigationState): void;
  onMessage(message: WebMessage): void;
  /**
   * Asked before a load the page starts; false keeps it from loading ("tel:" links
   * are handed to the system opener instead).
   */
  onShouldStartLoad(url: string): boolean;
};

export type WebViewSettings = {
  /** Schemes the web view may navigate to, e.g. "tel:", "http:", "https:". */
  allowedOrigins: readonly string[];
  javaScriptEnabled: boolean;
  mixedContentMode: 'never' | 'always' | 'compatibility';
  allowsInlineMediaPlayback: boolean;
  mediaPlaybackRequiresUserAction: boolean;
};

/** One page on screen; the holding control drives it through this handle. */
export type WebViewHandle = {
  /** Places the page in the host's drawing (a DOM element in the browser host). */
  attach(container: unknown): void;
  load(url: string): void;
  /** Goes back one page; false when there is no page yet. */
  goBack(): boolean;
  /**
   * Runs a reply in the page, as the text `name(json)`. Hosts deliver it only to this
   * web view's page at its exact trusted origin, and pages call only the functions they define.
   */
  injectJavaScript(script: string): void;
  destroy(): void;
};

/** Creates web views. Pages of the app's own origin are never shown; the frame sends no referrer. */
export type WebViewService = {
  create(
    options: { url: string; trustedOrigins: readonly string[]; settings: WebViewSettings },
    events: WebViewEvents,
  ): WebViewHandle;
};
