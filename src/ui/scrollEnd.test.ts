/*
 * Checks that a scroll's end is reported by whichever way the element offers: its scrollend event,
 * or a quiet time after the last scroll event. A hand-made element fires events on demand and
 * counts the listeners still attached, while a fake clock moves time. Most cases can therefore
 * also check what is left behind after stopping.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../test/support/fakeClock.ts';
import { onScrollEnd, SCROLL_QUIET_MS } from './scrollEnd.ts';

/** A scrolling element with or without the browser's scrollend event. */
function scroller(hasScrollEnd: boolean) {
  const listeners = new Map<string, Set<() => void>>();
  // For the scrollend variant the key `onscrollend` merely has to exist: onScrollEnd asks with
  // `in`, so null is enough.
  const el = {
    addEventListener: (type: string, listener: () => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener: (type: string, listener: () => void) =>
      void listeners.get(type)?.delete(listener),
    // Fires over a copy of the set, because a `once` listener removes itself while it is being
    // called.
    fire: (type: string) => [...(listeners.get(type) ?? [])].forEach((l) => l()),
    count: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
    ...(hasScrollEnd ? { onscrollend: null } : {}),
  };
  return el;
}

describe('onScrollEnd', () => {
  it('hears the browser scrollend where there is one, and only that', async () => {
    const clock = createFakeClock();
    const el = scroller(true);
    let ends = 0;
    const stop = onScrollEnd(el, clock.timers, () => ends++);
    el.fire('scroll');
    // A count after this long wait would mean that the quiet timer was armed despite scrollend.
    await clock.advance(SCROLL_QUIET_MS * 4);
    expect(ends).toBe(0);
    el.fire('scrollend');
    el.fire('scrollend');
    expect(ends).toBe(2);
    stop();
    el.fire('scrollend');
    expect(ends).toBe(2);
    expect(el.count()).toBe(0);
  });

  it('without scrollend, ends a scroll once its scroll events have been quiet', async () => {
    const clock = createFakeClock();
    const el = scroller(false);
    let ends = 0;
    const stop = onScrollEnd(el, clock.timers, () => ends++);
    // A long scroll: events closer together than the quiet time are one scroll.
    for (let i = 0; i < 10; i++) {
      el.fire('scroll');
      await clock.advance(SCROLL_QUIET_MS - 10);
    }
    expect(ends).toBe(0);
    // The tenth event was followed by 140 ms, so these 10 ms complete its 150.
    await clock.advance(10);
    expect(ends).toBe(1);
    // A second scroll ends again; nothing without one.
    el.fire('scroll');
    await clock.advance(SCROLL_QUIET_MS);
    await clock.advance(SCROLL_QUIET_MS * 4);
    expect(ends).toBe(2);
    el.fire('scroll');
    // Stopping with a timer pending must clear it as well as the listener, hence the check of the
    // clock below.
    stop();
    await clock.advance(SCROLL_QUIET_MS * 2);
    expect(ends).toBe(2);
    expect(el.count()).toBe(0);
    expect(clock.pending()).toBe(0);
  });

  it.each([true, false])(
    'once: heard a single time and then removed (scrollend %s)',
    async (hasScrollEnd) => {
      const clock = createFakeClock();
      const el = scroller(hasScrollEnd);
      let ends = 0;
      onScrollEnd(el, clock.timers, () => ends++, { once: true, started: true });
      // The second round would raise the count to 2 if the listener had survived the first.
      for (let round = 0; round < 2; round++) {
        el.fire('scroll');
        el.fire('scrollend');
        await clock.advance(SCROLL_QUIET_MS);
      }
      expect(ends).toBe(1);
      expect(el.count()).toBe(0);
    },
  );

  it('started: without scrollend, a scroll that never comes still ends', async () => {
    const clock = createFakeClock();
    const el = scroller(false);
    let ends = 0;
    onScrollEnd(el, clock.timers, () => ends++, { once: true, started: true });
    await clock.advance(SCROLL_QUIET_MS);
    expect(ends).toBe(1);
  });
});
