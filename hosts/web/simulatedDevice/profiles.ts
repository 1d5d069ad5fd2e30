/*
 * Describes the phones that can be simulated: their screen measures, system and names. A profile
 * id is what the device's record stores, PROFILES turns it into the full description, and
 * isProfileId guards ids read back from storage.
 */
import type { Insets, OS } from '../../../src/platform/index.ts';

export type ProfileId = 'android' | 'ios' | 'ios-notch';

export type Profile = {
  /** 'phone' is the real phone's own device, read from the real viewport. */
  id: ProfileId | 'phone';
  label: string;
  os: OS;
  width: number;
  height: number;
  /**
   * In the three profiles below this equals the top of the safe area; change both together.
   */
  statusBar: number;
  /** The Android system navigation bar at the bottom; 0 on iOS. */
  navigationBar: number;
  topBar: number;
  safeArea: Insets;
  pixelRatio: number;
  brand: string;
  model: string;
  osVersion: string;
};

/**
 * The Record type demands an entry for each id, and the system group lists its radios in this
 * order.
 */
export const PROFILES: Readonly<Record<ProfileId, Profile>> = {
  android: {
    id: 'android',
    label: 'Android',
    os: 'android',
    width: 375,
    height: 812,
    statusBar: 24,
    navigationBar: 48,
    topBar: 56,
    safeArea: { top: 24, right: 0, bottom: 0, left: 0 },
    pixelRatio: 3,
    brand: 'HUAWEI',
    model: 'NOH-AN00',
    osVersion: '12',
  },
  ios: {
    id: 'ios',
    label: 'iOS（无刘海）',
    os: 'ios',
    width: 375,
    height: 667,
    statusBar: 20,
    navigationBar: 0,
    topBar: 44,
    safeArea: { top: 20, right: 0, bottom: 0, left: 0 },
    pixelRatio: 2,
    brand: 'Apple',
    model: 'iPhone SE',
    osVersion: '16.6',
  },
  'ios-notch': {
    id: 'ios-notch',
    label: 'iOS（刘海屏）',
    os: 'ios',
    width: 375,
    height: 812,
    statusBar: 44,
    navigationBar: 0,
    topBar: 44,
    safeArea: { top: 44, right: 0, bottom: 34, left: 0 },
    pixelRatio: 3,
    brand: 'Apple',
    model: 'iPhone 14',
    osVersion: '17.2',
  },
};

/**
 * A new id must be added here as well, or stored records that name it are discarded. "phone" is
 * refused: it is no key of PROFILES.
 */
export function isProfileId(value: unknown): value is ProfileId {
  return value === 'android' || value === 'ios' || value === 'ios-notch';
}
