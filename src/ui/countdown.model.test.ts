/*
 * Checks the countdown against a fake clock and a simulated app state, with no view involved. The
 * cases move time or switch the app state, then compare the shown number and the count of pending
 * timers, which must be zero once nothing is left to tick.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../test/support/memoryHost.ts';
import { useCountdown } from './countdown.model.ts';

function setup(length = 3) {
  const host = createMemoryHost();
  const countdown = useCountdown(host.platform, length);
  const counts: number[] = [];
  // Records published changes only, so the initial 0 is not in the list.
  countdown.subscribe(() => counts.push(countdown.getSnapshot().count));
  return { host, countdown, counts };
}

describe('countdown', () => {
  it('counts down once a second and stops itself at 0', async () => {
    const { host, countdown, counts } = setup();
    countdown.start();
    expect(countdown.getSnapshot().count).toBe(3);
    await host.fake.advance(3000);
    // `start` publishes 3 at once, then the ticks at 1000, 2000 and 3000 ms give 2, 1 and 0.
    expect(counts).toEqual([3, 2, 1, 0]);
    expect(host.fake.pending()).toBe(0);
  });

  it('defaults to 30 seconds', () => {
    const { host } = setup();
    const countdown = useCountdown(host.platform);
    countdown.start();
    expect(countdown.getSnapshot().count).toBe(30);
  });

  // At 1500 ms, 1.5 s are left and 1.5 + 0.5 gives 2; at 1501 ms, 1.499 + 0.5 is cut to 1.
  it.each([
    [1499, 2],
    [1500, 2],
    [1501, 1],
    [2600, 0],
  ])('rounds the time left half up: %i ms in shows %i', (elapsed, shown) => {
    const { host, countdown } = setup();
    countdown.start();
    host.fake.jump(elapsed);
    host.setAppState('active');
    expect(countdown.getSnapshot().count).toBe(shown);
  });

  it('counts the time spent in the background', async () => {
    const { host, countdown } = setup(60);
    countdown.start();
    await host.fake.advance(1000);
    host.setAppState('background');
    host.fake.jump(40_000);
    host.setAppState('active');
    // 60 s less 1 s in front and 40 s behind leaves 19.
    expect(countdown.getSnapshot().count).toBe(19);
  });

  it('starts ticking only once the app is active', async () => {
    const { host, countdown } = setup();
    host.setAppState('background');
    countdown.start();
    // `start` has set the end time, but no interval runs and nothing is published yet.
    expect(countdown.getSnapshot().count).toBe(0);
    expect(host.fake.pending()).toBe(0);
    host.setAppState('active');
    expect(countdown.getSnapshot().count).toBe(3);
  });

  it('freezes on clear and resumes from the clock when the app is active again', async () => {
    const { host, countdown } = setup();
    countdown.start();
    await host.fake.advance(1000);
    countdown.clear();
    await host.fake.advance(5000);
    expect(countdown.getSnapshot().count).toBe(2);
    host.setAppState('background');
    host.setAppState('active');
    // `clear` kept the end time. By now 6 s of the 3 have passed, so resuming goes straight to 0
    // and drops the new interval.
    expect(countdown.getSnapshot().count).toBe(0);
    expect(host.fake.pending()).toBe(0);
  });

  it('restarts on start and releases its timer when the owner closes', async () => {
    const { host, countdown } = setup();
    countdown.start();
    await host.fake.advance(2000);
    countdown.start();
    expect(countdown.getSnapshot().count).toBe(3);
    // The restart must cancel the first interval, or two would be pending.
    expect(host.fake.pending()).toBe(1);
    countdown.dispose();
    expect(host.fake.pending()).toBe(0);
    host.setAppState('active');
    expect(host.fake.pending()).toBe(0);
  });
});
