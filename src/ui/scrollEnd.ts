import type { TimerHandle, Timers } from '../platform/index.ts';

/** The members of a scrolling element that the end of its scroll is heard through. */
export type ScrollEndTarget = {
  addEventListener(
    type: 'scroll' | 'scrollend',
    listener: () => void,
    options?: { passive?: boolean },
  ): void;
  removeEventListener(type: 'scroll' | 'scrollend', listener: () => void): void;
};

/** Where a browser has no scrollend event, a scroll has ended after this long without a scroll event. */
export const SCROLL_QUIET_MS = 150;

export type ScrollEndOptions = {
  /** Heard once, then the listener is removed. */
  once?: boolean;
  /**
   * A scroll is about to start (a smooth `scrollTo` just called): without scrollend the
   * quiet time runs from now, so the end is heard even when no scroll event comes.
   */
  started?: boolean;
};

/**
 * Calls `listener` when a scroll of `el` comes to rest: on the browser's scrollend where it
 * has one (WebKit has none), otherwise once the scroll events have been quiet for a while.
 * Returns the function that stops listening.
 */
export function onScrollEnd(
  el: ScrollEndTarget,
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
  listener: () => void,
  options: ScrollEndOptions = {},
): () => void {
  let stopped = false;
  let stop: () => void;
  const heard = () => {
    if (stopped) return;
    if (options.once) stop();
    listener();
  };

  if ('onscrollend' in el) {
    el.addEventListener('scrollend', heard);
    stop = () => {
      stopped = true;
      el.removeEventListener('scrollend', heard);
    };
    return stop;
  }

  let quiet: TimerHandle | undefined;
  const wait = () => {
    timers.clearTimeout(quiet);
    quiet = timers.setTimeout(() => {
      quiet = undefined;
      heard();
    }, SCROLL_QUIET_MS);
  };
  el.addEventListener('scroll', wait, { passive: true });
  stop = () => {
    stopped = true;
    timers.clearTimeout(quiet);
    quiet = undefined;
    el.removeEventListener('scroll', wait);
  };
  if (options.started) wait();
  return stop;
}
