import type {
  Completion,
  KwDeviceModule,
  KwLocationModule,
  KwPermissionModule,
} from '../../../src/platform/index.ts';
import { permissionKindOf, positionRecord } from '../simulatedDevice/nativeModules.ts';
import type { UserAgentDevice } from './realDevice.ts';

/** What a phone's browser offers of the services the native modules stand for. */
export type BrowserServices = {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
  /** `Notification.permission` and its prompt, where the browser has notifications. */
  notification?: { permission: string; requestPermission(): Promise<string> };
  /** Asks for the camera (a prompt where it has not been answered); true when granted. */
  openCamera?: () => Promise<boolean>;
};

const failure = (code: string, message: string) => ({ code, message });

/**
 * The device module on a phone's browser: what the user agent tells, the empty text for
 * what a page cannot know, and the install's own random identifier (never a hardware one).
 */
export function createPhoneDeviceModule(
  device: UserAgentDevice,
  deviceId: () => string,
  userAgent: string,
): KwDeviceModule {
  return {
    getDeviceId: async () => deviceId(),
    getChannel: async () => 'web',
    getBrand: async () => device.brand,
    getSerialNum: async () => '',
    getSsid: async () => '',
    getBssid: async () => '',
    getDeviceType: async () => device.model,
    getOSVersion: async () => device.osVersion,
    getStorage: async () => '',
    getStorageUsed: async () => '',
    getUserAgent: async () => userAgent,
  };
}

/** The Permissions API's state of one name; null where the API is absent or cannot tell. */
async function queried(services: BrowserServices, name: string): Promise<string | null> {
  if (!services.permissions) return null;
  try {
    return (await services.permissions.query({ name })).state;
  } catch {
    return null;
  }
}

function position(services: BrowserServices): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!services.geolocation) {
      reject(failure('location', '浏览器不支持定位'));
      return;
    }
    services.geolocation.getCurrentPosition(
      resolve,
      (error) => reject(failure('location', error.message || '定位失败')),
      { timeout: 15_000, maximumAge: 60_000 },
    );
  });
}

/**
 * Permissions on a phone's browser. `check` never prompts, and where the browser cannot
 * tell it answers not granted; `ask` prompts where the browser can (location, camera,
 * notifications) unless the person has refused it in the browser already. The album is
 * the file input and needs nothing; contacts and the call log a page can never have.
 */
export function createPhonePermissionModule(services: BrowserServices): KwPermissionModule {
  async function one(name: string, ask: boolean): Promise<boolean> {
    const kind = permissionKindOf(name);
    switch (kind) {
      case 'granted':
      case 'photo':
      case 'network':
        return true;
      // The album's permission on Android goes by the shared storage's name; the file
      // input reaches the person's pictures and nothing more of the storage.
      case 'storage':
        return true;
      case 'location': {
        const state = await queried(services, 'geolocation');
        if (state === 'granted') return true;
        if (!ask || state === 'denied') return false;
        return position(services).then(
          () => true,
          () => false,
        );
      }
      case 'camera': {
        const state = await queried(services, 'camera');
        if (state === 'granted') return true;
        if (!ask || state === 'denied' || !services.openCamera) return false;
        return services.openCamera().catch(() => false);
      }
      case 'audio':
        return (await queried(services, 'microphone')) === 'granted';
      case 'notify': {
        const notification = services.notification;
        if (!notification) return false;
        if (notification.permission === 'granted') return true;
        if (!ask || notification.permission === 'denied') return false;
        return notification.requestPermission().then(
          (p) => p === 'granted',
          () => false,
        );
      }
      default:
        return false;
    }
  }
  const answer = (names: readonly string[], ask: boolean, completion: Completion<boolean>) => {
    // One after another: a browser shows one prompt at a time.
    (async () => {
      let all = true;
      for (const name of names) if (!(await one(String(name), ask))) all = false;
      return all;
    })().then(
      (granted) => completion(null, granted),
      (error: unknown) => completion(error ?? failure('permission', '权限查询失败')),
    );
  };
  return {
    check: (names, completion) => answer(names, false, completion),
    ask: (names, completion) => answer(names, true, completion),
  };
}

/** The location from the Geolocation API: coordinates only, the address members empty. */
export function createPhoneLocationModule(services: BrowserServices): KwLocationModule {
  return {
    onLocation(completion) {
      position(services).then(
        (p) => completion(null, positionRecord(p)),
        (error: unknown) => completion(error),
      );
    },
  };
}

/** A browser has no carrier one-click: the request is refused and sign-in goes by SMS code. */
export const CARRIER_REFUSED = Object.freeze(failure('unsupported', '当前环境不支持一键登录'));

/** The install's identifier, kept beside the app's store (clearing the app's data keeps it). */
export const INSTALL_KEY = 'brv.install';

/**
 * A random identifier made once for this install and kept in the browser's storage; a
 * refused storage gives one for the session. Never derived from the hardware.
 */
export function installIdentifier(storage: Storage, random: (n: number) => Uint8Array) {
  let id: string | null = null;
  return (): string => {
    if (id) return id;
    try {
      const kept = storage.getItem(INSTALL_KEY);
      if (kept && /^[0-9a-f]{32}$/.test(kept)) return (id = kept);
    } catch {
      // Storage refused: this session's own value below.
    }
    id = [...random(16)].map((b) => b.toString(16).padStart(2, '0')).join('');
    try {
      storage.setItem(INSTALL_KEY, id);
    } catch {
      // Kept for this session only.
    }
    return id;
  };
}

/** Connection types the Network Information API names; anything else is "unknown". */
const CONNECTION_TYPES = new Set(['wifi', 'cellular', 'ethernet', 'bluetooth', 'wimax', 'other']);

/** The network type the app hears: "none" offline, else the connection's type where told. */
export function networkType(onLine: boolean, connectionType: unknown): string {
  if (!onLine) return 'none';
  return typeof connectionType === 'string' && CONNECTION_TYPES.has(connectionType)
    ? connectionType
    : 'unknown';
}

type ConnectionInfo = {
  type?: unknown;
  addEventListener(type: 'change', listener: () => void): void;
};

export type NetworkWindow = {
  navigator: { onLine: boolean; connection?: ConnectionInfo };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
};

/**
 * The browser's network state as the tool module's "NetworkStateChange": the state at
 * start is the first one known, and each change of type after it is reported once.
 */
export function watchNetworkState(win: NetworkWindow, report: (type: string) => void) {
  const now = () => networkType(win.navigator.onLine, win.navigator.connection?.type);
  let last = now();
  const check = () => {
    const next = now();
    if (next === last) return;
    last = next;
    report(next);
  };
  win.addEventListener('online', check);
  win.addEventListener('offline', check);
  win.navigator.connection?.addEventListener('change', check);
  return { current: () => last };
}
