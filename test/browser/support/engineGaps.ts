import type { Page } from './chromium.ts';

/**
 * What other engines lack, taken out of Chromium, so that the app's fallbacks run here
 * too. Each applies to every frame of the page from its next document on.
 */

/** As in WebKit: no scrollend event, and no `onscrollend` to tell of one. */
export async function withoutScrollEnd(page: Page): Promise<void> {
  await page.addInitScript(() => {
    for (const proto of [HTMLElement.prototype, Document.prototype, Window.prototype])
      delete (proto as { onscrollend?: unknown }).onscrollend;
    // Before it reaches its element: scrollend does not bubble, but it passes the window.
    window.addEventListener('scrollend', (e) => e.stopImmediatePropagation(), true);
  });
}

/** As in WebKit: no Navigation API. */
export async function withoutNavigationApi(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'navigation', { value: undefined, configurable: true });
  });
}
