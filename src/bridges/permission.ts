/*
 * Turns app-level permission kinds into each system's permission names and asks the native module
 * about them, and reads the current location. Both bridges turn native completions into promises
 * through fromCompletion, so a native error rejects with the same value. A permission that is
 * merely refused is a normal result, not a rejection. A location is stored only after it has
 * parsed as an object.
 */
import type { KwLocationModule, KwPermissionModule, OS } from '../platform/index.ts';
import type { AppStorage, LocationRecord } from '../store/storage.ts';
import { fromCompletion } from './tool.ts';

/**
 * The numbers index the two name tables below; a new kind needs an entry in both, which their
 * Record type enforces.
 */
export const Permission = {
  NETWORK: 0,
  PHOTO: 1,
  MANAGER_STORAGE: 2,
  CALL_LOG: 3,
  CAMERA: 4,
  AUDIO: 5,
  LOCATION: 6,
  NOTIFY: 7,
  ADDRES_SBOOK: 8,
} as const;
export type PermissionKind = (typeof Permission)[keyof typeof Permission];

/**
 * GRANTED is 0 and therefore falsy, so compare results with === and never by truthiness.
 */
export const PermissionResult = { GRANTED: 0, DENIED: 1 } as const;
export type PermissionResultValue = (typeof PermissionResult)[keyof typeof PermissionResult];

/**
 * Passed to the module in place of a real name when the system has none for the kind.
 */
const DENIED_SENTINEL = 'Permission.DENIED';

/**
 * A kind may need several names: LOCATION sends coarse and fine together in one request. PHOTO and
 * MANAGER_STORAGE share a single name.
 */
const ANDROID_NAMES: Record<PermissionKind, readonly string[]> = {
  [Permission.NETWORK]: ['Permission.GRANTED'],
  [Permission.PHOTO]: ['android.permission.MANAGE_EXTERNAL_STORAGE'],
  [Permission.MANAGER_STORAGE]: ['android.permission.MANAGE_EXTERNAL_STORAGE'],
  [Permission.CALL_LOG]: ['android.permission.READ_CALL_LOG'],
  [Permission.CAMERA]: ['android.permission.CAMERA'],
  [Permission.AUDIO]: ['android.permission.RECORD_AUDIO'],
  [Permission.LOCATION]: [
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
  ],
  [Permission.NOTIFY]: ['android.permission.NOTIFICATION_SERVICE'],
  [Permission.ADDRES_SBOOK]: ['android.permission.READ_CONTACTS'],
};

const IOS_NAMES: Record<PermissionKind, readonly string[]> = {
  [Permission.NETWORK]: ['ios.permission.network'],
  [Permission.PHOTO]: ['ios.permission.PHOTO'],
  [Permission.MANAGER_STORAGE]: [DENIED_SENTINEL],
  [Permission.CALL_LOG]: [DENIED_SENTINEL],
  [Permission.CAMERA]: ['ios.permission.CAMERA'],
  [Permission.AUDIO]: ['ios.permission.AUDIO'],
  [Permission.LOCATION]: ['ios.permission.LOCATION'],
  [Permission.NOTIFY]: ['ios.permission.NOTIFY'],
  [Permission.ADDRES_SBOOK]: ['ios.permission.ADDRESS_BOOK'],
};

/** The platform's permission names of a kind. */
export function permissionNames(os: OS, kind: PermissionKind): readonly string[] {
  // Systems other than these two have no table and fall through to the sentinel.
  const table = os === 'android' ? ANDROID_NAMES : os === 'ios' ? IOS_NAMES : undefined;
  // Never empty for the listed kinds: ('android', 4) gives the camera name, ('web', 4) gives
  // ['Permission.DENIED'].
  return table?.[kind] ?? [DENIED_SENTINEL];
}

/** Runtime permissions by kind, answered as PermissionResult. */
export function createPermissionBridge(os: OS, module: KwPermissionModule) {
  const run = async (op: 'check' | 'ask', kind: PermissionKind): Promise<PermissionResultValue> => {
    const names = permissionNames(os, kind);
    const granted = await fromCompletion<boolean>((done) => module[op](names, done));
    // Only a literal true grants; a completion without a result counts as denied.
    return granted === true ? PermissionResult.GRANTED : PermissionResult.DENIED;
  };
  return {
    check: (kind: PermissionKind) => run('check', kind),
    ask: (kind: PermissionKind) => run('ask', kind),
    async checkOrask(kind: PermissionKind): Promise<PermissionResultValue> {
      // If the check rejects, the error leaves here and the user is not asked.
      if ((await run('check', kind)) === PermissionResult.GRANTED) return PermissionResult.GRANTED;
      return run('ask', kind);
    },
  };
}

/** The current location, saved as the last known one. */
export function createLocationBridge(
  module: KwLocationModule,
  storage: Pick<AppStorage, 'saveLocation'>,
) {
  return {
    async onLocation(): Promise<LocationRecord> {
      const text = await fromCompletion<string>((done) => module.onLocation(done));
      // A missing result becomes the text "undefined", which does not parse, so it rejects too.
      const record = JSON.parse(String(text)) as unknown;
      // Valid JSON such as 5, null or [] still gets this far and has to be stopped before the
      // save.
      if (typeof record !== 'object' || record === null || Array.isArray(record)) {
        throw new Error('the location is not a JSON object');
      }
      storage.saveLocation(record as LocationRecord);
      return record as LocationRecord;
    },
  };
}

export type PermissionBridge = ReturnType<typeof createPermissionBridge>;
export type LocationBridge = ReturnType<typeof createLocationBridge>;
