import type { KwScreenModule, OS, ScreenMetrics } from '../platform/index.ts';

/** Sizes are designed for a screen this many points wide. */
const DESIGN_WIDTH = 375;

export type Macros = Readonly<{
  leftSpace: number;
  deviceHeight: number;
  deviceWidth: number;
  windowHeight: number;
  windowWidth: number;
  statusBarHeight: number;
  navigationBarHeight: number;
  contentWidth: number;
  borderWidth: number;
  pixel: number;
  tabBarHeight: number;
}>;

export type ScreenHelpersDeps = { os: OS; metrics: ScreenMetrics; screen: KwScreenModule };

/**
 * Built once at start-up: the metrics are a snapshot and deliberately do not follow
 * rotation or window resizes.
 */
export function createScreenHelpers({ os, metrics, screen }: ScreenHelpersDeps) {
  const windowWidth = metrics.window.width;
  const statusBarHeight = screen.STATUS_BAR_HEIGHT;
  const isIos = os === 'ios';

  const p2u = (length: number): number => (length * windowWidth) / DESIGN_WIDTH;
  // Android scales fonts itself (the user's font size), so only iOS scales them here.
  const p2s = (size: number): number => (isIos ? p2u(size) : size);

  const macros: Macros = Object.freeze({
    leftSpace: 16,
    deviceHeight: metrics.screen.height,
    deviceWidth: metrics.screen.width,
    windowHeight: metrics.window.height,
    windowWidth,
    statusBarHeight,
    navigationBarHeight: 44 + statusBarHeight,
    contentWidth: metrics.screen.width - 32,
    borderWidth: 1,
    pixel: metrics.pixelRatio,
    tabBarHeight: isIos ? (statusBarHeight > 21 ? 83 : 49) : p2u(60),
  });

  function isNotchScreen(): boolean {
    if (isIos) return macros.statusBarHeight > 20;
    if (os === 'android') return macros.deviceHeight * macros.pixel > 2016;
    return false;
  }

  return {
    macros,
    p2u,
    p2s,
    isNotchScreen,
    getStatusHeight: (): number => screen.STATUS_BAR_HEIGHT,
    getNavigationBarHeight: (): number => screen.NAVIGATION_BAR_HEIGHT,
  };
}

export type ScreenHelpers = ReturnType<typeof createScreenHelpers>;
