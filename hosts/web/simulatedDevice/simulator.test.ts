/*
 * Checks how a stored device record is read back, seen through the environment that the app builds
 * from it. Each case puts a text into a fake storage, creates the simulator and the native modules
 * over it, and starts an app on a memory host that uses this device. Damaged records must give way
 * to a complete fresh device, while a sound but partial one keeps its values and gains defaults.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createApp } from '../../../src/app/createApp.ts';
import { createMemoryHost, TEST_SETTINGS } from '../../../test/support/memoryHost.ts';
import { createNativeModules } from './nativeModules.ts';
import { PROFILES } from './profiles.ts';
import { createDeviceSimulator, DEVICE_KEY } from './simulator.ts';
import { CONSENTED } from '../../../test/support/seeds.ts';

/**
 * Null gives an empty storage, as on a first run. The map is exposed so that a test can read what
 * the simulator wrote.
 */
function storageWith(value: string | null): Storage & { map: Map<string, string> } {
  const map = new Map<string, string>(value === null ? [] : [[DEVICE_KEY, value]]);
  return {
    map,
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    // Values become text, as in a browser's storage.
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

/**
 * Identities differ from run to run, so the tests compare patterns or stored values, never a fixed
 * generated id.
 */
const random = (n: number) => new Uint8Array(randomBytes(n));

/**
 * Passes the simulator's identity check; a case spreads it and breaks one member, so that member
 * alone causes the refusal.
 */
const GOOD_IDENTITY = {
  deviceId: 'a1b2c3d4e5f60718',
  serialNum: 'ABCDEF123456',
  ssid: 'Brovanda-AB',
  bssid: '01:02:03:04:05:06',
  storage: '256000000000',
  storageUsed: '100000000000',
};

/** The environment the app sends after consent, built over the browser host's device. */
async function environmentOver(stored: string | null) {
  const storage = storageWith(stored);
  // Reads the stored text and writes the resulting record back at once, before the app exists.
  const device = createDeviceSimulator(storage, random);
  const native = createNativeModules({
    profile: PROFILES[device.record.profile],
    device,
    userAgent: 'Mozilla/5.0 test',
    carrierUrl: 'http://127.0.0.1:1/carrier/',
    // Rejects, so no test depends on a network.
    fetch: () => Promise.reject(new Error('not used')),
    geolocation: undefined,
  });
  const host = createMemoryHost({ storage: CONSENTED });
  // Replaced before createApp receives the platform, so the app is built over the simulated
  // device.
  host.platform.device = native.device;
  const app = createApp(host.platform, TEST_SETTINGS);
  app.start();
  const env = await app.generateEnv();
  // The cached id is read after generateEnv has finished, to compare it with the id in the
  // environment.
  return { env, storage, device, cached: host.store.contents().device_id };
}

describe('the simulated device record', () => {
  it.each([
    ['not JSON', '{oops'],
    ['a list', '[]'],
    ['an identity of the wrong shape', JSON.stringify({ identities: { android: {} } })],
    ['identities that are text', JSON.stringify({ identities: 'x' })],
    ['an unknown profile', JSON.stringify({ profile: 'windows' })],
    ['a phone that is a number', JSON.stringify({ phone: 13800138000 })],
    ['a permission answer that is none', JSON.stringify({ permissions: { camera: 'yes' } })],
    [
      'storage figures that are no numbers',
      JSON.stringify({ identities: { android: { ...GOOD_IDENTITY, storage: 'lots' } } }),
    ],
  ])(
    '%s is replaced by a fresh device, and the environment keeps its seventeen members',
    async (_what, stored) => {
      const { env, storage, device, cached } = await environmentOver(stored);
      expect(Object.keys(env)).toHaveLength(17);
      // Looks for the text "undefined" as well, which a missing member leaves behind when it is
      // turned into a string.
      for (const [name, value] of Object.entries(env)) {
        expect(value, name).not.toBe('undefined');
        expect(value, name).not.toBeUndefined();
      }
      // A fresh Android id is 8 random bytes written as 16 lower-case hex digits.
      expect(env.imei).toMatch(/^[0-9a-f]{16}$/);
      expect(env.oaid).toBe(env.imei);
      expect(env.devId).toBe(env.imei);
      expect(cached).toBe(env.imei);
      // The fresh record is what the device keeps from now on.
      expect(JSON.parse(storage.map.get(DEVICE_KEY)!)).toEqual(device.record);
      // The default profile, which also replaces the unknown "windows".
      expect(device.record.profile).toBe('android');
    },
  );

  it('keeps a sound record, and fills in members that a record from before lacks', async () => {
    // Location, network and the permissions other than camera are left out on purpose, to be
    // filled with "preset", "wifi" and "grant".
    const stored = JSON.stringify({
      profile: 'ios',
      phone: '13900000000',
      permissions: { camera: 'deny' },
      identities: { ios: { ...GOOD_IDENTITY, deviceId: 'ABCDEF0123456789ABCDEF0123456789' } },
    });
    const { device } = await environmentOver(stored);
    expect(device.record).toMatchObject({
      profile: 'ios',
      phone: '13900000000',
      location: 'preset',
      network: 'wifi',
      permissions: { camera: 'deny', photo: 'grant' },
    });
    // The stored id survives; a newly made identity would carry a random one.
    expect(device.identity().deviceId).toBe('ABCDEF0123456789ABCDEF0123456789');
  });
});
