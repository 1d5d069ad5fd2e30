/*
 * Exercises the tool, permission and location bridges against in-memory native modules. The tests
 * look at both ends: what the promise settles with, and which native calls were made or what was
 * stored. Where a case needs a particular native answer, it overrides one module method or passes
 * a small fake that calls its completion at once.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../test/support/memoryHost.ts';
import { createStorage } from '../store/storage.ts';
import {
  createLocationBridge,
  createPermissionBridge,
  Permission,
  PermissionResult,
  permissionNames,
} from './permission.ts';
import { CONSENT_ERROR, createToolBridge } from './tool.ts';

describe('tool bridge', () => {
  it('refuses both one-click operations before consent without reaching the native module', async () => {
    const host = createMemoryHost();
    const bridge = createToolBridge('android', host.platform.tool, createStorage(host.store));
    // Compared by content, because the bridge throws a copy of the frozen constant.
    await expect(bridge.oneLogin([])).rejects.toEqual({ errorCode: 203010, message: '用户未授权' });
    await expect(bridge.oneLoginRegister()).rejects.toEqual(CONSENT_ERROR);
    // The gate comes before the native call, so a refused operation leaves no trace here.
    expect(host.toolCalls).toEqual([]);
  });

  it('parses the one-click result, and fails on text that is not JSON or a native error', async () => {
    // This stored value counts as consent, so the gate lets the calls below through.
    const host = createMemoryHost({ storage: { personalCount: '{"personal":2}' } });
    const bridge = createToolBridge('ios', host.platform.tool, createStorage(host.store));
    await expect(bridge.oneLogin([{ name: '《协议》', url: 'https://p.test' }])).resolves.toEqual({
      processID: 'p1',
      token: 'carrier-token',
    });
    // Replacing the method after the bridge was built works because the bridge looks it up on the
    // module at each call.
    host.platform.tool.oneLogin = (_a, done) => done(null, 'not json');
    await expect(bridge.oneLogin([])).rejects.toBeInstanceOf(SyntaxError);
    const nativeError = { code: 'USER_CANCEL' };
    host.platform.tool.oneLogin = (_a, done) => done(nativeError);
    // Checked by identity: the native error is neither wrapped nor copied.
    await expect(bridge.oneLogin([])).rejects.toBe(nativeError);
  });

  // Columns: the system, whether detection needs a native start, and the network type the handler
  // should get. Undefined means that no network handler is attached.
  it.each([
    ['android', true, undefined],
    ['ios', false, 'wifi'],
  ])(
    'on %s: screenshot detection started natively: %s; network type: %s',
    (os, startsNative, type) => {
      const host = createMemoryHost();
      const bridge = createToolBridge(os, host.platform.tool, createStorage(host.store));
      let shots = 0;
      const types: unknown[] = [];
      const shotSub = bridge.addShortListener(() => shots++);
      const netSub = bridge.addNetworkStateListener((t) => types.push(t));
      expect(netSub === undefined).toBe(os === 'android');
      // The payload is sent only to show that the screenshot handler runs whatever it holds.
      host.emitToolEvent('APPTakeScreenshot', { any: 1 });
      host.emitToolEvent('NetworkStateChange', { type: 'wifi' });
      expect(shots).toBe(1);
      // On Android the same event is emitted, yet nothing arrives because the bridge never
      // subscribed.
      expect(types).toEqual(type ? [type] : []);
      expect(host.toolCalls.some((c) => c.op === 'startShotListener')).toBe(startsNative);
      shotSub.remove();
      host.emitToolEvent('APPTakeScreenshot', {});
      // Still 1: the second screenshot came after the subscription was removed.
      expect(shots).toBe(1);
    },
  );

  it('opens the system settings without waiting for them', () => {
    const host = createMemoryHost();
    // This module never calls its completion, so a method that waited for it would never finish.
    host.platform.tool.goAppSystemSetting = () => undefined;
    const bridge = createToolBridge('android', host.platform.tool, createStorage(host.store));
    expect(bridge.goToAppSystemSetting()).toBeUndefined();
  });
});

describe('permission bridge', () => {
  // The sentinel rows cover both routes to it: call log has it in the iOS table, while web has no
  // table at all.
  it.each([
    [
      'android',
      Permission.LOCATION,
      ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    ],
    ['android', Permission.PHOTO, ['android.permission.MANAGE_EXTERNAL_STORAGE']],
    ['android', Permission.NETWORK, ['Permission.GRANTED']],
    ['ios', Permission.CALL_LOG, ['Permission.DENIED']],
    ['ios', Permission.ADDRES_SBOOK, ['ios.permission.ADDRESS_BOOK']],
    ['ios', Permission.NETWORK, ['ios.permission.network']],
    ['web', Permission.CAMERA, ['Permission.DENIED']],
  ])('on %s kind %i asks for %j', (os, kind, names) => {
    expect(permissionNames(os, kind)).toEqual(names);
  });

  // Records each call and answers at once: check with granted, ask with askAnswer. The two are
  // separate so that a test can refuse the check and still choose the user's reply.
  function fakeModule(granted: boolean, askAnswer = true) {
    const calls: { op: string; names: readonly string[] }[] = [];
    return {
      calls,
      module: {
        check: (names: readonly string[], done: (e: unknown, r?: boolean) => void) => {
          calls.push({ op: 'check', names });
          done(null, granted);
        },
        ask: (names: readonly string[], done: (e: unknown, r?: boolean) => void) => {
          calls.push({ op: 'ask', names });
          done(null, askAnswer);
        },
      },
    };
  }

  it('checkOrask asks only when not granted, with the same names', async () => {
    const granted = fakeModule(true);
    await expect(
      createPermissionBridge('android', granted.module).checkOrask(Permission.CAMERA),
    ).resolves.toBe(PermissionResult.GRANTED);
    // A granted check ends the matter, so the user sees no prompt.
    expect(granted.calls.map((c) => c.op)).toEqual(['check']);
    // Refused at both stages, so the result must come from the ask and the list must show both
    // calls.
    const denied = fakeModule(false, false);
    await expect(
      createPermissionBridge('ios', denied.module).checkOrask(Permission.CAMERA),
    ).resolves.toBe(PermissionResult.DENIED);
    expect(denied.calls).toEqual([
      { op: 'check', names: ['ios.permission.CAMERA'] },
      { op: 'ask', names: ['ios.permission.CAMERA'] },
    ]);
  });

  it('passes a native error on unchanged', async () => {
    const error = new Error('no module');
    const bridge = createPermissionBridge('android', {
      check: (_n, done) => done(error),
      ask: (_n, done) => done(error),
    });
    await expect(bridge.check(Permission.CAMERA)).rejects.toBe(error);
    // The failed check rejects before ask is reached; an error is not treated as "not granted".
    await expect(bridge.checkOrask(Permission.CAMERA)).rejects.toBe(error);
  });
});

describe('location bridge', () => {
  it('saves the location, so the next environment carries it; invalid JSON saves nothing', async () => {
    // Starts with another location, so the assertion below proves an overwrite.
    const host = createMemoryHost({ storage: { location: '{"longitude":"1","latitude":"2"}' } });
    const storage = createStorage(host.store);
    const bridge = createLocationBridge(host.platform.location, storage);
    await expect(bridge.onLocation()).resolves.toEqual({ longitude: '121.47', latitude: '31.23' });
    expect(JSON.parse(host.store.contents().location!)).toEqual({
      longitude: '121.47',
      latitude: '31.23',
    });
    // Two ways to fail: '{broken' does not parse, while '5' is valid JSON but not an object.
    for (const text of ['{broken', '5']) {
      const failing = createLocationBridge({ onLocation: (done) => done(null, text) }, storage);
      await expect(failing.onLocation()).rejects.toBeDefined();
    }
    // The good location from before the loop is still there, so a failed reading does not erase
    // it.
    expect(JSON.parse(host.store.contents().location!)).toEqual({
      longitude: '121.47',
      latitude: '31.23',
    });
  });
});
