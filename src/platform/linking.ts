/** Hands an address to the system (the browser, the dialler, the app store). */
export type SystemOpener = {
  canOpenURL(url: string): Promise<boolean>;
  /** Rejects when the system could not open it. */
  openURL(url: string): Promise<void>;
};
