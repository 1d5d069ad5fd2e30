/** KwScreenModule: constants read without a call that waits. */
export type KwScreenModule = {
  readonly STATUS_BAR_HEIGHT: number;
  readonly NAVIGATION_BAR_HEIGHT: number;
};
