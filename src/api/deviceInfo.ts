import type { KwDeviceModule, OS } from '../platform/index.ts';
import type { AppStorage } from '../store/storage.ts';

/** The device information wrapper over KwDeviceModule. */
export function createDeviceInfo(
  os: OS,
  device: KwDeviceModule,
  storage: Pick<AppStorage, 'getAndroidId' | 'saveAndroidId'>,
) {
  return {
    async getDeviceId(): Promise<string> {
      const cached = await storage.getAndroidId();
      if (typeof cached === 'string' && cached.length > 0) return cached;
      const id = await device.getDeviceId();
      storage.saveAndroidId(id);
      return id;
    },
    getChannel: (): Promise<string> =>
      os === 'ios' ? Promise.resolve('appStore') : device.getChannel(),
    getBrand: (): Promise<string> => (os === 'ios' ? Promise.resolve('iPhone') : device.getBrand()),
    getSerialNum: () => device.getSerialNum(),
    getSsid: () => device.getSsid(),
    getBssid: () => device.getBssid(),
    getDeviceType: () => device.getDeviceType(),
    getOSVersion: () => device.getOSVersion(),
    getStorage: () => device.getStorage(),
    getStorageUsed: () => device.getStorageUsed(),
    getUserAgent: () => device.getUserAgent(),
  };
}

export type DeviceInfo = ReturnType<typeof createDeviceInfo>;
