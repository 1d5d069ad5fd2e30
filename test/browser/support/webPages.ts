import { expect } from 'vitest';
import type { Frame, Page } from './chromium.ts';

/**
 * Waits until the service page at `url` takes taps: the web view loads the bare address
 * first and then the one with loginData, so a tap on the first document is lost to the
 * second; the second must have loaded with its scripts; and the screen holding it must
 * have finished sliding in, or a tap lands beside what it aimed at. Frames in `before`
 * (those of pages opened earlier) are not counted.
 */
export async function webPageReady(
  page: Page,
  url: string,
  before: ReadonlySet<Frame> = new Set(),
): Promise<void> {
  const loaded = () =>
    page.frames().find((f) => !before.has(f) && f.url().startsWith(`${url}?loginData=`));
  await expect.poll(() => loaded() !== undefined).toBe(true);
  await loaded()!.waitForLoadState('load');
  const holder = page.locator('iframe[title="网页内容"]').last();
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await holder.boundingBox());
      const still = box === last;
      last = box;
      return still;
    })
    .toBe(true);
}

/** Pushes a web view screen for `url` and waits until its page takes taps. */
export async function pushWebPage(page: Page, url: string): Promise<void> {
  const before = new Set(page.frames());
  await page.evaluate((jumpUrl) => window.kwTest!.push('WebView', { jumpUrl }), url);
  await webPageReady(page, url, before);
}
