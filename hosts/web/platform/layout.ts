import type { LayoutMeasurement } from '../../../src/platform/index.ts';

/**
 * Measures an element relative to the phone's screen, in points: where the frame is drawn
 * scaled to fit the window, the drawn sizes are taken back to the screen's own.
 */
export function createLayoutMeasurement(screen: () => Element | null): LayoutMeasurement {
  return {
    measure(handle) {
      if (!(handle instanceof Element) || !handle.isConnected)
        return Promise.reject(new Error('measure: not an element on screen'));
      const box = handle.getBoundingClientRect();
      const own = screen();
      const origin = own?.getBoundingClientRect();
      const width = own instanceof HTMLElement ? own.offsetWidth : 0;
      const scale = origin && width > 0 && origin.width > 0 ? origin.width / width : 1;
      return Promise.resolve({
        x: (box.left - (origin?.left ?? 0)) / scale,
        y: (box.top - (origin?.top ?? 0)) / scale,
        width: box.width / scale,
        height: box.height / scale,
      });
    },
  };
}
