import type { Insets, OS } from '../../../src/platform/index.ts';
import type { Profile } from '../simulatedDevice/profiles.ts';

export type UserAgentDevice = { os: OS; brand: string; model: string; osVersion: string };

/** Brands a model name in an Android user agent gives away; others stay unknown. */
const ANDROID_BRANDS: readonly [RegExp, string][] = [
  [/^SM-|^Galaxy/i, 'samsung'],
  [/^Pixel/i, 'Google'],
  [/^(HUAWEI|HONOR|Xiaomi|Redmi|OPPO|vivo|OnePlus|Lenovo|Motorola|Nokia|realme)\b/i, ''],
];

function androidBrand(model: string): string {
  for (const [pattern, brand] of ANDROID_BRANDS) {
    const found = pattern.exec(model);
    if (found) return brand || found[1]!;
  }
  return '';
}

/**
 * The OS, brand, model and OS version a browser's user agent tells. What it does not tell
 * is the empty text; any OS but Android and iOS is another platform ("web").
 */
export function deviceFromUserAgent(ua: string): UserAgentDevice {
  const ios = /\b(iPhone|iPad|iPod)\b.*?\bOS (\d+(?:_\d+)*)/.exec(ua);
  if (ios)
    return { os: 'ios', brand: 'iPhone', model: ios[1]!, osVersion: ios[2]!.replace(/_/g, '.') };
  const android = /\bAndroid (\d+(?:\.\d+)*)(?:; ([^;)]+))?/.exec(ua);
  if (android) {
    // Reduced user agents name no model: "K".
    const model = (android[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
    const named = model === 'K' || /^wv$/.test(model) ? '' : model;
    return { os: 'android', brand: androidBrand(named), model: named, osVersion: android[1]! };
  }
  return { os: 'web', brand: '', model: '', osVersion: '' };
}

/** The viewport as the browser reports it at start. */
export type ViewportReading = {
  width: number;
  height: number;
  pixelRatio: number;
  safeArea: Insets;
};

/**
 * The real phone's device, read once at start: the width is the shorter side (the app
 * runs in portrait), the pixel ratio and insets as the browser reports them. The status
 * bar is the top inset; a browser has no system navigation bar of the app's own.
 */
export function phoneProfile(viewport: ViewportReading, device: UserAgentDevice): Profile {
  const round = (n: number) => (Number.isFinite(n) && n > 0 ? Math.round(n) : 0);
  const safeArea = {
    top: round(viewport.safeArea.top),
    right: round(viewport.safeArea.right),
    bottom: round(viewport.safeArea.bottom),
    left: round(viewport.safeArea.left),
  };
  return {
    id: 'phone',
    label: '手机',
    os: device.os,
    width: round(Math.min(viewport.width, viewport.height)),
    height: round(Math.max(viewport.width, viewport.height)),
    statusBar: safeArea.top,
    navigationBar: 0,
    topBar: device.os === 'android' ? 56 : 44,
    safeArea,
    pixelRatio: viewport.pixelRatio > 0 ? viewport.pixelRatio : 1,
    brand: device.brand,
    model: device.model,
    osVersion: device.osVersion,
  };
}

/**
 * The real viewport: its size, pixel ratio, and the safe-area insets through a probe
 * whose padding is `env(safe-area-inset-*)` (the class comes from the real phone's styles).
 */
export function readViewport(win: Window, probeClass: string): ViewportReading {
  const probe = win.document.createElement('div');
  probe.className = probeClass;
  win.document.body.append(probe);
  const style = win.getComputedStyle(probe);
  const inset = (side: 'Top' | 'Right' | 'Bottom' | 'Left') =>
    parseFloat(style[`padding${side}`]) || 0;
  const safeArea = {
    top: inset('Top'),
    right: inset('Right'),
    bottom: inset('Bottom'),
    left: inset('Left'),
  };
  probe.remove();
  return {
    width: win.innerWidth,
    height: win.innerHeight,
    pixelRatio: win.devicePixelRatio,
    safeArea,
  };
}
