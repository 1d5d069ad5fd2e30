import type { SystemOpener } from '../../../src/platform/index.ts';

const OPENABLE = new Set(['tel:', 'http:', 'https:', 'mailto:', 'sms:']);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/**
 * The system opener: web addresses open in a new browser tab, with no opener and no
 * referrer; the phone's own schemes (dialler, mail, messages) go to the device panel.
 */
export function createOpener(
  openWindow: (url: string) => boolean,
  toDevice: (url: string) => void,
): SystemOpener {
  return {
    canOpenURL: (url) => Promise.resolve(OPENABLE.has(schemeOf(String(url)) ?? '')),
    openURL(url) {
      const scheme = schemeOf(String(url));
      if (!scheme || !OPENABLE.has(scheme))
        return Promise.reject(new Error('no application can open this address'));
      if (scheme === 'http:' || scheme === 'https:') {
        return openWindow(url)
          ? Promise.resolve()
          : Promise.reject(new Error('the browser refused to open a window'));
      }
      toDevice(url);
      return Promise.resolve();
    },
  };
}
