import type { AnimationDriver, Timers } from '../../platform/index.ts';

export type TimedRun = { from: number; to: number; duration: number; stopped: boolean };

/**
 * A linear driver that jumps to its end value when its duration has passed on the given
 * timers: with a fake clock, a test sees exactly when each animation ends.
 */
export function createTimedAnimation(timers: Timers): AnimationDriver & { runs: TimedRun[] } {
  const runs: TimedRun[] = [];
  return {
    runs,
    timing({ from, to, duration, onUpdate }) {
      const run: TimedRun = { from, to, duration, stopped: false };
      runs.push(run);
      let resolve: (result: { finished: boolean }) => void = () => undefined;
      const promise = new Promise<{ finished: boolean }>((r) => (resolve = r));
      let settled = false;
      onUpdate(from);
      const handle = timers.setTimeout(() => {
        if (settled) return;
        settled = true;
        onUpdate(to);
        resolve({ finished: true });
      }, duration);
      return {
        promise,
        stop() {
          if (settled) return;
          settled = true;
          run.stopped = true;
          timers.clearTimeout(handle);
          resolve({ finished: false });
        },
      };
    },
  };
}
