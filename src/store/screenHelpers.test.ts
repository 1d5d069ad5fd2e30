/*
 * Checks the screen sizes, scaling and notch rule that createScreenHelpers derives from an
 * operating system, metrics and module constants. Each test builds its own fake device, so
 * changing one device's metrics cannot affect another test.
 */
import { describe, expect, it } from 'vitest';
import type { OS, ScreenMetrics } from '../platform/index.ts';
import { createScreenHelpers } from './screenHelpers.ts';

/**
 * Returns the mutable metrics and module beside the helpers, so that a test can change the inputs
 * after creation.
 */
function device(
  os: OS,
  screen: [number, number],
  window: [number, number],
  pixelRatio: number,
  statusBar: number,
) {
  const metrics: ScreenMetrics = {
    screen: { width: screen[0], height: screen[1] },
    window: { width: window[0], height: window[1] },
    pixelRatio,
    safeArea: { top: 0, right: 0, bottom: 0, left: 0 },
  };
  const module = { STATUS_BAR_HEIGHT: statusBar, NAVIGATION_BAR_HEIGHT: 48 };
  return { metrics, module, helpers: createScreenHelpers({ os, metrics, screen: module }) };
}

describe('macros', () => {
  it('an Android phone', () => {
    // Screen and window differ on purpose, so reading the wrong one shows: contentWidth is 400 -
    // 32 = 368, while tabBarHeight scales by the window to 62.4.
    const { helpers } = device('android', [400, 860], [390, 800], 2.75, 24);
    expect(helpers.macros).toEqual({
      leftSpace: 16,
      deviceHeight: 860,
      deviceWidth: 400,
      windowHeight: 800,
      windowWidth: 390,
      statusBarHeight: 24,
      navigationBarHeight: 68,
      contentWidth: 368,
      borderWidth: 1,
      pixel: 2.75,
      tabBarHeight: (60 * 390) / 375,
    });
  });

  // The taller bar starts above 21 points, so 21 and 22 sit on either side of the limit.
  it.each([
    [44, 83],
    [22, 83],
    [21, 49],
    [20, 49],
  ])('iOS with a %s-point status bar has a %s-point tab bar', (statusBar, tabBar) => {
    expect(device('ios', [375, 812], [375, 812], 3, statusBar).helpers.macros.tabBarHeight).toBe(
      tabBar,
    );
  });

  it('are a frozen snapshot that later metric changes do not move', () => {
    const { metrics, module, helpers } = device('android', [360, 640], [360, 640], 2, 24);
    // These writes come after creation and must have no effect. A height of 640 gives 1280
    // physical pixels, below the notch limit; the new 1280 would give 2560 and turn isNotchScreen
    // true.
    metrics.window.width = 720;
    metrics.screen.height = 1280;
    module.STATUS_BAR_HEIGHT = 50;
    expect(helpers.macros.windowWidth).toBe(360);
    expect(helpers.macros.statusBarHeight).toBe(24);
    expect(helpers.p2u(375)).toBe(360);
    expect(helpers.isNotchScreen()).toBe(false);
    expect(Object.isFrozen(helpers.macros)).toBe(true);
  });
});

describe('scaling', () => {
  it('p2u scales by the window width; p2s scales only on iOS', () => {
    const android = device('android', [400, 860], [390, 800], 2.75, 24).helpers;
    const ios = device('ios', [414, 896], [414, 896], 2, 44).helpers;
    expect(android.p2u(375)).toBe(390);
    expect(android.p2u(0)).toBe(0);
    expect(android.p2s(16)).toBe(16);
    expect(ios.p2u(375)).toBe(414);
    expect(ios.p2s(15)).toBe((15 * 414) / 375);
    expect(device('web', [375, 667], [375, 667], 2, 0).helpers.p2s(16)).toBe(16);
  });
});

describe('isNotchScreen', () => {
  // iOS needs a status bar above 20 points. Android needs more than 2016 physical pixels, so 672 x
  // 3 fails and 673 x 3 = 2019 passes.
  it.each([
    ['ios', 44, 812, 3, true],
    ['ios', 21, 812, 3, true],
    ['ios', 20, 667, 2, false],
    ['android', 24, 672, 3, false], // exactly 2016 physical pixels
    ['android', 24, 673, 3, true],
    ['android', 24, 640, 2, false],
    ['web', 44, 2000, 3, false],
  ])('%s, status bar %s, height %s x %s -> %s', (os, statusBar, height, ratio, notch) => {
    const { helpers } = device(os, [375, height], [375, height], ratio, statusBar);
    expect(helpers.isNotchScreen()).toBe(notch);
  });
});

it('reads the module constants unchanged', () => {
  const { helpers } = device('android', [360, 640], [360, 640], 2, 25.5);
  // The fraction must survive, and 48 is the module's own constant, not
  // macros.navigationBarHeight, which would be 44 + 25.5 here.
  expect(helpers.getStatusHeight()).toBe(25.5);
  expect(helpers.getNavigationBarHeight()).toBe(48);
});
