/*
 * Checks two pure lookups by tables of input and expected result: which script texts parse as a
 * reply, and which kind a permission name maps to.
 */
import { describe, expect, test } from 'vitest';
import { permissionKindOf } from '../simulatedDevice/nativeModules.ts';
import { parseReply } from './webView.ts';

describe('replies a page may run', () => {
  // A reply must be one whole call of a listed name around valid JSON.
  // 'nativeGetLocationData({});alert(1)' still fits the call pattern, as it ends in a parenthesis,
  // and gives null because '{});alert(1' does not parse. The trailing space breaks the pattern
  // itself.
  test.each([
    [
      'nativeGetLocationStatus({"status":0})',
      { name: 'nativeGetLocationStatus', json: '{"status":0}' },
    ],
    ['nativeGetLocationData({})', { name: 'nativeGetLocationData', json: '{}' }],
    [
      'nativeGetEnvironmentParams({"environment":"e30="})',
      { name: 'nativeGetEnvironmentParams', json: '{"environment":"e30="}' },
    ],
    ['alert(1)', null],
    ['nativeGetLocationData({)', null],
    ['nativeGetLocationData({});alert(1)', null],
    ['nativeGetLocationData({}) ', null],
    ['window.nativeGetLocationData({})', null],
  ])('%s', (script, expected) => {
    expect(parseReply(script)).toEqual(expected);
  });
});

describe('permission names answered by the panel', () => {
  // The last row pins the fallback: a name that fits no kind comes out as 'denied'.
  test.each([
    ['android.permission.CAMERA', 'camera'],
    ['ios.permission.CAMERA', 'camera'],
    ['ios.permission.PHOTO', 'photo'],
    ['android.permission.MANAGE_EXTERNAL_STORAGE', 'storage'],
    ['android.permission.ACCESS_FINE_LOCATION', 'location'],
    ['ios.permission.LOCATION', 'location'],
    ['android.permission.RECORD_AUDIO', 'audio'],
    ['ios.permission.ADDRESS_BOOK', 'contacts'],
    ['Permission.GRANTED', 'granted'],
    ['Permission.DENIED', 'denied'],
    ['something.else', 'denied'],
  ])('%s', (name, kind) => {
    expect(permissionKindOf(name)).toBe(kind);
  });
});
