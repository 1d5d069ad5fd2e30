/** KwDeviceModule: device facts. Each operation rejects with the native module's error. */
export type KwDeviceModule = {
  getDeviceId(): Promise<string>;
  getChannel(): Promise<string>;
  getBrand(): Promise<string>;
  getSerialNum(): Promise<string>;
  getSsid(): Promise<string>;
  getBssid(): Promise<string>;
  getDeviceType(): Promise<string>;
  getOSVersion(): Promise<string>;
  getStorage(): Promise<string>;
  getStorageUsed(): Promise<string>;
  getUserAgent(): Promise<string>;
};
