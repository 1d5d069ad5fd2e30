import type { LayoutMeasurement } from '../../../src/platform/index.ts';

/** Measures an element relative to the phone's screen, in points (the frame is drawn at 1:1). */
export function createLayoutMeasurement(screen: () => Element | null): LayoutMeasurement {
  return {
    measure(handle) {
      if (!(handle instanceof Element) || !handle.isConnected)
        return Promise.reject(new Error('measure: not an element on screen'));
      const box = handle.getBoundingClientRect();
      const origin = screen()?.getBoundingClientRect();
      return Promise.resolve({
        x: box.left - (origin?.left ?? 0),
        y: box.top - (origin?.top ?? 0),
        width: box.width,
        height: box.height,
      });
    },
  };
}
