/*
 * Moves a number from one value to another frame by frame, and settles one promise when it arrives
 * or is stopped.
 */
import type { AnimationDriver } from '../../../src/platform/index.ts';

type Frames = {
  now(): number;
  request(callback: () => void): number;
  cancel(handle: number): void;
};

/** Linear timing on animation frames; a stopped animation reports finished false. */
export function createAnimationDriver(frames: Frames): AnimationDriver {
  return {
    timing({ from, to, duration, onUpdate }) {
      let done: (result: { finished: boolean }) => void = () => undefined;
      const promise = new Promise<{ finished: boolean }>((resolve) => (done = resolve));
      let settled = false;
      let handle = 0;
      const start = frames.now();
      const finish = (finished: boolean) => {
        if (settled) return;
        settled = true;
        frames.cancel(handle);
        done({ finished });
      };
      const step = () => {
        if (settled) return;
        // A duration of zero or less counts as complete, which avoids dividing by zero. From 10 to
        // 20 over 200 ms, 50 ms in gives t = 0.25 and the value 12.5.
        const t = duration > 0 ? Math.min(1, (frames.now() - start) / duration) : 1;
        onUpdate(from + (to - from) * t);
        if (t >= 1) finish(true);
        else handle = frames.request(step);
      };
      onUpdate(from);
      handle = frames.request(step);
      return { promise, stop: () => finish(false) };
    },
  };
}
