/*
 * Tests the button's model without drawing it, on a fake clock that makes the edge of the guard
 * exact. Log lines are collected because they tell two kinds of ignored tap apart: the guard logs
 * one, a disabled button stays silent.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeClock } from '../../test/support/fakeClock.ts';
import { createKwButtonModel, STILL_CLICKING } from './kwButton.model.ts';

function setup(disabled?: boolean) {
  const fake = createFakeClock();
  const lines: string[] = [];
  const model = createKwButtonModel({
    timers: fake.timers,
    debug: { log: (line) => void lines.push(line) },
    ...(disabled === undefined ? {} : { disabled }),
  });
  return { fake, lines, model };
}

describe('KwButton double-tap guard', () => {
  // At 1499 ms the guard still holds and the second tap is only logged; at 1500 ms its timer has
  // fired and the action runs again.
  it.each([
    [200, 1],
    [1499, 1],
    [1500, 2],
    [1600, 2],
  ])('a second tap %i ms after the first runs the action %i time(s)', async (gap, runs) => {
    const { fake, lines, model } = setup();
    const action = vi.fn();
    model.tap('first', action);
    await fake.advance(gap);
    model.tap('second', action);
    expect(action).toHaveBeenCalledTimes(runs);
    expect(action).toHaveBeenNthCalledWith(1, 'first');
    expect(lines).toEqual(runs === 1 ? [STILL_CLICKING] : []);
  });

  it('does not wait for work the action started', async () => {
    const { fake, model } = setup();
    let calls = 0;
    // This promise never settles, so a guard that awaited it would block the second tap for good.
    const never = () => {
      calls++;
      return new Promise(() => undefined);
    };
    model.tap(null, never);
    await fake.advance(1500);
    model.tap(null, never);
    expect(calls).toBe(2);
  });

  it('guards a button without an action, and one whose action threw', async () => {
    const { fake, lines, model } = setup();
    // The guard closes even with no action to run, hence one log line for two taps.
    model.tap(null);
    model.tap(null);
    expect(lines).toEqual([STILL_CLICKING]);
    await fake.advance(1500);
    // The error reaches the caller, yet the timer has been started on the way out, so the button
    // opens again after 1500 ms.
    expect(() =>
      model.tap(null, () => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    await fake.advance(1500);
    const action = vi.fn();
    model.tap(null, action);
    expect(action).toHaveBeenCalledOnce();
  });

  it('starts disabled when told, ignores taps silently until enabled', () => {
    const { lines, model } = setup(true);
    const action = vi.fn();
    const seen = vi.fn();
    model.subscribe(seen);
    expect(model.getSnapshot().enabled).toBe(false);
    model.tap(null, action);
    expect(action).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
    model.enable(true);
    expect(model.getSnapshot().enabled).toBe(true);
    // Only the change made by `enable` notifies; the ignored tap before it did not.
    expect(seen).toHaveBeenCalledOnce();
    model.tap(null, action);
    expect(action).toHaveBeenCalledOnce();
    model.enable(false);
    expect(model.getSnapshot().enabled).toBe(false);
  });

  it('releases its timer when disposed', () => {
    const { fake, model } = setup();
    model.tap(null);
    expect(fake.pending()).toBe(1);
    model.dispose();
    expect(fake.pending()).toBe(0);
  });
});
