/** KwOcrScanModule: the ID-card scanner; each side settles once with the captured picture. */
export type KwOcrScanModule = {
  frontScan(): Promise<unknown>;
  backScan(): Promise<unknown>;
};

/** KwFaceScanModule: the face check, started with the service's token. */
export type KwFaceScanModule = {
  faceScan(bizToken: string): Promise<string>;
};
