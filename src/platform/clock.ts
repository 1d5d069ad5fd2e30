/** Wall-clock time. Core code never reads the host's clock directly, so a fake clock governs it. */
export type Clock = {
  /** Milliseconds since the Unix epoch. */
  now(): number;
};

export type TimerHandle = { readonly __timer: unique symbol } | number | object;

/** One-shot and repeating timers on the one logic thread. */
export type Timers = {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
};

/** A cryptographically secure source of random bytes. */
export type Random = {
  bytes(length: number): Uint8Array;
};
