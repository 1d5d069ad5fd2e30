import type { Completion } from '../../../src/platform/index.ts';
import { createModelState } from '../../../src/ui/modelState.ts';
import { isProfileId, type ProfileId } from './profiles.ts';

/** The simulated device's own key: the app's store never touches it, "clear data" keeps it. */
export const DEVICE_KEY = 'brv.device';

export const PERMISSION_KINDS = [
  ['camera', '相机'],
  ['photo', '相册'],
  ['storage', '存储'],
  ['location', '定位'],
  ['audio', '麦克风'],
  ['notify', '通知'],
  ['contacts', '通讯录'],
  ['callLog', '通话记录'],
  ['network', '网络'],
] as const;
export type PermissionKind = (typeof PERMISSION_KINDS)[number][0];
export type PermissionAnswer = 'grant' | 'deny' | 'fail';
export type LocationSource = 'preset' | 'browser' | 'fail';
export type NetworkType = 'wifi' | '4g' | 'none';

export type Identity = {
  deviceId: string;
  serialNum: string;
  ssid: string;
  bssid: string;
  storage: string;
  storageUsed: string;
};

/** What the device remembers across reloads. */
export type DeviceRecord = {
  profile: ProfileId;
  phone: string;
  permissions: Record<PermissionKind, PermissionAnswer>;
  location: LocationSource;
  network: NetworkType;
  identities: Partial<Record<ProfileId, Identity>>;
};

export type PictureRequest = {
  kind: 'front' | 'back' | 'photo';
  resolve(picture: string): void;
  reject(error: unknown): void;
};
export type FaceRequest = {
  bizToken: string;
  resolve(text: string): void;
  reject(error: unknown): void;
};
export type CarrierRequest = {
  agreements: readonly { name: string; url: string }[];
  completion: Completion<string>;
};
export type UpdateRequest = { url: string; completion: Completion<unknown> };

export type DeviceState = {
  record: DeviceRecord;
  background: boolean;
  carrier: CarrierRequest | null;
  picture: PictureRequest | null;
  face: FaceRequest | null;
  update: UpdateRequest | null;
  /** What happened on the native side, newest last. */
  log: readonly string[];
};

export const DEFAULT_PHONE = '13800138000';

export const CANCELLED = Object.freeze({ code: 'cancel', message: '用户取消' });
export const FACE_FAILED = Object.freeze({ code: 'liveness', message: '活体检测未通过' });

/** What the simulated face scanner settles with after a passed scan: it names its token. */
export function faceResultText(bizToken: string): string {
  return JSON.stringify({ bizToken, liveness: 'pass' });
}

function defaults(): DeviceRecord {
  return {
    profile: 'android',
    phone: DEFAULT_PHONE,
    permissions: Object.fromEntries(PERMISSION_KINDS.map(([kind]) => [kind, 'grant'])) as Record<
      PermissionKind,
      PermissionAnswer
    >,
    location: 'preset',
    network: 'wifi',
    identities: {},
  };
}

const ANSWERS: readonly unknown[] = ['grant', 'deny', 'fail'];
const IDENTITY_MEMBERS = ['deviceId', 'serialNum', 'ssid', 'bssid', 'storage', 'storageUsed'];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isIdentity(value: unknown): value is Identity {
  return (
    isObject(value) &&
    IDENTITY_MEMBERS.every((name) => typeof value[name] === 'string' && value[name] !== '') &&
    /^\d+$/.test(value.storage as string) &&
    /^\d+$/.test(value.storageUsed as string)
  );
}

/**
 * The stored record, or null when it does not parse or a member has the wrong shape. A
 * member that is missing (a record from before it existed) takes its default.
 */
function parseRecord(text: string | null): DeviceRecord | null {
  const base = defaults();
  let raw: unknown;
  try {
    raw = JSON.parse(text ?? 'null');
  } catch {
    return null;
  }
  if (!isObject(raw)) return null;
  const has = (name: keyof DeviceRecord) => Object.hasOwn(raw, name);
  if (has('profile') && !isProfileId(raw.profile)) return null;
  if (has('phone') && typeof raw.phone !== 'string') return null;
  if (has('location') && !['preset', 'browser', 'fail'].includes(raw.location as string))
    return null;
  if (has('network') && !['wifi', '4g', 'none'].includes(raw.network as string)) return null;
  const permissions = has('permissions') ? raw.permissions : {};
  if (!isObject(permissions)) return null;
  for (const [kind] of PERMISSION_KINDS) {
    if (Object.hasOwn(permissions, kind) && !ANSWERS.includes(permissions[kind])) return null;
  }
  const identities = has('identities') ? raw.identities : {};
  if (!isObject(identities)) return null;
  const kept: Partial<Record<ProfileId, Identity>> = {};
  for (const [profile, identity] of Object.entries(identities)) {
    if (!isProfileId(profile) || !isIdentity(identity)) return null;
    kept[profile] = { ...identity };
  }
  return {
    profile: has('profile') ? (raw.profile as ProfileId) : base.profile,
    phone: has('phone') ? (raw.phone as string) : base.phone,
    permissions: Object.fromEntries(
      PERMISSION_KINDS.map(([kind]) => [kind, permissions[kind] ?? base.permissions[kind]]),
    ) as Record<PermissionKind, PermissionAnswer>,
    location: has('location') ? (raw.location as LocationSource) : base.location,
    network: has('network') ? (raw.network as NetworkType) : base.network,
    identities: kept,
  };
}

/** A record that does not parse or has the wrong shape is replaced by a fresh device. */
function readRecord(storage: Storage): DeviceRecord {
  let text: string | null = null;
  try {
    text = storage.getItem(DEVICE_KEY);
  } catch {
    // Storage refused: a fresh device for this session.
  }
  return parseRecord(text) ?? defaults();
}

/** The profile the device starts as: the stored record's, or a fresh device's. */
export function storedProfile(storage: Storage): ProfileId {
  return readRecord(storage).profile;
}

const HEX = '0123456789abcdef';

function newIdentity(random: (n: number) => Uint8Array, profile: ProfileId): Identity {
  const hex = (n: number) => [...random(n)].map((b) => HEX[b >> 4]! + HEX[b & 15]!).join('');
  const bytes = random(2);
  const total = profile === 'ios' ? 128_000_000_000 : 256_000_000_000;
  const used = Math.round(total * (0.25 + ((bytes[0]! * 256 + bytes[1]!) / 65535) * 0.5));
  return {
    deviceId: profile === 'android' ? hex(8) : hex(16).toUpperCase(),
    serialNum: hex(6).toUpperCase(),
    ssid: `Brovanda-${hex(2).toUpperCase()}`,
    bssid: hex(6).match(/../g)!.join(':'),
    storage: String(total),
    storageUsed: String(used),
  };
}

/** The device the panel plays: what it answers, and the requests waiting on a person. */
export function createDeviceSimulator(storage: Storage, random: (n: number) => Uint8Array) {
  const record = readRecord(storage);
  if (!record.identities[record.profile])
    record.identities[record.profile] = newIdentity(random, record.profile);
  const state = createModelState<DeviceState>({
    record,
    background: false,
    carrier: null,
    picture: null,
    face: null,
    update: null,
    log: [],
  });
  const save = (r: DeviceRecord) => {
    try {
      storage.setItem(DEVICE_KEY, JSON.stringify(r));
    } catch {
      // The device still works for this session.
    }
  };
  save(record);

  const patch = (next: Partial<DeviceState>) => state.update(next);
  /** Takes the request that waits in `key` off the device, for its caller to settle. */
  const take = <K extends 'carrier' | 'picture' | 'face'>(key: K): DeviceState[K] => {
    const pending = state.getSnapshot()[key];
    patch({ [key]: null });
    return pending;
  };
  const log = (line: string) => patch({ log: [...state.getSnapshot().log.slice(-29), line] });

  return {
    state,
    get record() {
      return state.getSnapshot().record;
    },
    identity(): Identity {
      const r = state.getSnapshot().record;
      return r.identities[r.profile]!;
    },
    change(next: Partial<Omit<DeviceRecord, 'identities'>>) {
      const r = { ...state.getSnapshot().record, ...next };
      if (!r.identities[r.profile])
        r.identities = { ...r.identities, [r.profile]: newIdentity(random, r.profile) };
      save(r);
      patch({ record: r });
    },
    log,
    setBackground(background: boolean) {
      patch({ background });
    },
    requestCarrier(request: CarrierRequest) {
      state.getSnapshot().carrier?.completion(CANCELLED);
      patch({ carrier: request });
    },
    finishCarrier(): CarrierRequest | null {
      return take('carrier');
    },
    requestPicture(kind: PictureRequest['kind']): Promise<string> {
      return new Promise((resolve, reject) => {
        state.getSnapshot().picture?.reject(CANCELLED);
        patch({ picture: { kind, resolve, reject } });
      });
    },
    finishPicture(): PictureRequest | null {
      return take('picture');
    },
    requestFace(bizToken: string): Promise<string> {
      return new Promise((resolve, reject) => {
        state.getSnapshot().face?.reject(CANCELLED);
        patch({ face: { bizToken, resolve, reject } });
      });
    },
    finishFace(): FaceRequest | null {
      return take('face');
    },
    /** Whether a scan or an album pick waits on the person. */
    scanPending(): boolean {
      const { picture, face } = state.getSnapshot();
      return picture !== null || face !== null;
    },
    /**
     * Ends what waits on the person as its own 取消 does: the request settles as
     * cancelled. True when something was waiting.
     */
    cancelScan(): boolean {
      const { picture, face } = state.getSnapshot();
      if (!picture && !face) return false;
      patch({ picture: null, face: null });
      if (face) {
        log('人脸识别：已取消');
        face.reject(CANCELLED);
      }
      picture?.reject(CANCELLED);
      return true;
    },
    requestUpdate(request: UpdateRequest) {
      patch({ update: request });
    },
    finishUpdate(): UpdateRequest | null {
      const pending = state.getSnapshot().update;
      patch({ update: null });
      return pending;
    },
  };
}

export type DeviceSimulator = ReturnType<typeof createDeviceSimulator>;
