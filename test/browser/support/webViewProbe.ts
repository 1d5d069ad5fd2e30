import { ready } from './browserTest.ts';
import type { Page } from './chromium.ts';

/** The web view port alone at the root, showing `url`, its events recorded by the page. */
export async function probeWebView(page: Page, url: string) {
  await ready(page);
  await page.evaluate((u) => {
    window.kwTest!.setRoot({
      stack: { children: [{ name: 'KwTestWebView', params: { url: u } }] },
    });
  }, url);
  await page.waitForFunction(() => window.kwProbe !== undefined);
}

/** What the probed web view has reported so far. */
export const probeEvents = (page: Page) => page.evaluate(() => window.kwProbe!.events);
