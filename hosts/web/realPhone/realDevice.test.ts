/*
 * Checks the two steps that describe the real phone: parsing a user agent into a device, and
 * joining that device with a viewport reading into a profile. The profile test uses the parser's
 * own output, so a parsing fault on iOS can fail it too.
 */
import { describe, expect, test } from 'vitest';
import { deviceFromUserAgent, phoneProfile } from './realDevice.ts';

describe('the device a user agent tells', () => {
  // The iOS version changes its underscores to dots (`17_2_1` to `17.2.1`). In the HUAWEI row the
  // ` Build/` suffix is cut from the model, and the brand is the matched word itself.
  test.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      { os: 'ios', brand: 'iPhone', model: 'iPhone', osVersion: '17.2.1' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
      { os: 'android', brand: 'samsung', model: 'SM-S911B', osVersion: '13' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 12; HUAWEI NOH-AN00 Build/HUAWEINOH-AN00; wv) AppleWebKit/537.36',
      { os: 'android', brand: 'HUAWEI', model: 'HUAWEI NOH-AN00', osVersion: '12' },
    ],
    // A reduced user agent names no model.
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
      { os: 'android', brand: '', model: '', osVersion: '10' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
      { os: 'web', brand: '', model: '', osVersion: '' },
    ],
  ])('%s', (ua, device) => {
    expect(deviceFromUserAgent(ua)).toEqual(device);
  });
});

describe("the real phone's profile", () => {
  test('is read from the viewport: the shorter side is the width, the top inset the status bar', () => {
    const ios = deviceFromUserAgent('Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)');
    const profile = phoneProfile(
      {
        width: 844,
        height: 390,
        pixelRatio: 3,
        safeArea: { top: 47.4, right: 0, bottom: 34, left: Number.NaN },
      },
      ios,
    );
    // The landscape reading of 844 by 390 is turned to portrait, 47.4 rounds to 47 and the `NaN`
    // inset becomes 0. `topBar` is 44 because the device is not Android.
    expect(profile).toMatchObject({
      id: 'phone',
      os: 'ios',
      width: 390,
      height: 844,
      statusBar: 47,
      navigationBar: 0,
      topBar: 44,
      pixelRatio: 3,
      safeArea: { top: 47, right: 0, bottom: 34, left: 0 },
    });
  });
});
