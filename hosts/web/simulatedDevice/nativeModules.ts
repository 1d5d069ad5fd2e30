/*
 * Answers the app's native calls from the simulator's state. Plain questions are answered at once
 * from the profile, the identity or the record, while pictures, face scans, updates and the
 * one-click page are handed to the simulator as requests that settle later. Answers are read from
 * the record at call time, so a change in the panel affects the next call. Tool events and
 * app-state changes go the other way, from the host to listeners the app has added.
 */
import type {
  AppState,
  AppStateValue,
  KwDeviceModule,
  KwFaceScanModule,
  KwLocationModule,
  KwOcrScanModule,
  KwPermissionModule,
  KwToolModule,
  KwUpdateModule,
  ToolEventName,
} from '../../../src/platform/index.ts';
import type { DeviceSimulator, PermissionKind } from './simulator.ts';
import type { Profile } from './profiles.ts';

/** Which panel answer governs a platform permission name. */
export function permissionKindOf(name: string): PermissionKind | 'granted' | 'denied' {
  // These two are compared whole, before the name is cut down to its last part, because they state
  // an answer and do not name a permission.
  if (name === 'Permission.GRANTED') return 'granted';
  if (name === 'Permission.DENIED') return 'denied';
  // Only the part after the last dot counts, in upper case:
  // 'android.permission.ACCESS_FINE_LOCATION' becomes 'ACCESS_FINE_LOCATION' and maps to
  // 'location'.
  const last = (name.split('.').pop() ?? '').toUpperCase();
  if (last === 'CAMERA') return 'camera';
  if (last === 'PHOTO') return 'photo';
  if (last === 'MANAGE_EXTERNAL_STORAGE') return 'storage';
  if (last.includes('LOCATION')) return 'location';
  if (last === 'RECORD_AUDIO' || last === 'AUDIO') return 'audio';
  if (last.startsWith('NOTIF')) return 'notify';
  if (last === 'READ_CONTACTS' || last === 'ADDRESS_BOOK') return 'contacts';
  if (last === 'READ_CALL_LOG') return 'callLog';
  if (last === 'NETWORK') return 'network';
  // An unrecognised name counts as denied, so a new permission must be mapped above before the
  // panel can grant it.
  return 'denied';
}

/** The preset location: a record with the fields the system and the pages read. */
export const PRESET_LOCATION = {
  province: '上海市',
  city: '上海市',
  district: '浦东新区',
  address: '上海市浦东新区世纪大道100号',
  longitude: '121.506377',
  latitude: '31.245105',
};

export type NativeDeps = {
  profile: Profile;
  device: DeviceSimulator;
  userAgent: string;
  /** The carrier simulation; null where there is none. */
  carrierUrl: string | null;
  fetch: typeof globalThis.fetch;
  geolocation: Geolocation | undefined;
};

const failure = (code: string, message: string) => ({ code, message });

/** A browser position as the location module's record: coordinates only, no address. */
export function positionRecord(position: GeolocationPosition): string {
  // Coordinates are turned into text and the address fields kept as empty strings, so the record
  // has the same shape as PRESET_LOCATION.
  return JSON.stringify({
    province: '',
    city: '',
    district: '',
    address: '',
    longitude: String(position.coords.longitude),
    latitude: String(position.coords.latitude),
  });
}

/** The native modules, answered by the simulated device and the person at the device panel. */
export function createNativeModules(deps: NativeDeps) {
  const { device, profile } = deps;
  const toolListeners = new Map<ToolEventName, Set<(payload: unknown) => void>>();

  const deviceModule: KwDeviceModule = {
    getDeviceId: async () => device.identity().deviceId,
    getChannel: async () => 'official',
    getBrand: async () => profile.brand,
    getSerialNum: async () => device.identity().serialNum,
    // Off Wi-Fi the network name is an empty string, not a rejection; the BSSID below follows the
    // same rule.
    getSsid: async () => (device.record.network === 'wifi' ? device.identity().ssid : ''),
    getBssid: async () => (device.record.network === 'wifi' ? device.identity().bssid : ''),
    getDeviceType: async () => profile.model,
    getOSVersion: async () => profile.osVersion,
    getStorage: async () => device.identity().storage,
    getStorageUsed: async () => device.identity().storageUsed,
    getUserAgent: async () => deps.userAgent,
  };

  /** One-click pairs come from the sandbox's carrier simulation, one pair per confirmation. */
  async function carrierPair(): Promise<string> {
    // Failures are plain code and message objects, not Error instances, so callers must not rely
    // on instanceof or a stack.
    if (deps.carrierUrl === null) throw failure('carrier', '运营商取号失败');
    // 'issue' resolves relative to the base, so a trailing slash matters: a base path of /sim/
    // gives /sim/issue, while /sim gives /issue.
    const response = await deps.fetch(new URL('issue', deps.carrierUrl), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: device.record.phone }),
      referrerPolicy: 'no-referrer',
    });
    const answer = (await response.json()) as { processID?: unknown; token?: unknown };
    if (!response.ok || typeof answer.processID !== 'string' || typeof answer.token !== 'string')
      throw failure('carrier', '运营商取号失败');
    // Rebuilt from the two checked strings, so any other field of the reply is dropped.
    return JSON.stringify({ processID: answer.processID, token: answer.token });
  }

  const tool: KwToolModule = {
    oneLoginRegister(completion) {
      device.log('一键登录：预取号完成');
      completion(null, { code: 200 });
    },
    oneLogin(agreements, completion) {
      // The completion is parked with the request and called later, by the panel's buttons or by
      // dismissOneLogin. The agreements are copied so that later changes to the caller's array do
      // not reach the page.
      device.requestCarrier({ agreements: [...agreements], completion });
    },
    dismissOneLogin() {
      // With no request waiting, the optional call makes this a no-op.
      device.finishCarrier()?.completion(failure('dismissed', '一键登录页已关闭'));
    },
    privacyAgree() {
      device.log('已同意隐私协议（通知原生服务）');
    },
    goAppSystemSetting(completion) {
      device.log('打开了系统设置中的应用页');
      completion(null, true);
    },
    goOpenPhoto(completion) {
      device.requestPicture('photo').then(
        (picture) => completion(null, picture),
        (error: unknown) => completion(error ?? failure('cancel', '用户取消')),
      );
    },
    saveImgsToPhotosWith(_pictures, completion) {
      device.log('图片已保存到相册');
      completion(null, true);
    },
    startShotListener() {
      device.log('截屏监听已开启');
    },
    // Listeners are kept in a set per event: adding the same function twice calls it once, and the
    // first remove drops it.
    addListener(event, listener) {
      let set = toolListeners.get(event);
      if (!set) toolListeners.set(event, (set = new Set()));
      set.add(listener);
      const own = set;
      return { remove: () => void own.delete(listener) };
    },
  };

  const permission: KwPermissionModule = {
    check: (names, completion) => answerPermission(names, completion),
    ask: (names, completion) => answerPermission(names, completion),
  };

  // Serves both check and ask, so asking never prompts. A denial does not end the loop, because a
  // later 'fail' outranks it: camera 'deny' with photo 'fail' reports an error, while camera
  // 'deny' alone reports false. The completion runs exactly once, and an empty list counts as
  // granted.
  function answerPermission(
    names: readonly string[],
    completion: (e: unknown, r?: boolean) => void,
  ) {
    let granted = true;
    for (const name of names) {
      const kind = permissionKindOf(String(name));
      if (kind === 'granted') continue;
      if (kind === 'denied') {
        granted = false;
        continue;
      }
      const answer = device.record.permissions[kind];
      if (answer === 'fail') {
        completion(failure('permission', `权限查询失败：${kind}`));
        return;
      }
      if (answer === 'deny') granted = false;
    }
    completion(null, granted);
  }

  const location: KwLocationModule = {
    onLocation(completion) {
      const source = device.record.location;
      if (source === 'fail') {
        completion(failure('location', '定位失败'));
        return;
      }
      // The preset needs no browser support. A missing geolocation is an error only when the
      // source is 'browser'; the real lookup below is reached only with geolocation present.
      if (source === 'preset' || !deps.geolocation) {
        if (source === 'browser') {
          completion(failure('location', '浏览器不支持定位'));
          return;
        }
        completion(null, JSON.stringify(PRESET_LOCATION));
        return;
      }
      deps.geolocation.getCurrentPosition(
        (position) => completion(null, positionRecord(position)),
        (error) => completion(failure('location', error.message || '定位失败')),
        { timeout: 10_000, maximumAge: 60_000 },
      );
    },
  };

  const update: KwUpdateModule = {
    packageUpdate(url, completion) {
      device.requestUpdate({ url: String(url), completion });
    },
  };

  const ocrScan: KwOcrScanModule = {
    frontScan: () => device.requestPicture('front'),
    backScan: () => device.requestPicture('back'),
  };

  const faceScan: KwFaceScanModule = {
    faceScan: (bizToken) => device.requestFace(String(bizToken)),
  };

  return {
    device: deviceModule,
    tool,
    permission,
    location,
    update,
    ocrScan,
    faceScan,
    carrierPair,
    emitToolEvent(event: ToolEventName, payload: unknown) {
      // Iterates over a copy, so a listener that adds or removes listeners while running does not
      // alter this round.
      for (const listener of [...(toolListeners.get(event) ?? [])]) listener(payload);
    },
  };
}

/** Foreground while the page is visible and the panel has not sent the app away. */
export function createAppState(doc: Document, device: DeviceSimulator) {
  const listeners = new Set<(state: AppStateValue) => void>();
  const current = (): AppStateValue =>
    doc.visibilityState === 'hidden' || device.state.getSnapshot().background
      ? 'background'
      : 'active';
  // The last state reported. Two sources feed check, and comparing against this keeps them from
  // reporting twice: if the panel sends the app away and the tab is then hidden, listeners hear
  // 'background' once.
  let last = current();
  const check = () => {
    const next = current();
    if (next === last) return;
    // Updated before the listeners run, so a listener that triggers check again is compared with
    // the new state.
    last = next;
    for (const listener of [...listeners]) listener(next);
  };
  doc.addEventListener('visibilitychange', check);
  device.state.subscribe(check);
  const appState: AppState = {
    current,
    addListener(listener) {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
  };
  return appState;
}

/** The native modules the simulated device answers. */
export type NativeModules = ReturnType<typeof createNativeModules>;
