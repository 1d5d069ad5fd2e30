import type { Clock, TimerHandle, Timers } from '../../src/platform/index.ts';

type Timer = { id: number; at: number; callback: () => void; every?: number };

/** Lets pending promise chains (and completions queued on the event loop) run. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** A controllable clock: time moves only when a test advances it. */
export function createFakeClock(start = Date.UTC(2026, 11, 23, 1, 0, 0, 250)) {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, Timer>();

  const idOf = (handle: TimerHandle | undefined) => (typeof handle === 'number' ? handle : -1);

  const clock: Clock = { now: () => now };
  const fakeTimers: Timers = {
    setTimeout(callback, ms) {
      const id = nextId++;
      timers.set(id, { id, at: now + Math.max(0, ms), callback });
      return id;
    },
    clearTimeout: (handle) => void timers.delete(idOf(handle)),
    setInterval(callback, ms) {
      const id = nextId++;
      const every = Math.max(1, ms);
      timers.set(id, { id, at: now + every, callback, every });
      return id;
    },
    clearInterval: (handle) => void timers.delete(idOf(handle)),
  };

  function nextDue(until: number): Timer | undefined {
    let best: Timer | undefined;
    for (const t of timers.values()) {
      if (t.at <= until && (!best || t.at < best.at || (t.at === best.at && t.id < best.id)))
        best = t;
    }
    return best;
  }

  return {
    clock,
    timers: fakeTimers,
    now: () => now,
    /** Pending timers, for checks that a screen released its own. */
    pending: () => timers.size,
    /** Moves time forward, firing due timers in order and letting promise chains run between them. */
    async advance(ms: number): Promise<void> {
      const until = now + ms;
      for (let t = nextDue(until); t; t = nextDue(until)) {
        now = t.at;
        if (t.every) t.at += t.every;
        else timers.delete(t.id);
        t.callback();
        await flush();
      }
      now = until;
      await flush();
    },
    /** Moves the wall clock without firing anything (time spent asleep, for instance). */
    jump(ms: number): void {
      now += ms;
    },
  };
}

export type FakeClock = ReturnType<typeof createFakeClock>;
