import type { TimerHandle, Timers } from '../../platform/index.ts';
import { createModelState } from '../../ui/modelState.ts';

/** How long a page stays before the banner moves on by itself. */
export const BANNER_INTERVAL_MS = 3000;

export type BannerSnapshot = {
  readonly index: number;
  readonly pages: number;
  /** Counts every page change, so that the pager also hears a change to the same page. */
  readonly changes: number;
};

/**
 * The banner's current page and its auto-advance: 3000 ms after every change of the
 * index (by itself or by a swipe) it moves to the next page, after the last to the first.
 */
export function createKwBannerModel(timers: Timers, pages: number) {
  const state = createModelState<BannerSnapshot>({
    index: 0,
    pages: Math.max(0, pages),
    changes: 0,
  });
  let timer: TimerHandle | undefined;
  let running = false;
  let held = false;

  function restart() {
    timers.clearTimeout(timer);
    timer = running && !held ? timers.setTimeout(advance, BANNER_INTERVAL_MS) : undefined;
  }

  function select(index: number) {
    // The wait restarts before the listeners hear of the new page.
    restart();
    state.update({ index, changes: state.getSnapshot().changes + 1 });
  }

  function advance() {
    timer = undefined;
    if (!running) return;
    const { index, pages } = state.getSnapshot();
    if (pages < 1) {
      restart();
      return;
    }
    select((index + 1) % pages);
  }

  return {
    getSnapshot: state.getSnapshot,
    subscribe: state.subscribe,
    /** The banner is on screen: the wait starts (again) from now. */
    start() {
      running = true;
      restart();
    },
    /** A finger or the mouse is down on the pager: it does not move on by itself meanwhile. */
    hold() {
      held = true;
      restart();
    },
    /** Let go: the wait starts again from now (a swipe's page restarts it once more). */
    release() {
      if (!held) return;
      held = false;
      restart();
    },
    /** The pager settled on a page after a swipe. */
    pageSelected(index: number) {
      const current = state.getSnapshot();
      if (!running || index === current.index) return;
      if (!Number.isInteger(index) || index < 0 || index >= current.pages) return;
      select(index);
    },
    /** New pictures: the index and the running wait are kept. */
    setPages(pages: number) {
      const count = Math.max(0, pages);
      if (count === state.getSnapshot().pages) return;
      state.update({ pages: count });
    },
    /** The banner left the screen: its timer ends. */
    stop() {
      running = false;
      timers.clearTimeout(timer);
      timer = undefined;
    },
  };
}

export type KwBannerModel = ReturnType<typeof createKwBannerModel>;

/** The page to draw for a kept index that the new pictures no longer reach. */
export function shownPage(snapshot: BannerSnapshot): number {
  return snapshot.pages === 0 ? 0 : Math.min(snapshot.index, snapshot.pages - 1);
}
