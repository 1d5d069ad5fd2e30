import { isSecureAddress } from '../api/settings.ts';
import type { Platform } from '../platform/index.ts';

/** A package address is handed on only over https, or plain http to this machine. */
export function isSafePackageUrl(url: string): boolean {
  return isSecureAddress(url);
}

/**
 * Updates the app from a package address: Android through KwUpdateModule (its completion
 * is not read), iOS and other systems through the system opener.
 */
export function packageUpdate(
  platform: Pick<Platform, 'os' | 'update' | 'opener' | 'debug'>,
  url: string,
): void {
  // A package fetched in the clear could be swapped on the way and then installed.
  if (!isSafePackageUrl(url)) {
    platform.debug.log('packageUpdate: refused a package address that is not https');
    return;
  }
  if (platform.os === 'android') {
    platform.update.packageUpdate(url, () => undefined);
    return;
  }
  platform.opener.openURL(url).catch(() => undefined);
}
