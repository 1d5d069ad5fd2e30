import type { CDPSession } from 'playwright-core';
import type { Page } from './chromium.ts';
import type { OpenOptions } from './harness.ts';

export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';
export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';

export type Setting = 'granted' | 'denied' | 'prompt';

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/**
 * The browser's own answer for one permission of `origin`, as its site settings hold it.
 * The session stays open with the page: closing it drops what it set.
 */
export async function setPermission(page: Page, origin: string, name: string, setting: Setting) {
  let session = sessions.get(page);
  if (!session) sessions.set(page, (session = page.context().newCDPSession(page)));
  const cdp = await session;
  const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as {
    targetInfo: { browserContextId?: string };
  };
  await cdp.send('Browser.setPermission', {
    permission: { name },
    setting,
    origin,
    browserContextId: targetInfo.browserContextId,
  });
}

/**
 * Chromium's phone emulation (a phone's viewport, touch and user agent), the position the
 * browser reports, and its permission answers for the app at `origin`.
 */
export function phone(
  userAgent: string,
  origin: string,
  permissions: Record<string, Setting> = {},
): OpenOptions {
  const ios = userAgent === IPHONE_UA;
  return {
    context: {
      viewport: ios ? { width: 390, height: 844 } : { width: 412, height: 915 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      userAgent,
      geolocation: { latitude: 30.274084, longitude: 120.15507 },
    },
    beforeOpen: async (page) => {
      for (const [name, setting] of Object.entries(permissions))
        await setPermission(page, origin, name, setting);
    },
  };
}

/** A small JPEG as a phone's camera would hand it over. */
export async function cameraShot(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(640, 400);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#3580f6';
    g.fillRect(0, 0, 640, 400);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}
