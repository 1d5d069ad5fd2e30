import type { Subscription } from './events.ts';

export type WebNavigationState = {
  url: string;
  title: string;
  canGoBack: boolean;
  loading: boolean;
};

/** A message that arrived from the page, already checked to come from a trusted origin. */
export type WebMessage = { data: string; origin: string };

/** One web page on screen: the host creates it; the screen drives it through this handle. */
export type WebViewHandle = {
  load(url: string): void;
  goBack(): void;
  /** Replies to the page that sent the last message, at its exact origin. */
  postMessage(data: string): void;
  onLoadStart(listener: (url: string) => void): Subscription;
  onLoadEnd(listener: (state: { url: string; title: string }) => void): Subscription;
  onNavigationStateChange(listener: (state: WebNavigationState) => void): Subscription;
  onMessage(listener: (message: WebMessage) => void): Subscription;
  /** A "tel:" or other non-web address the page tried to open. */
  onExternalLink(listener: (url: string) => void): Subscription;
  destroy(): void;
};

/** Creates web views that frame only pages outside the app's own origin. */
export type WebViewService = {
  create(options: { url: string; trustedOrigins: readonly string[] }): WebViewHandle;
};
