import type { Subscription } from './events.ts';

export type Size = { width: number; height: number };

export type Insets = { top: number; right: number; bottom: number; left: number };

/** Screen and window metrics of the device, in layout points. */
export type ScreenMetrics = {
  screen: Size;
  window: Size;
  /** Physical pixels per point. */
  pixelRatio: number;
  safeArea: Insets;
};

/** Measures a laid-out box, identified by the host's handle for it. */
export type LayoutMeasurement = {
  measure(handle: unknown): Promise<Size & { x: number; y: number }>;
  /**
   * Reports the box's size once laid out and again whenever it changes (a sheet whose
   * content grows). Hosts without it are measured after each redraw instead.
   */
  observe?(handle: unknown, listener: (size: Size) => void): Subscription;
};
