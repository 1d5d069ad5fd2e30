/*
 * Checks the rules of `createModelState` that its users build on: a snapshot that keeps its
 * identity between changes, one notification per change, release in order at the close, and a
 * first display that runs once. Plain arrays and mocks record the calls, so the expected lists
 * check their order as well as their number.
 */
import { describe, expect, it, vi } from 'vitest';
import { createModelState } from './modelState.ts';

type S = { a: number; b: string };

describe('createModelState', () => {
  it('keeps the same snapshot until a change, and tells each listener once per change', () => {
    const state = createModelState<S>({ a: 1, b: 'x' });
    const first = state.getSnapshot();
    expect(state.getSnapshot()).toBe(first);
    // Returning the snapshot makes the mock keep what the listener could read at the moment it was
    // told.
    const listener = vi.fn(() => state.getSnapshot());
    state.subscribe(listener);

    state.update({ a: 2 });
    expect(listener).toHaveBeenCalledTimes(1);
    // The listener already reads the new snapshot.
    expect(listener.mock.results[0]!.value).toEqual({ a: 2, b: 'x' });
    const second = state.getSnapshot();
    expect(second).not.toBe(first);
    expect(state.getSnapshot()).toBe(second);

    // `set` stores the very object it is given, hence the identity check below, while `update`
    // spreads the patch into a new one.
    const next = { a: 3, b: 'y' };
    state.set(next);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(state.getSnapshot()).toBe(next);
  });

  it('stops telling a listener once it unsubscribes, even from inside a notification', () => {
    const state = createModelState<S>({ a: 0, b: '' });
    const calls: string[] = [];
    let stopSecond = (): void => undefined;
    const stopFirst = state.subscribe(() => {
      calls.push('first');
      stopSecond();
    });
    stopSecond = state.subscribe(() => calls.push('second'));

    state.update({ a: 1 });
    // The round that started still reaches everyone who was subscribed.
    expect(calls).toEqual(['first', 'second']);
    state.update({ a: 2 });
    expect(calls).toEqual(['first', 'second', 'first']);
    stopFirst();
    state.update({ a: 3 });
    expect(calls).toHaveLength(3);
  });

  it('close releases what it owns once, in order, then stops notifications', () => {
    const state = createModelState<S>({ a: 0, b: '' });
    const order: string[] = [];
    const listener = vi.fn();
    state.subscribe(listener);
    state.own(
      // Releasing may still change the snapshot; the listeners hear it before they are dropped.
      {
        remove() {
          order.push('one');
          state.update({ a: 9 });
        },
      },
      { remove: () => order.push('two') },
    );
    state.own({ remove: () => order.push('three') });
    expect(state.closed()).toBe(false);

    state.close();
    state.close();
    expect(order).toEqual(['one', 'two', 'three']);
    // The one call comes from the update inside the first release; the second close adds nothing.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(state.closed()).toBe(true);

    // After the close the snapshot can still change, but there is no listener left to tell.
    state.update({ a: 10 });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(state.getSnapshot().a).toBe(10);

    // A subscription handed over after the close is removed at once, since no later close would
    // release it.
    const late = vi.fn();
    state.own({ remove: late });
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe('model state: the first display', () => {
  it('runs once, reloads on sign-in and sign-out only, and lets everything go at the close', () => {
    // A small event bus: `remove` takes the listener out of its set, so a broadcast after the
    // close shows whether it was really released.
    const bus = new Map<string, Set<(v: unknown) => void>>();
    const events = {
      emit: (name: string, value: unknown) => bus.get(name)?.forEach((l) => l(value)),
      addListener(name: string, listener: (v: unknown) => void) {
        const set = bus.get(name) ?? new Set();
        bus.set(name, set.add(listener));
        return { remove: () => void set.delete(listener) };
      },
    };
    const state = createModelState({ n: 0 });
    const log: string[] = [];
    const display = {
      onSession: { events, reload: () => log.push('reload') },
      start: () => {
        log.push('start');
        return [{ remove: () => log.push('released') }];
      },
    };
    state.firstDisplay(display);
    state.firstDisplay(display);
    // Three broadcasts give two reloads, because "other" is neither of the two values that count.
    events.emit('loginEvent', 'login');
    events.emit('loginEvent', 'other');
    events.emit('loginEvent', 'loginout');
    expect(log).toEqual(['start', 'reload', 'reload']);
    state.close();
    // Neither call may add to the log: the broadcast finds no listener, and the display does not
    // start a second time.
    events.emit('loginEvent', 'login');
    state.firstDisplay(display);
    expect(log).toEqual(['start', 'reload', 'reload', 'released']);
  });
});
