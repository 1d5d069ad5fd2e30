/** Hands an address to the system (the browser, the dialler, the app store). */
export type SystemOpener = {
  openURL(url: string): Promise<void>;
};
